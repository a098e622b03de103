/*
 * Checks the account endpoints against a fake fetch: each test scripts a reply, calls one
 * endpoint, and compares the result and often the recorded request as well. Endpoints report
 * failure as a value, so the tests await resolved results even for bad replies. The distinction
 * they guard is between `refused`, where the server said no, and `bad-body`, where the reply does
 * not have the expected shape. Which of the two applies depends on the order in which an endpoint
 * checks HTTP status, envelope and content.
 */
import { createApi } from './index';
import { recordingFetch, replyJson, replyText, replyUnreadable, TEST_CONFIG } from './testing';

/**
 * Each call builds a fresh API with its own `sent` list, so `sent[0]` is the first request of that
 * API alone.
 */
function apiReplying(reply: Parameters<typeof recordingFetch>[0]) {
  const { fetch, sent } = recordingFetch(reply);
  return { api: createApi(TEST_CONFIG, fetch), sent };
}

describe('login', () => {
  // The token alone decides: even a 500 signs in when the body holds one.
  it.each([200, 401, 500])(
    'signs in whenever the reply holds a token (HTTP %i)',
    async (status) => {
      const reply = { token: 'jwt-1', user: { id: 3 } };
      const { api, sent } = apiReplying(() => replyJson(reply, status));

      // `reply` is the whole body, token included, not just what remains beside it.
      await expect(api.login({ username: '0550', password: 'pw' })).resolves.toEqual({
        ok: true,
        value: { token: 'jwt-1', reply },
      });
      expect(sent[0]).toMatchObject({
        url: `${TEST_CONFIG.url}/api/v1/auth/login`,
        method: 'POST',
        body: { username: '0550', password: 'pw' },
      });
      expect(sent[0].headers).not.toHaveProperty('Authorization');
    },
  );

  // Each row is a label, a body and an HTTP status. The status is carried into the failure
  // unchanged, so a refusal can well have status 200.
  it.each([
    ['no token', { status: 'success', message_fr: 'refusé' }, 200],
    ['an empty token', { token: '' }, 200],
    ['a token that is not a text', { token: 7 }, 200],
    ['an error status', { status: 'error' }, 401],
  ])('refuses a reply with %s', async (_, body, status) => {
    const { api } = apiReplying(() => replyJson(body, status));
    await expect(api.login({ username: 'u', password: 'p' })).resolves.toMatchObject({
      ok: false,
      kind: 'refused',
      status,
    });
  });

  // A bare text is valid JSON but has no fields, so it fails before a token is looked for;
  // otherwise it would count as `refused`.
  it('calls a reply that is JSON but no object a bad body', async () => {
    const { api } = apiReplying(() => replyJson('jwt-1'));
    await expect(api.login({ username: 'u', password: 'p' })).resolves.toMatchObject({
      kind: 'bad-body',
    });
  });
});

describe('endpoints that require HTTP 200', () => {
  // Each row wraps its call in a function because the three endpoints take different arguments.
  it.each([
    ['userByPhone', (api: ReturnType<typeof createApi>) => api.userByPhone('t', '0550')],
    ['checkToken', (api: ReturnType<typeof createApi>) => api.checkToken('t')],
    ['lookupCode', (api: ReturnType<typeof createApi>) => api.lookupCode('123456')],
  ])('%s refuses another status without reading the body', async (_, call) => {
    // The status has to be checked before the body is touched: with a body that cannot be read,
    // only that order gives `refused` with 401.
    const { api } = apiReplying(() => replyUnreadable(401));
    await expect(call(api)).resolves.toEqual({ ok: false, kind: 'refused', status: 401 });
  });
});

