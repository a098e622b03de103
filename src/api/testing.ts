// A recording fetch for the api's own tests.

import type { FetchLike } from './client';

type Init = Parameters<FetchLike>[1];
type FakeResponse = Awaited<ReturnType<FetchLike>> & { json(): Promise<unknown> };
export type SentRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: unknown;
};

export function replyText(text: string, status = 200): FakeResponse {
  return { status, text: async () => text, json: async () => JSON.parse(text) };
}

export function replyJson(body: unknown, status = 200): FakeResponse {
  return replyText(JSON.stringify(body), status);
}

/** A reply whose body must not be read: reading it fails the test. */
export function replyUnreadable(status: number): FakeResponse {
  const read = () => {
    throw new Error('the body was read');
  };
  return { status, text: read, json: read };
}

/** Answers each request with `respond`, and keeps what was sent (the body parsed back). */
export function recordingFetch(
  respond: (url: string, init: Init) => Promise<FakeResponse> | FakeResponse,
) {
  const sent: SentRequest[] = [];
  const fetch: FetchLike = async (url, init) => {
    sent.push({
      url,
      method: init.method,
      headers: init.headers,
      body: init.body === undefined ? undefined : JSON.parse(init.body),
    });
    return respond(url, init);
  };
  return { fetch, sent };
}

export const TEST_CONFIG = {
  url: 'https://school.example',
  timeoutMs: 1000,
  uploadTimeoutMs: 1000,
};
