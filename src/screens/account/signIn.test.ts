/*
 * Runs the sign-in against fake ports and an app store, comparing the returned outcome with what
 * ended up in the store and in secure storage. Each sign-in test supplies the endpoints its path
 * needs through setup, then calls run. The token write is started without being awaited, so tests
 * that look for it flush first. The last group makes the user's write fail and checks what
 * reportUnsaved does with each result.
 */
import type { Api } from '../../api';
import { createFakeApi } from '../../api/fake';
import { createFakePorts } from '../../platform/fake';
import { createAppStore } from '../../store';
import { reportUnsaved, saveData } from './signIn';

/**
 * The extra expires field lets a test tell the whole reply being stored from the token alone.
 */
const loginOk = async () => ({
  ok: true as const,
  value: { token: 'tok', reply: { token: 'tok', expires: 3 } },
});
/**
 * The lookup's record, varied by account type only. Its id and email turn up in the signed-in user
 * as userId and userEmail.
 */
const record = (type: string) => ({
  id: 12,
  email: 'a@b.dz',
  username: '0550',
  fullname: 'Amel',
  address: 'Oran',
  image: '/uploads/p.png',
  type,
});

/**
 * The store starts with a user named 'before', so a test can tell an untouched store from a
 * blanked one. run is a function so that a test can still alter the ports before the sign-in
 * begins.
 */
