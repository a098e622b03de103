import { createApiClient, HEAD_BYTES, type FetchLike } from './client';
import {
  bytesCutAt,
  recordingFetch,
  replyJson,
  replyStream,
  replyText,
  TEST_CONFIG,
} from './testing';

describe('request conventions', () => {
  it('sends both JSON headers with and without a body, and the bearer only with a token', async () => {
    const { fetch, sent } = recordingFetch(() => replyJson({ status: 'success' }));
    const { request } = createApiClient(TEST_CONFIG, fetch);

    await request({ method: 'GET', path: '/api/v1/auth/check-token', token: 'tok-1' });
    await request({ method: 'POST', path: '/api/v1/auth/login', body: { username: 'u' } });
    await request({ method: 'PUT', path: '/api/v1/eleve', token: '', body: {} });

    for (const { headers } of sent) {
      expect(headers).toMatchObject({
        Accept: 'application/json',
        'Content-Type': 'application/json',
      });
    }
    expect(sent[0].headers.Authorization).toBe('Bearer tok-1');
    expect(sent[1].headers).not.toHaveProperty('Authorization');
    expect(sent[2].headers).not.toHaveProperty('Authorization');
  });

  it('joins the base URL and path, sends the body as JSON and returns the parsed reply', async () => {
    const { fetch, sent } = recordingFetch(() => replyJson({ status: 'error' }, 401));
    const { request } = createApiClient(TEST_CONFIG, fetch);

    const result = await request({
      method: 'POST',
      path: '/api/v1/auth/login',
      body: { username: '0550', password: 'p"w' },
    });

    expect(sent).toEqual([
      {
        url: 'https://school.example/api/v1/auth/login',
        method: 'POST',
        headers: expect.any(Object),
        body: { username: '0550', password: 'p"w' },
      },
    ]);
    expect(result).toEqual({ ok: true, value: { status: 401, body: { status: 'error' } } });
  });

  it.each([
    ['12/../x', '/api/v1/auth/p-code/12%2F..%2Fx'],
    ['a?b#c', '/api/v1/auth/p-code/a%3Fb%23c'],
    [42, '/api/v1/auth/p-code/42'],
  ])('keeps the path parameter %j in one segment', async (param, path) => {
    const { fetch, sent } = recordingFetch(() => replyJson({}));
    await createApiClient(TEST_CONFIG, fetch).request({
      method: 'GET',
      path: '/api/v1/auth/p-code/',
      param,
    });
    expect(sent[0].url).toBe(TEST_CONFIG.url + path);
    expect(new URL(sent[0].url).pathname).toBe(path);
  });

  it.each(['', '.', '..'])(
    'sends nothing for the parameter %j, which would name another resource',
    async (param) => {
      const { fetch, sent } = recordingFetch(() => replyJson({}));
      const result = await createApiClient(TEST_CONFIG, fetch).request({
        method: 'GET',
        path: '/api/v1/eleve/',
        param,
      });
      expect(sent).toHaveLength(0);
      expect(result).toMatchObject({ ok: false, kind: 'refused' });
    },
  );
});

describe('reply handling', () => {
  it.each([
    ['text that is not JSON', 'bad-body', () => replyText('<html>oops</html>', 502)],
    ['an empty body', 'bad-body', () => replyText('', 200)],
    ['a network error', 'no-reply', () => Promise.reject(new TypeError('Network request failed'))],
    [
      'a body that fails while read',
      'no-reply',
      () => ({ status: 200, text: () => Promise.reject(new Error('reset')), json: jest.fn() }),
    ],
    [
      'a fetch that throws at once',
      'no-reply',
      () => {
        throw new TypeError('bad init');
      },
    ],
  ])('turns %s into a %s failure', async (_, kind, respond) => {
    const { fetch } = recordingFetch(respond as Parameters<typeof recordingFetch>[0]);
    const result = await createApiClient(TEST_CONFIG, fetch).request({
      method: 'GET',
      path: '/api/v1/auth/check-token',
    });
    expect(result).toMatchObject({ ok: false, kind });
  });

  it('with requireStatus200, counts another status as a refusal without reading the body', async () => {
    const text = jest.fn(async () => '{"status":"success"}');
    const fetch: FetchLike = async () => ({ status: 201, text });
    const result = await createApiClient(TEST_CONFIG, fetch).request({
      method: 'GET',
      path: '/api/v1/auth/check-token',
      requireStatus200: true,
    });
    expect(result).toEqual({ ok: false, kind: 'refused', status: 201 });
    expect(text).not.toHaveBeenCalled();
  });
});