describe('userByPhone', () => {
  const record = { id: 9, fullname: 'Amina B', type: 'parent', image: '/u/9.jpg' };

  it('sends the phone with the bearer and parses `results` a second time', async () => {
    // `results` is JSON text inside a JSON reply: the first parse gives the envelope, the second
    // the record.
    const { api, sent } = apiReplying(() =>
      replyJson({ status: 'success', results: JSON.stringify(record) }),
    );
    await expect(api.userByPhone('jwt-1', '0550')).resolves.toEqual({ ok: true, value: record });
    expect(sent[0]).toMatchObject({
      url: `${TEST_CONFIG.url}/api/v1/auth/parents/phone`,
      method: 'POST',
      body: { primaryphone: '0550' },
      headers: { Authorization: 'Bearer jwt-1' },
    });
  });

  // The first row holds the right record but not as text, and is still turned down. The second
  // makes the inner parse throw, which must end as a result and not as an exception. The list and
  // the null parse well but are not records.
  it.each([
    ['results already an object', record],
    ['results text that is not JSON', '{id: 9'],
    ['results text holding a list', '[{"id":9}]'],
    ['results text holding null', 'null'],
    ['no results', undefined],
  ])('calls %s a bad body', async (_, results) => {
    const { api } = apiReplying(() => replyJson({ status: 'success', results }));
    await expect(api.userByPhone('t', '0550')).resolves.toMatchObject({
      ok: false,
      kind: 'bad-body',
    });
  });

  // HTTP 200 passes the first check, then the envelope's own `status` refuses. The server's
  // `message_fr` comes out as `message`.
  it('refuses a 200 reply whose status is not "success", keeping the message for the log', async () => {
    const { api } = apiReplying(() =>
      replyJson({ status: 'error', message_fr: 'utilisateur inconnu' }),
    );
    await expect(api.userByPhone('t', '0550')).resolves.toEqual({
      ok: false,
      kind: 'refused',
      status: 200,
      message: 'utilisateur inconnu',
    });
  });
});

describe('endSession', () => {
  it('posts to the logout route with the bearer', async () => {
    const { api, sent } = apiReplying(() => replyJson({ status: 'success' }));
    await expect(api.endSession('jwt-1')).resolves.toEqual({ ok: true, value: true });
    expect(sent[0]).toMatchObject({
      url: `${TEST_CONFIG.url}/api/v1/auth/logout`,
      method: 'POST',
      headers: { Authorization: 'Bearer jwt-1' },
    });
  });
});

describe('checkToken', () => {
  // Both replies come with HTTP 200, so the envelope's `status` makes the difference.
  it.each([
    [{ status: 'success' }, { ok: true, value: true }],
    [{ status: 'error' }, { ok: false, kind: 'refused', status: 200 }],
  ])('answers %j with %j', async (body, expected) => {
    const { api, sent } = apiReplying(() => replyJson(body));
    // `toEqual` treats a property that is undefined as absent, so a refusal without message or
    // code matches the short form above.
    await expect(api.checkToken('jwt-1')).resolves.toEqual(expected);
    expect(sent[0]).toMatchObject({
      url: `${TEST_CONFIG.url}/api/v1/auth/check-token`,
      method: 'GET',
      body: undefined,
      headers: { Authorization: 'Bearer jwt-1' },
    });
  });
});

