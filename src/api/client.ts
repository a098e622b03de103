import type { ApiConfig } from './config';
import type { ServerId } from './records';

export type ApiFailure = {
  ok: false;
  /**
   * refused: the server answered and the endpoint's success test failed;
   * no-reply: network error, time-out or abort; bad-body: not JSON, or not of the expected form;
   * signed-out: the server no longer knows the session and it could not be renewed.
   */
  kind: 'refused' | 'no-reply' | 'bad-body' | 'signed-out';
  status?: number;
  code?: number;
  /** The server's own message, for the debug log only: never shown to the user. */
  message?: string;
};

export type ApiResult<T> = { ok: true; value: T } | ApiFailure;

/** The part of fetch that the client uses, so tests can hand in a small fake. */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<{
  status: number;
  text(): Promise<string>;
  /** The body as it arrives; React Native's fetch has none. */
  body?: { getReader(): ReadableStreamDefaultReader<Uint8Array> } | null;
}>;

export type ApiRequest = {
  method: 'GET' | 'POST' | 'PUT';
  /** Begins with "/api/v1/"; a path parameter goes in `param`, never in here. */
  path: string;
  /** Appended after the path's final "/", encoded so that it stays one segment. */
  param?: ServerId;
  token?: string;
  body?: Record<string, unknown>;
  /** Any other status counts as a refusal, and the body is not read. */
  requireStatus200?: boolean;
  /** Uses the longer upload time-out. */
  upload?: boolean;
  /**
   * Given the first HEAD_BYTES of a longer body while the rest is on its way, which is read
   * once it settles. Only where the body can be read as it arrives (not on React Native).
   */
  head?: (text: string) => Promise<void> | void;
};

/** The HTTP status and the parsed JSON body of a reply. */
export type ApiReply = { status: number; body: unknown };

export type ApiClient = { request(req: ApiRequest): Promise<ApiResult<ApiReply>> };

export function failure(
  kind: ApiFailure['kind'],
  details: Omit<ApiFailure, 'ok' | 'kind'> = {},
): ApiFailure {
  return { ok: false, kind, ...details };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The encoded segment, or undefined for one that would address another resource: "." and ".."
 * are dot segments even when percent-encoded, and an empty one names the collection itself.
 */
function pathSegment(param: ServerId): string | undefined {
  const text = String(param);
  if (text === '' || text === '.' || text === '..') return undefined;
  return encodeURIComponent(text);
}

class TimedOut extends Error {}

/** Enough of a body for the first screenful of a list's records. */
export const HEAD_BYTES = 32 * 1024;

type Response = Awaited<ReturnType<FetchLike>>;

function joined(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const all = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}

/** The body's text; with `head`, read as it arrives so that its beginning can be used early. */
async function bodyText(response: Response, head: ApiRequest['head']): Promise<string> {
  const stream = head ? response.body : undefined;
  if (!head || !stream || typeof TextDecoder === 'undefined') return response.text();
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let headGiven = false;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
    if (!headGiven && size >= HEAD_BYTES) {
      headGiven = true;
      // Only the beginning is decoded for it; a character cut at its end is in a record that
      // is not whole there, and so is not read.
      const text = new TextDecoder().decode(joined(chunks, size).subarray(0, HEAD_BYTES));
      try {
        await head(text);
      } catch {
        // A foretaste only: the whole body decides.
      }
    }
  }
  return new TextDecoder().decode(joined(chunks, size));
}

export function createApiClient(
  config: ApiConfig,
  // Called through a wrapper: a detached window.fetch kept on an object throws "Illegal invocation".
  fetchImpl: FetchLike = (url, init) => globalThis.fetch(url, init),
): ApiClient {
  async function request(req: ApiRequest): Promise<ApiResult<ApiReply>> {
    let url = config.url + req.path;
    if (req.param !== undefined) {
      const segment = pathSegment(req.param);
      // Nothing is sent; callers treat it like the server turning the value down.
      if (segment === undefined) return failure('refused', { message: 'unusable path parameter' });
      url += segment;
    }

    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (req.token) headers.Authorization = `Bearer ${req.token}`;

    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Also settles when a fetch ignores the abort signal.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => {
          controller.abort();
          reject(new TimedOut());
        },
        req.upload ? config.uploadTimeoutMs : config.timeoutMs,
      );
    });

    const exchange = async (): Promise<ApiResult<ApiReply>> => {
      let response: Awaited<ReturnType<FetchLike>>;
      let text: string;
      try {
        response = await fetchImpl(url, {
          method: req.method,
          headers,
          body: req.body === undefined ? undefined : JSON.stringify(req.body),
          signal: controller.signal,
        });
        if (req.requireStatus200 && response.status !== 200) {
          return failure('refused', { status: response.status });
        }
        text = await bodyText(response, req.head);
      } catch {
        return failure('no-reply');
      }
      try {
        return { ok: true, value: { status: response.status, body: JSON.parse(text) } };
      } catch {
        return failure('bad-body', { status: response.status });
      }
    };

    try {
      return await Promise.race([exchange(), timeout]);
    } catch {
      return failure('no-reply');
    } finally {
      clearTimeout(timer);
    }
  }

  return { request };
}

/**
 * The usual envelope test: a JSON object whose `status` is "success". A refusal carries the
 * server's `code` and its message (French unless the endpoint says otherwise).
 */
export function readEnvelope(
  reply: ApiReply,
  messageField: 'message_fr' | 'message_en' = 'message_fr',
): ApiResult<Record<string, unknown>> {
  return checkEnvelope(reply.body, reply.status, messageField);
}

export function checkEnvelope(
  body: unknown,
  status: number | undefined,
  messageField: 'message_fr' | 'message_en' = 'message_fr',
): ApiResult<Record<string, unknown>> {
  if (!isRecord(body)) return failure('bad-body', { status });
  if (body.status === 'success') return { ok: true, value: body };
  const details: Omit<ApiFailure, 'ok' | 'kind'> = { status };
  if (typeof body.code === 'number') details.code = body.code;
  const message = body[messageField];
  if (typeof message === 'string') details.message = message;
  return failure('refused', details);
}