function setup(api: Partial<Api>) {
  const ports = createFakePorts();
  const store = createAppStore();
  store.dispatch({ type: 'CONNECTER_USER', value: { fullname: 'before' } });
  const run = () => saveData('0550', 'pw', ports, createFakeApi(api), store.dispatch);
  return { ports, store, run };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the unawaited token
 * write time to land.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('sign-in', () => {
  test('a parent: token and user stored, the user in the store, then home', async () => {
    const userByPhone = jest.fn(async () => ({ ok: true as const, value: record('parent') }));
    const { run, ports, store } = setup({ login: loginOk, userByPhone });
    expect(await run()).toEqual({ kind: 'home', saved: 'saved' });
    await flush();
    expect(userByPhone).toHaveBeenCalledWith('tok', '0550');
    expect(JSON.parse(ports.secureStorage.entries.get('token') as string)).toEqual({
      token: 'tok',
      expires: 3,
    });
    const expected = {
      userId: 12,
      userEmail: 'a@b.dz',
      username: '0550',
      fullname: 'Amel',
      password: 'pw',
      address: 'Oran',
      image: '/uploads/p.png',
      type: 'parent',
      token: 'tok',
      connected: true,
    };
    expect(JSON.parse(ports.secureStorage.entries.get('userInfo') as string)).toEqual(expected);
    expect(store.getState().userInfo).toEqual(expected);
    // toEqual ignores keys whose value is undefined, so the absence of this key needs a check of
    // its own.
    expect('primaryphone' in store.getState().userInfo).toBe(false);
  });

  test('a pupil account lands on its first pupil', async () => {
    const { run } = setup({
      login: loginOk,
      userByPhone: async () => ({ ok: true, value: record('eleve') }),
      pupilOfAccount: async () => ({ ok: true, value: [{ id: 5, fullname: 'Yanis' }] }),
    });
    expect(await run()).toEqual({
      kind: 'eleveHW',
      eleve: { id: 5, fullname: 'Yanis' },
      saved: 'saved',
    });
  });

  // The refusal returns before the token write and before any dispatch, hence an empty storage and
  // the name from setup.
  test('a refused login leaves store and storage as they were', async () => {
    const { run, ports, store } = setup({ login: async () => ({ ok: false, kind: 'refused' }) });
    expect(await run()).toEqual({ kind: 'alert', message: 'incorrectCridenytial' });
    expect(ports.secureStorage.entries.size).toBe(0);
    expect(store.getState().userInfo.fullname).toBe('before');
  });

  test('a refused user lookup blanks the store user silently and keeps the token entry', async () => {
    const { run, ports, store } = setup({
      login: loginOk,
      userByPhone: async () => ({ ok: false, kind: 'refused', status: 401 }),
    });
    expect(await run()).toEqual({ kind: 'stop' });
    await flush();
    // The token was stored before the lookup, and the refusal blanks only the store, so the token
    // entry outlives the user.
    expect(store.getState().userInfo.connected).toBe(false);
    expect(ports.secureStorage.entries.has('token')).toBe(true);
    expect(ports.secureStorage.entries.has('userInfo')).toBe(false);
  });

  // 'prof' is neither 'parent' nor 'eleve'. The login itself succeeded, so this alert comes from
  // the account type and not from the password.
  test('another account type is refused with the credentials alert', async () => {
    const { run, ports, store } = setup({
      login: loginOk,
      userByPhone: async () => ({ ok: true, value: record('prof') }),
    });
    expect(await run()).toEqual({ kind: 'alert', message: 'incorrectCridenytial' });
    await flush();
    expect(store.getState().userInfo.connected).toBe(false);
    expect(ports.secureStorage.entries.has('userInfo')).toBe(false);
  });

  test.each([
    ['the login exchange fails', { login: async () => ({ ok: false, kind: 'no-reply' }) }],
    [
      'the lookup is not JSON',
      { login: loginOk, userByPhone: async () => ({ ok: false, kind: 'bad-body' }) },
    ],
    [
      'the pupil lookup finds no pupil',
      {
        login: loginOk,
        userByPhone: async () => ({ ok: true, value: record('eleve') }),
        pupilOfAccount: async () => ({ ok: true, value: [] }),
      },
    ],
  ] as [string, Partial<Api>][])('%s: the default error alert', async (_name, api) => {
    const { run } = setup(api);
    // A partial match, because the two failed exchanges also carry their failure in the outcome
    // while the empty pupil list does not.
    expect(await run()).toMatchObject({ kind: 'alert', message: 'errordefault' });
  });
});

describe('a sign-in whose user cannot be stored', () => {
  // The name is what sets this error apart from the plain one in the second row, which has to come
  // out as 'failed'.
  const quota = Object.assign(new Error('The quota has been exceeded.'), {
    name: 'QuotaExceededError',
  });
  test.each([
    ['a full storage', quota, 'full'],
    ['another failure', new Error('denied'), 'failed'],
  ])('%s: signed in for this run, and told', async (_name, error, saved) => {
    const userByPhone = async () => ({ ok: true as const, value: record('parent') });
    const { run, ports, store } = setup({ login: loginOk, userByPhone });
    const write = ports.secureStorage.setItem;
    ports.secureStorage.setItem = async (key, value) => {
      // Only the user's entry fails; the token still goes through the original write.
      if (key === 'userInfo') throw error;
      return write(key, value);
    };
    expect(await run()).toEqual({ kind: 'home', saved });
    // The failed write does not hold back the dispatch: the user is connected until the app stops.
    expect(store.getState().userInfo.connected).toBe(true);
  });

  // Both results clear the hint, but only a full storage is shown to the user, who can act on it.
  test.each([
    ['full', ['Le stockage du téléphone est plein']],
    ['failed', []],
  ] as const)('stored %s: no signed-in hint is left', (saved, alerts) => {
    const ports = createFakePorts();
    const hint = {
      written: [] as boolean[],
      read: () => false,
      write: (v: boolean) => void hint.written.push(v),
    };
    reportUnsaved(saved, ports, 'fr', hint);
    expect(hint.written).toEqual([false]);
    // Just the part before ' :' is compared, so the advice after it can be reworded without
    // breaking this row.
    expect(ports.dialogs.shown.map((d) => d.message?.split(' :')[0])).toEqual(alerts);
  });

  test('stored: the hint is left to the store', () => {
    const ports = createFakePorts();
    const hint = {
      written: [] as boolean[],
      read: () => false,
      write: (v: boolean) => void hint.written.push(v),
    };
    // 'saved' returns before the hint is touched; an empty list proves that not even a false was
    // written.
    reportUnsaved('saved', ports, 'fr', hint);
    expect(hint.written).toEqual([]);
    expect(ports.dialogs.shown).toEqual([]);
  });
});