describe('lookupCode', () => {
  it('returns the records found, taking `results` as a list directly', async () => {
    const records = [{ id: 4, fullname: 'K', username: '0550', email: 'k@x.dz' }];
    const { api, sent } = apiReplying(() => replyJson({ status: 'success', results: records }));
    await expect(api.lookupCode('123456')).resolves.toEqual({ ok: true, value: records });
    expect(sent[0].url).toBe(`${TEST_CONFIG.url}/api/v1/auth/p-code/123456`);
    expect(sent[0].headers).not.toHaveProperty('Authorization');
  });

  // Of the three elements only `{ id: 1 }` is a record. An empty list stays a success, so a caller
  // has to handle finding nothing itself.
  it('keeps an empty list as a success and drops elements that are not records', async () => {
    const { api } = apiReplying(() =>
      replyJson({ status: 'success', results: [null, 3, { id: 1 }] }),
    );
    await expect(api.lookupCode('123456')).resolves.toEqual({ ok: true, value: [{ id: 1 }] });

    const empty = apiReplying(() => replyJson({ status: 'success', results: [] }));
    await expect(empty.api.lookupCode('123456')).resolves.toEqual({ ok: true, value: [] });
  });

  // The text would parse into a good list, but only `userByPhone` parses `results` a second time.
  it('calls `results` that is not a list a bad body', async () => {
    const { api } = apiReplying(() => replyJson({ status: 'success', results: '[{"id":1}]' }));
    await expect(api.lookupCode('123456')).resolves.toMatchObject({ kind: 'bad-body' });
  });

  // The slashes become `%2F`, which keeps `12/../x` as one segment. Unescaped, the URL would
  // resolve `..` and ask for `/api/v1/auth/p-code/x`, a different code.
  it('keeps a code with a slash in its one path segment', async () => {
    const { api, sent } = apiReplying(() => replyJson({ status: 'error' }));
    await api.lookupCode('12/../x');
    expect(new URL(sent[0].url).pathname).toBe('/api/v1/auth/p-code/12%2F..%2Fx');
  });
});

describe('registerNotifToken', () => {
  // Neither the 500 nor the envelope's `error` counts here: the parsed body is handed back as the
  // value.
  it('sends the registration and takes any JSON reply', async () => {
    const { api, sent } = apiReplying(() => replyJson({ status: 'error' }, 500));
    await expect(
      api.registerNotifToken('jwt-1', { id: 9, token: 'push-abc', lang: 'ar' }),
    ).resolves.toEqual({ ok: true, value: { status: 'error' } });
    expect(sent[0]).toMatchObject({
      url: `${TEST_CONFIG.url}/api/v1/auth/notiftoken`,
      body: { id: 9, token: 'push-abc', lang: 'ar' },
      headers: { Authorization: 'Bearer jwt-1' },
    });
  });

  // The text is what fails, not the 502, since the test above accepts a 500 with a JSON body.
  it('fails on a reply that is not JSON', async () => {
    const { api } = apiReplying(() => replyText('Bad Gateway', 502));
    await expect(
      api.registerNotifToken('t', { id: 9, token: 'push', lang: 'fr' }),
    ).resolves.toMatchObject({ ok: false, kind: 'bad-body' });
  });
});

describe('password recovery', () => {
  // The request field is called `phone` even when an email address is passed.
  it('resetPassword returns the account id, and carries `code` 0 on a refusal', async () => {
    const ok = apiReplying(() => replyJson({ status: 'success', id: 31 }));
    await expect(ok.api.resetPassword('a@b.dz')).resolves.toEqual({ ok: true, value: { id: 31 } });
    expect(ok.sent[0]).toMatchObject({
      url: `${TEST_CONFIG.url}/api/v1/auth/reset-password`,
      method: 'POST',
      body: { phone: 'a@b.dz' },
    });

    // Zero is falsy, so a truthiness check on the way would lose this code; it has to arrive as 0,
    // not as undefined.
    const notSent = apiReplying(() =>
      replyJson({ status: 'error', code: 0, message_fr: 'email non envoyé' }),
    );
    await expect(notSent.api.resetPassword('0550')).resolves.toEqual({
      ok: false,
      kind: 'refused',
      status: 200,
      code: 0,
      message: 'email non envoyé',
    });
  });

  // The envelope is fine here; the missing `id` turns the success into a failure, because the
  // caller needs it for the next steps of the recovery.
  it('resetPassword calls a success without an id a bad body', async () => {
    const { api } = apiReplying(() => replyJson({ status: 'success' }));
    await expect(api.resetPassword('0550')).resolves.toMatchObject({ kind: 'bad-body' });
  });

  // 5 has no meaning in the endpoint's description, which shows that codes are passed on as they
  // come and not filtered.
  it.each([1002, 1003, 5])('checkResetCode carries the refusal code %i', async (code) => {
    const { api, sent } = apiReplying(() => replyJson({ status: 'error', code }));
    await expect(api.checkResetCode('31', '482913')).resolves.toMatchObject({
      ok: false,
      kind: 'refused',
      code,
    });
    // The code typed by the user travels as `token`, and the id stays the text `'31'`, not a
    // number.
    expect(sent[0]).toMatchObject({
      url: `${TEST_CONFIG.url}/api/v1/auth/reset-password/check`,
      body: { id: '31', token: '482913' },
    });
  });

  // All three arguments are texts, so the compiler would not notice two of them swapped; the body
  // check below does.
  it('changePassword sends the stored id, the new password and the code', async () => {
    const { api, sent } = apiReplying(() => replyJson({ status: 'success' }));
    await expect(api.changePassword('31', 'new-pw', '482913')).resolves.toEqual({
      ok: true,
      value: true,
    });
    expect(sent[0]).toMatchObject({
      url: `${TEST_CONFIG.url}/api/v1/auth/reset-password/change-password`,
      method: 'POST',
      body: { id: '31', password: 'new-pw', token: '482913' },
    });
  });
});

