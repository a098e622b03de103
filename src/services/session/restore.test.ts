/*
 * Checks where restoreSession lands for a stored user, which server calls it makes and in what
 * order, and what it leaves in the store and in secure storage. Each case seeds the stored entry,
 * replaces chosen API methods with recorded ones and runs the restore against a new store. The
 * children list asked ahead sits in module state shared by all the cases, so it is emptied after
 * each one.
 */
import type { Api } from '../../api';
import { createFakeApi } from '../../api/fake';
import { createFakePorts } from '../../platform/fake';
import { createAppStore } from '../../store';
import { takeChildrenAhead } from './childrenAhead';
import { restoreSession } from './restore';

const parent = {
  userId: 4,
  userEmail: 'parent@school.dz',
  password: 'pw',
  token: 'old-token',
  type: 'parent',
  connected: true,
};
const pupil = { ...parent, userId: 9, type: 'eleve' };
const refused = { ok: false, kind: 'refused' } as const;
const noReply = { ok: false, kind: 'no-reply' } as const;

/**
 * A string is stored as it is, so that broken JSON can be tested; an object is serialised first,
 * and null leaves no entry at all.
 */
function setup(stored: object | string | null, api: Partial<Api>, connected = true) {
  const ports = createFakePorts();
  ports.network.connected = connected;
  if (stored !== null) {
    ports.secureStorage.entries.set(
      'userInfo',
      typeof stored === 'string' ? stored : JSON.stringify(stored),
    );
  }
  const calls: string[] = [];
  const tracked = Object.fromEntries(
    Object.entries(api).map(([name, fn]) => [
      name,
      (...args: unknown[]) => {
        // The name is noted before the method runs, so `calls` gives the order in which requests
        // start, not the order in which they finish.
        calls.push(name);
        return (fn as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  );
  const store = createAppStore();
  const run = () => restoreSession(ports, createFakeApi(tracked), store.dispatch);
  return { ports, store, calls, run };
}

const children = async () => ({ ok: true as const, value: [{ id: 11 }] });

// What a test asked ahead is not left for the next one.
afterEach(() => takeChildrenAhead('', ''));

describe('session restore', () => {
  // The four entries fail at different points: no text, `connected` not true, JSON.parse throwing,
  // and a parsed string that is no object. Each must end the restore before the token check.
  test.each([
    ['first run', null],
    ['after logout', { ...parent, connected: false }],
    ['unreadable entry', '{broken'],
    ['a JSON value that is not a record', '"text"'],
  ])('%s: the welcome scene, without any server call', async (_name, stored) => {
    const { run, calls } = setup(stored, { checkToken: async () => ({ ok: true, value: true }) });
    expect(await run()).toEqual({ to: 'dispatcher' });
    expect(calls).toEqual([]);
  });

  test('a parent with a valid token: his list asked beside one token check, then home', async () => {
    const { run, calls, store } = setup(parent, {
      checkToken: async () => ({ ok: true, value: true }),
      children,
    });
    expect(await run()).toEqual({ to: 'home' });
    // Not after the check's answer: its round trip runs beside it.
    expect(calls).toEqual(['children', 'checkToken']);
    expect(store.getState().userInfo).toEqual(parent);
    // The reply is kept under the user id and token together, so it is found only with the same
    // pair the restore used.
    expect(await takeChildrenAhead('old-token', 4)).toEqual(await children());
  });

  test('an expired token is renewed with the stored e-mail and password', async () => {
    const login = jest.fn(async () => ({
      ok: true as const,
      value: { token: 'new-token', reply: { token: 'new-token' } },
    }));
    const { run, ports, store, calls } = setup(parent, {
      checkToken: async () => refused,
      login,
      children,
    });
    expect(await run()).toEqual({ to: 'home' });
    // Asked again with the session the home scene will have; the refused one is not kept.
    expect(calls).toEqual(['children', 'checkToken', 'login', 'children']);
    // The second request replaced the one made with the old token; only the renewed session
    // matches now.
    expect(takeChildrenAhead('new-token', 4)).toBeDefined();
    expect(login).toHaveBeenCalledWith({ username: 'parent@school.dz', password: 'pw' });
    // restoreSession does not wait for the token to be saved, so pending promise work gets a turn
    // before storage is read.
    await Promise.resolve();
    expect(ports.secureStorage.entries.get('token')).toBe('new-token');
    expect(store.getState().userInfo.token).toBe('new-token');
    // The stored user keeps the token of the last full sign-in.
    expect(JSON.parse(ports.secureStorage.entries.get('userInfo') as string).token).toBe(
      'old-token',
    );
  });

  test.each([
    ['refused', refused],
    ['without a usable reply', noReply],
  ])('a renewal %s lands on login and keeps the stored session', async (_name, reply) => {
    const { run, ports, store } = setup(parent, {
      checkToken: async () => refused,
      login: async () => reply,
    });
    expect(await run()).toEqual({ to: 'login' });
    expect(JSON.parse(ports.secureStorage.entries.get('userInfo') as string).connected).toBe(true);
    // The landing on login returns before CONNECTER_USER is dispatched, so the store never
    // receives the stored user even though storage still says connected.
    expect(store.getState().userInfo.connected).toBe(false);
  });

  test('offline: the stored session is trusted without asking the server', async () => {
    const { run, calls, store } = setup(parent, { children }, false);
    expect(await run()).toEqual({ to: 'home' });
    // Nor for the list: the home scene shows the phone's copy.
    expect(calls).toEqual([]);
    expect(store.getState().userInfo.token).toBe('old-token');
  });

  test('a token check without a usable reply while connected trusts the stored session', async () => {
    const { run, calls } = setup(parent, { checkToken: async () => noReply });
    expect(await run()).toEqual({ to: 'home' });
    // The list is asked ahead here too, but by the fake API's own method: only methods handed to
    // `setup` are recorded.
    expect(calls).toEqual(['checkToken']);
  });

  // Whatever is not exactly "parent" goes through the pupil lookup. JSON.stringify drops an
  // undefined field, so the second row is stored with no `type` at all.
  test.each([
    ['a pupil account', pupil],
    ['a missing type', { ...parent, type: undefined }],
  ])('%s takes the pupil path with the first pupil', async (_name, stored) => {
    const pupilOfAccount = jest.fn(async () => ({
      ok: true as const,
      value: [{ id: 31, fullname: 'Sami' }, { id: 32 }],
    }));
    const { run, calls } = setup(stored, {
      checkToken: async () => ({ ok: true, value: true }),
      pupilOfAccount,
      children,
    });
    // The account has two pupils; the first in the reply is taken and the other is ignored.
    expect(await run()).toEqual({ to: 'eleveHW', eleve: { id: 31, fullname: 'Sami' } });
    expect(calls).not.toContain('children');
    expect(pupilOfAccount).toHaveBeenCalledWith('old-token', stored.userId);
  });

  // An empty list and a refusal are both answers from the server, so they end in "account-gone";
  // only a missing reply leaves room for a retry.
  test.each([
    ['gets no reply', pupil, noReply, 'pupil-retry'],
    ['finds no pupil', pupil, { ok: true as const, value: [] }, 'account-gone'],
    ['is refused', pupil, { ok: false, kind: 'refused', status: 404 } as const, 'account-gone'],
    [
      'is refused for a session with no type',
      { ...parent, type: undefined },
      refused,
      'account-gone',
    ],
  ])('a pupil lookup that %s: a retry only when one may help', async (_n, stored, reply, to) => {
    const { run } = setup(stored, {
      checkToken: async () => ({ ok: true, value: true }),
      pupilOfAccount: async () => reply,
    });
    // A partial match, because the "pupil-retry" landing also carries the user.
    expect(await run()).toMatchObject({ to });
  });

  test('says what it waits for, step by step', async () => {
    // `run` passes no step callback, so this case calls restoreSession itself; the undefined
    // argument makes it read the stored user from storage.
    const { ports, store } = setup(pupil, {});
    const steps: string[] = [];
    const api = createFakeApi({
      checkToken: async () => refused,
      login: async () => ({ ok: true, value: { token: 'new', reply: {} } }),
      pupilOfAccount: async () => ({ ok: true, value: [{ id: 31 }] }),
    });
    await restoreSession(ports, api, store.dispatch, undefined, (step) => steps.push(step));
    // The refused check brings in "renewal" and the pupil account brings in "pupil", so one run
    // goes through all five steps.
    expect(steps).toEqual(['network', 'stored', 'check', 'renewal', 'pupil']);
  });
});
