import type { ApiConfig } from './config';
import { createApi, type Api } from './index';

const unusedConfig: ApiConfig = { url: 'http://127.0.0.1', timeoutMs: 1, uploadTimeoutMs: 1 };

// The endpoint names, taken from the real api so the fake never falls behind it.
const endpointNames = Object.keys(
  createApi(unusedConfig, () => Promise.reject(new Error('unused'))),
) as (keyof Api)[];

/** An api for component tests: the given endpoints, and a no-reply failure from every other one. */
export function createFakeApi(overrides: Partial<Api> = {}): Api {
  const api: Record<string, unknown> = {};
  for (const name of endpointNames) {
    api[name] = overrides[name] ?? (() => Promise.resolve({ ok: false, kind: 'no-reply' }));
  }
  return api as Api;
}
