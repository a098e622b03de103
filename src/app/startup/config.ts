import { resolveApiUrl, resolveTimeouts, type ApiConfig } from '../../api/config';

export type AppConfig = { ok: true; api: ApiConfig } | { ok: false; error: string };

/**
 * The server base URL and the request time-outs come from the build (each setting is named in
 * full: only those are inlined); on the web an empty URL setting means this page's origin.
 */
export function loadAppConfig(): AppConfig {
  const origin =
    typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
  const resolved = resolveApiUrl(process.env.EXPO_PUBLIC_API_URL, origin);
  if (!resolved.ok) return { ok: false, error: resolved.error };
  const timeouts = resolveTimeouts({
    timeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
    uploadTimeoutMs: process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS,
  });
  if (!timeouts.ok) return { ok: false, error: timeouts.error };
  return { ok: true, api: { url: resolved.url, ...timeouts.timeouts } };
}
