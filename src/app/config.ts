import { resolveApiUrl, type ApiConfig } from '../api/config';

export type AppConfig = { ok: true; api: ApiConfig } | { ok: false; error: string };

/** The server base URL comes from the build; on the web an empty setting means this page's origin. */
export function loadAppConfig(): AppConfig {
  const setting = process.env.EXPO_PUBLIC_API_URL;
  const origin =
    typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
  const resolved = resolveApiUrl(setting, origin);
  if (!resolved.ok) return { ok: false, error: resolved.error };
  return { ok: true, api: { url: resolved.url, timeoutMs: 30_000, uploadTimeoutMs: 120_000 } };
}
