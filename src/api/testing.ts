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

/**
 * A reply whose body comes in these pieces, as a browser's fetch gives it: `read` counts the
 * reads, and `failAt` makes that read fail as a connection lost midway does.
 */
export function replyStream(
  pieces: Uint8Array[],
  { status = 200, failAt }: { status?: number; failAt?: number } = {},
) {
  let reads = 0;
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        reads += 1;
        if (reads - 1 === failAt) controller.error(new TypeError('network error'));
        else if (reads > pieces.length) controller.close();
        else controller.enqueue(pieces[reads - 1]);
      },
    },
    // Pulled only when read, so that `reads` says how far the reader went.
    { highWaterMark: 0 },
  );
  const whole = () => {
    throw new Error('a streamed body was read whole');
  };
  const response: FakeResponse = { status, body, text: whole, json: whole };
  return { response, reads: () => reads };
}

/** The UTF-8 bytes of `text` cut at these byte offsets. */
export function bytesCutAt(text: string, cuts: number[]): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  const ends = [...cuts, bytes.length];
  return ends.map((end, i) => bytes.subarray(i === 0 ? 0 : ends[i - 1], end));
}
