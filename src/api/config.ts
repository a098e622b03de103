/** The server protocol's settings: the base URL (no trailing "/") and how long a request may take. */
export type ApiConfig = { url: string; timeoutMs: number; uploadTimeoutMs: number };

export type RequestTimeouts = Pick<ApiConfig, 'timeoutMs' | 'uploadTimeoutMs'>;

export const DEFAULT_TIMEOUT_MS = 30_000;
/** Answers carry several photos as Base64; a slow mobile link needs longer. */
export const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000;

// Below a second a busy server looks dead; past ten minutes nobody is still waiting.
const MIN_TIMEOUT_MS = 1_000;
const MAX_TIMEOUT_MS = 600_000;

const TIMEOUT_DEFAULTS: RequestTimeouts = {
  timeoutMs: DEFAULT_TIMEOUT_MS,
  uploadTimeoutMs: DEFAULT_UPLOAD_TIMEOUT_MS,
};

/** The build setting behind each time-out. */
export const TIMEOUT_SETTINGS: Record<keyof RequestTimeouts, string> = {
  timeoutMs: 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
  uploadTimeoutMs: 'EXPO_PUBLIC_UPLOAD_TIMEOUT_MS',
};

export type ResolvedTimeouts =
  { ok: true; timeouts: RequestTimeouts } | { ok: false; error: string };

/**
 * The request time-outs from the build settings' texts, in milliseconds; an empty or missing
 * setting keeps the default. Anything else but a whole number in range stops the app at start,
 * as a bad server address does.
 */
export function resolveTimeouts(
  settings: Partial<Record<keyof RequestTimeouts, string>>,
): ResolvedTimeouts {
  const timeouts = { ...TIMEOUT_DEFAULTS };
  for (const field of ['timeoutMs', 'uploadTimeoutMs'] as const) {
    const text = (settings[field] ?? '').trim();
    if (text === '') continue;
    const value = /^\d+$/.test(text) ? Number(text) : NaN;
    if (!(value >= MIN_TIMEOUT_MS && value <= MAX_TIMEOUT_MS)) {
      return {
        ok: false,
        error: `${TIMEOUT_SETTINGS[field]} must be a whole number of milliseconds from ${MIN_TIMEOUT_MS} to ${MAX_TIMEOUT_MS}, not "${text}".`,
      };
    }
    timeouts[field] = value;
  }
  return { ok: true, timeouts };
}

export type ResolvedApiUrl = { ok: true; url: string } | { ok: false; error: string };

const SETTING = 'EXPO_PUBLIC_API_URL';

function isLoopbackHost(hostname: string): boolean {
  // URL normalises IPv4 shorthands (127.1) and keeps IPv6 hosts in brackets.
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The server base URL from the build setting; an empty setting means the page's own origin
 * (the web build served by the server itself). Tokens and passwords travel to this address,
 * so plain http is allowed only to this machine.
 */
export function resolveApiUrl(
  setting: string | undefined,
  pageOrigin: string | undefined,
): ResolvedApiUrl {
  const given = (setting ?? '').trim();
  // The value itself is not repeated: it may hold credentials.
  const source = given !== '' ? `set in ${SETTING}` : `taken from the page's origin`;
  const text = given !== '' ? given : (pageOrigin ?? '').trim();
  if (text === '' || text === 'null') {
    return {
      ok: false,
      error: `${SETTING} is not set and there is no page origin to use instead.`,
    };
  }

  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { ok: false, error: `The server address ${source} is not a valid URL.` };
  }

  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    return { ok: false, error: `The server address ${source} must use https.` };
  }
  if (parsed.protocol === 'http:' && !isLoopbackHost(parsed.hostname)) {
    return {
      ok: false,
      error: `The server address ${source} must use https (http is allowed only for localhost).`,
    };
  }
  if (parsed.username !== '' || parsed.password !== '') {
    return { ok: false, error: `The server address ${source} must not contain credentials.` };
  }
  // A bare "?" or "#" leaves search and hash empty, so look at the text as well.
  if (parsed.pathname !== '/' || /[?#]/.test(text)) {
    return {
      ok: false,
      error: `The server address ${source} must be a scheme and a host only, without a path, query or fragment.`,
    };
  }
  return { ok: true, url: parsed.origin };
}