describe('parent account', () => {
  it('registerParent sends the form and its code without a bearer and returns the new id', async () => {
    // `as const` keeps `type` as the literal `'parent'` that the registration type demands; a
    // plain string would not compile.
    const registration = {
      id: 4,
      username: '0550',
      email: 'k@x.dz',
      primaryphone: '0550',
      fullname: 'K B',
      password: 'pw',
      type: 'parent' as const,
      code: '482913',
    };
    // The reply's id, 40, differs from the 4 that was sent, so the value can only come from the
    // reply.
    const { api, sent } = apiReplying(() => replyJson({ status: 'success', id: 40 }));
    await expect(api.registerParent(registration)).resolves.toEqual({
      ok: true,
      value: { id: 40 },
    });
    expect(sent[0]).toMatchObject({
      url: `${TEST_CONFIG.url}/api/v1/auth/register/parent`,
      method: 'POST',
      body: registration,
    });
    expect(sent[0].headers).not.toHaveProperty('Authorization');
  });

  // Shared by both update tests and left without `image`, which the endpoint's type requires, so
  // each test adds its own.
  const update = {
    id: 40,
    username: '0550',
    email: 'k@x.dz',
    primaryphone: '0550',
    fullname: 'K B',
    address: 'Oran',
  };

  it('updateParent sends an empty object as image when no picture was picked', async () => {
    const { api, sent } = apiReplying(() =>
      replyJson({ status: 'success', id: 40, image: '/u/40.jpg' }),
    );
    await expect(api.updateParent('jwt-1', { ...update, image: {} })).resolves.toEqual({
      ok: true,
      value: { id: 40, image: '/u/40.jpg' },
    });
    // Same path as the registration; the method and the bearer tell an update apart.
    expect(sent[0]).toMatchObject({
      url: `${TEST_CONFIG.url}/api/v1/auth/register/parent`,
      method: 'PUT',
      body: { ...update, image: {} },
      headers: { Authorization: 'Bearer jwt-1' },
    });
  });

  it('updateParent sends the picked picture whole and refuses with the server message', async () => {
    const image = { data: 'QUJD', fileName: 'me.jpg', width: 10, height: 10 };
    // The reply has no `id` either, but the refusal is read first, so the result is `refused` and
    // not `bad-body`.
    const { api, sent } = apiReplying(() => replyJson({ status: 'error', message_fr: 'non' }));
    await expect(api.updateParent('jwt-1', { ...update, image })).resolves.toMatchObject({
      ok: false,
      kind: 'refused',
      message: 'non',
    });
    expect(sent[0].body).toMatchObject({ image });
  });
});
