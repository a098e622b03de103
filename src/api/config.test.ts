import {
  DEFAULT_TIMEOUT_MS,
  DEFAULT_UPLOAD_TIMEOUT_MS,
  resolveApiUrl,
  resolveTimeouts,
} from './config';

describe('resolveApiUrl', () => {
  it.each([
    ['https://school.example', 'https://school.example'],
    ['https://school.example/', 'https://school.example'],
    ['  https://School.Example:8443  ', 'https://school.example:8443'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['http://127.4.5.6', 'http://127.4.5.6'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %j as %j', (setting, url) => {
    expect(resolveApiUrl(setting, 'https://ignored.example')).toEqual({ ok: true, url });
  });

  it.each([
    ['http on a public host', 'http://school.example'],
    ['http on a host that only starts like loopback', 'http://127.0.0.1.evil.example'],
    ['http on a localhost lookalike', 'http://localhost.evil.example'],
    ['another scheme', 'ftp://school.example'],
    ['a javascript URL', 'javascript:alert(1)'],
    ['text that is no URL', 'school.example'],
    ['credentials', 'https://user:secret@school.example'],
    ['a user name alone', 'https://user@school.example'],
    ['a path', 'https://school.example/api'],
    ['a query', 'https://school.example/?x=1'],
    ['an empty query', 'https://school.example?'],
    ['a fragment', 'https://school.example#top'],
  ])('refuses %s', (_, setting) => {
    const resolved = resolveApiUrl(setting, 'https://page.example');
    expect(resolved.ok).toBe(false);
    if (!resolved.ok) expect(resolved.error).toMatch(/server address|EXPO_PUBLIC_API_URL/);
  });

  it('uses the page origin when the setting is empty, under the same rules', () => {
    expect(resolveApiUrl('', 'https://page.example')).toEqual({
      ok: true,
      url: 'https://page.example',
    });
    expect(resolveApiUrl(undefined, 'http://localhost:8080')).toEqual({
      ok: true,
      url: 'http://localhost:8080',
    });
    expect(resolveApiUrl(undefined, 'http://page.example').ok).toBe(false);
  });

  it.each([undefined, '', 'null'])(
    'refuses an empty setting without a page origin (%j)',
    (origin) => {
      const resolved = resolveApiUrl(' ', origin);
      expect(resolved).toEqual({
        ok: false,
        error: expect.stringContaining('EXPO_PUBLIC_API_URL'),
      });
    },
  );

  it('never repeats credentials in the message', () => {
    const resolved = resolveApiUrl('https://user:secret@school.example', undefined);
    expect(resolved.ok).toBe(false);
    if (!resolved.ok) expect(resolved.error).not.toContain('secret');
  });
});

describe('resolveTimeouts', () => {
  it.each([
    [{}, DEFAULT_TIMEOUT_MS, DEFAULT_UPLOAD_TIMEOUT_MS],
    [{ timeoutMs: ' ', uploadTimeoutMs: '' }, DEFAULT_TIMEOUT_MS, DEFAULT_UPLOAD_TIMEOUT_MS],
    [{ timeoutMs: '8000' }, 8_000, DEFAULT_UPLOAD_TIMEOUT_MS],
    [{ timeoutMs: ' 1000 ', uploadTimeoutMs: '600000' }, 1_000, 600_000],
  ])('reads %j', (settings, timeoutMs, uploadTimeoutMs) => {
    expect(resolveTimeouts(settings)).toEqual({
      ok: true,
      timeouts: { timeoutMs, uploadTimeoutMs },
    });
  });

  it.each([
    [{ timeoutMs: '30s' }, 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS'],
    [{ timeoutMs: '1e4' }, 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS'],
    [{ timeoutMs: '2500.5' }, 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS'],
    [{ timeoutMs: '-5000' }, 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS'],
    [{ timeoutMs: '999' }, 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS'],
    [{ uploadTimeoutMs: '0' }, 'EXPO_PUBLIC_UPLOAD_TIMEOUT_MS'],
    [{ uploadTimeoutMs: '600001' }, 'EXPO_PUBLIC_UPLOAD_TIMEOUT_MS'],
  ])('refuses %j, naming %s', (settings, name) => {
    expect(resolveTimeouts(settings)).toEqual({ ok: false, error: expect.stringContaining(name) });
  });
});