describe('time-out', () => {
  // Never answers, but gives up when aborted, as fetch does.
  const hangingFetch = jest.fn<ReturnType<FetchLike>, Parameters<FetchLike>>(
    (_url, init) =>
      new Promise((_, reject) => {
        init.signal.addEventListener('abort', () => reject(new Error('aborted')));
      }),
  );

  it('ends a request that gets no reply in time as no-reply and aborts it', async () => {
    const { request } = createApiClient({ ...TEST_CONFIG, timeoutMs: 5 }, hangingFetch);
    const result = await request({ method: 'GET', path: '/api/v1/auth/check-token' });
    expect(result).toEqual({ ok: false, kind: 'no-reply' });
    expect(hangingFetch.mock.calls[0][1].signal.aborted).toBe(true);
  });

  it('ends even when the fetch ignores the abort signal', async () => {
    const deafFetch: FetchLike = () => new Promise(() => undefined);
    const { request } = createApiClient({ ...TEST_CONFIG, timeoutMs: 5 }, deafFetch);
    await expect(request({ method: 'GET', path: '/api/v1/x/' })).resolves.toEqual({
      ok: false,
      kind: 'no-reply',
    });
  });

  it('gives uploads the longer time-out', async () => {
    jest.useFakeTimers();
    try {
      const { fetch } = recordingFetch(
        () => new Promise((resolve) => setTimeout(() => resolve(replyJson({ ok: 1 })), 50)),
      );
      const { request } = createApiClient(
        { ...TEST_CONFIG, timeoutMs: 10, uploadTimeoutMs: 100 },
        fetch,
      );
      const upload = request({ method: 'POST', path: '/api/v1/up', upload: true, body: {} });
      const plain = request({ method: 'POST', path: '/api/v1/up', body: {} });
      await jest.advanceTimersByTimeAsync(60);
      await expect(upload).resolves.toMatchObject({ ok: true });
      await expect(plain).resolves.toEqual({ ok: false, kind: 'no-reply' });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a long body read as it comes', () => {
  const records = Array.from({ length: 2000 }, (_, i) => ({ id: i, title: `Devoir ${i} é 📐` }));
  const text = JSON.stringify({ status: 'success', result: records });
  const bytes = new TextEncoder().encode(text);
  // One cut inside a four-byte character; the head is reached in the third piece.
  const emoji = bytes.indexOf(0xf0, 5000);
  const cuts = [emoji + 2, HEAD_BYTES - 3000, HEAD_BYTES + 10, HEAD_BYTES * 2];
  const request = (fetch: FetchLike, head?: (t: string) => Promise<void> | void) =>
    createApiClient(TEST_CONFIG, fetch).request({ method: 'GET', path: '/api/v1/x/', head });
  const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('gives its beginning once, reads on only once that is done, and returns it whole', async () => {
    const { response, reads } = replyStream(bytesCutAt(text, cuts));
    let release = () => {};
    const head = jest.fn((_text: string) => new Promise<void>((resolve) => (release = resolve)));
    const reply = request(async () => response, head);

    await tick();
    expect(head).toHaveBeenCalledTimes(1);
    const readsAtHead = reads();
    expect(readsAtHead).toBe(3);
    await tick();
    expect(reads()).toBe(readsAtHead);
    release();
    await expect(reply).resolves.toEqual({
      ok: true,
      value: { status: 200, body: JSON.parse(text) },
    });
    expect(head).toHaveBeenCalledTimes(1);
    // The first HEAD_BYTES, a character cut at their end aside.
    const given = head.mock.calls[0][0].replace(/\uFFFD$/, '');
    expect(text.startsWith(given)).toBe(true);
    expect(new TextEncoder().encode(given).length).toBeGreaterThan(HEAD_BYTES - 4);
  });

  it('is no reply when it breaks off after its beginning, and the same reply when that throws', async () => {
    const broken = replyStream(bytesCutAt(text, cuts), { failAt: 4 });
    await expect(request(async () => broken.response, jest.fn())).resolves.toEqual({
      ok: false,
      kind: 'no-reply',
    });
    const whole = replyStream(bytesCutAt(text, cuts));
    const throwing = () => {
      throw new Error('drawing failed');
    };
    await expect(request(async () => whole.response, throwing)).resolves.toMatchObject({
      ok: true,
      value: { body: JSON.parse(text) },
    });
  });

  it.each([
    [
      'a short body',
      () => replyStream(bytesCutAt('{"status":"success","result":[]}', [9])).response,
    ],
    // As React Native's fetch gives it: no body stream.
    ['a reply with no body stream', () => replyText(text)],
  ])('gives no beginning of %s, which is read as it is', async (_, respond) => {
    const head = jest.fn();
    const reply = await request(async () => respond(), head);
    expect(reply).toMatchObject({ ok: true });
    expect(head).not.toHaveBeenCalled();
  });
});
