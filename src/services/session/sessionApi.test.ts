/*
 * Drives `createSessionApi` through a fake api to check when a 401 leads to a silent sign-in, a
 * second send or the end of the session. `setup` joins that api to a real store holding a
 * signed-in user and to fake ports, with the login behaviour chosen by the test. It records tokens
 * and credentials in call order, so the checks cover how many requests went out as well as what
 * they carried.
 */
import type { Api, ApiResult, Eleve } from '../../api';
import { createFakeApi } from '../../api/fake';
import { createFakePorts } from '../../platform/fake';
import { createAppStore, initialAppState } from '../../store';
import { createSessionApi } from './sessionApi';

/**
 * The token differs from the one `setup` accepts, so the first request sent for this user is
 * refused with 401. Both e-mail and user name are filled, which lets a test tell which of them the
 * renewal used.
 */
const user = {
  userId: 4,
  userEmail: 'parent@school.dz',
  username: '0550000001',
  password: 'pw',
  token: 'old-token',
  type: 'parent',
  connected: true,
};
const expired = { ok: false, kind: 'refused', status: 401 } as const;

/** The server as the session sees it: a list for the valid token, 401 for any other. */
function setup(login: Api['login'], signedIn = user) {
  const ports = createFakePorts();
  const store = createAppStore({ ...initialAppState(), userInfo: signedIn });
  let valid = 'new-token';
  const sent: string[] = [];
  const logins: { username: string; password: string }[] = [];
  const api = createFakeApi({
    children: async (token): Promise<ApiResult<Eleve[]>> => {
      // Recorded before the token is judged, so refused requests count too.
      sent.push(token);
      return token === valid ? { ok: true, value: [{ id: 11 }] } : expired;
    },
    login: async (credentials) => {
      logins.push(credentials);
      return login(credentials);
    },
  });
  const onEnded = jest.fn();
  const session = createSessionApi(() => ({ api, store, ports, onEnded }));
  return { session, store, ports, sent, logins, onEnded, setValid: (t: string) => (valid = t) };
}

/**
 * The token has to equal the one `setup` accepts. Otherwise the second send would get a 401 as
 * well, and that reply would go back to the caller, since a request is sent again at most once.
 */
const renewed: Api['login'] = async () => ({
  ok: true,
  value: { token: 'new-token', reply: { token: 'new-token' } },
});
const refusedLogin: Api['login'] = async () => ({ ok: false, kind: 'refused', status: 401 });

describe('the session bound to every request', () => {
  test('requests refused together renew the session once, then are sent again', async () => {
    const { session, store, ports, sent, logins, onEnded } = setup(renewed);
    // The three calls read the old token before any reply arrives. The first 401 starts the
    // renewal, and the other two find it under way for the same token and wait for its result: one
    // login, three refused sends, three repeated ones.
    const replies = await Promise.all([
      session.children(4),
      session.children(4),
      session.children(4),
    ]);
    expect(replies.every((r) => r.ok)).toBe(true);
    expect(logins).toEqual([{ username: 'parent@school.dz', password: 'pw' }]);
    expect(sent).toEqual([
      'old-token',
      'old-token',
      'old-token',
      'new-token',
      'new-token',
      'new-token',
    ]);
    expect(store.getState().userInfo).toEqual({ ...user, token: 'new-token' });
    // As the start stores it: the bare token; the stored user is left as it was.
    expect(ports.secureStorage.entries.get('token')).toBe('new-token');
    expect(ports.secureStorage.entries.has('userInfo')).toBe(false);
    expect(onEnded).not.toHaveBeenCalled();
    // Later requests go with the new token at once.
    await session.children(4);
    expect(sent.slice(-1)).toEqual(['new-token']);
  });

  test('a renewal refused ends the session once, and sends nothing more with its token', async () => {
    const { session, store, sent, logins, onEnded } = setup(refusedLogin);
    // Both requests share one refused renewal, so both get its 401 as a signed-out failure while
    // `onEnded` runs a single time.
    const replies = await Promise.all([session.children(4), session.children(4)]);
    expect(replies).toEqual([
      { ok: false, kind: 'signed-out', status: 401 },
      { ok: false, kind: 'signed-out', status: 401 },
    ]);
    expect(logins).toHaveLength(1);
    expect(onEnded).toHaveBeenCalledTimes(1);
    // Stopped before the endpoint is reached, because the token in the store is still the one the
    // session ended for.
    expect(await session.children(4)).toMatchObject({ ok: false, kind: 'signed-out' });
    expect(sent).toEqual(['old-token', 'old-token']);
    // What the user had is left in the store: the sign-in replaces it.
    expect(store.getState().userInfo).toBe(user);
  });

  // A 429 has the kind "refused" but says nothing about the credentials, so it is handled like a
  // missing reply: the caller gets the login's failure and the session stays open.
  test.each([
    ['no reply', { ok: false, kind: 'no-reply' } as const],
    ['a busy server', { ok: false, kind: 'refused', status: 429 } as const],
  ])('a renewal that gets %s does not end the session', async (_name, failure) => {
    const { session, onEnded, sent } = setup(async () => failure);
    expect(await session.children(4)).toEqual(failure);
    expect(onEnded).not.toHaveBeenCalled();
    // The next request tries again.
    await session.children(4);
    // One send per call: a failed renewal is not followed by a repeat, and the token was not
    // marked as ended, so the second call still went out.
    expect(sent).toEqual(['old-token', 'old-token']);
  });

  test('an account without an e-mail renews with its user name', async () => {
    // An empty e-mail is falsy, so the login falls through to the user name.
    const { session, logins } = setup(renewed, { ...user, userEmail: '' });
    await session.children(4);
    expect(logins).toEqual([{ username: '0550000001', password: 'pw' }]);
  });

  test('a refusal other than 401 is the endpoint’s own, with no renewal', async () => {
    const forbidden = { ok: false, kind: 'refused', status: 403 } as const;
    const login = jest.fn(renewed);
    const store = createAppStore({ ...initialAppState(), userInfo: user });
    const api = createFakeApi({ updateEleve: async () => forbidden, login });
    const ports = createFakePorts();
    const session = createSessionApi(() => ({ api, store, ports, onEnded: jest.fn() }));
    const update = { id: 11, fullname: 'x', image: '', address: '' } as const;
    // Identity shows that the first reply is handed back untouched; a status other than 401
    // returns before the renewal is considered.
    expect(await session.updateEleve(update)).toBe(forbidden);
    expect(login).not.toHaveBeenCalled();
  });
});
