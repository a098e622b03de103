import { createAppStore } from '../../store';

// The FullApp chunk is fetched early for a signed-in pupil's start, and once however many ask.
const mockFetches = { count: 0, fail: false };
jest.mock('./fetchFullApp', () => ({
  fetchFullApp: async () => {
    // Counted before the failure is thrown, so a failed fetch is in the count too.
    mockFetches.count += 1;
    if (mockFetches.fail) throw new Error('chunk not fetched');
    return {};
  },
}));

type LoadFullApp = typeof import('./loadFullApp');

/** A fresh copy of the module, so that each case starts with nothing fetched. */
function fresh(): LoadFullApp {
  let module: LoadFullApp | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<LoadFullApp>('./loadFullApp');
  });
  // isolateModules runs its callback before it returns, so the module is set by now.
  return module!;
}

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const entry = (connected: boolean, type = 'eleve') =>
  JSON.stringify({ type, token: 't', connected });

beforeEach(() => {
  mockFetches.count = 0;
  mockFetches.fail = false;
});

describe('loadFullAppIfSignedIn', () => {
  test.each([
    ['a connected pupil', () => Promise.resolve(entry(true)), 1],
    // His list is drawn first: the rest would hold it back.
    ['a connected parent', () => Promise.resolve(entry(true, 'parent')), 0],
    ['a user who signed out', () => Promise.resolve(entry(false)), 0],
    ['no stored user', () => Promise.resolve(null), 0],
    ['an entry that is no JSON', () => Promise.resolve('{'), 0],
    ['an unreadable entry', () => Promise.reject(new Error('no key')), 0],
  ])('%s: %i fetch', async (_, storedUser, fetches) => {
    fresh().loadFullAppIfSignedIn(storedUser());
    await settle();
    expect(mockFetches.count).toBe(fetches);
  });

  test("the entry's call and the shell's make one fetch; a cancelled call makes none", async () => {
    const loader = fresh();
    const read = Promise.resolve(entry(true));
    loader.loadFullAppIfSignedIn(read);
    loader.loadFullAppIfSignedIn(read);
    await settle();
    expect(mockFetches.count).toBe(1);

    const other = fresh();
    // The cancel is called in the same turn, before the read's callback can run. That callback
    // then finds the call cancelled, and the count stays at the 1 made by the first loader.
    other.loadFullAppIfSignedIn(read)();
    await settle();
    expect(mockFetches.count).toBe(1);
  });

  test('the hint is set to what the entry says', async () => {
    const cases: [() => Promise<string | null>, boolean][] = [
      [() => Promise.resolve(entry(true)), true],
      [() => Promise.resolve(entry(true, 'parent')), true],
      [() => Promise.resolve(entry(false)), false],
      [() => Promise.reject(new Error('no key')), false],
    ];
    for (const [read, signedIn] of cases) {
      // read() gives the opposite of the expected value, so the write expected in each case is
      // always a real change.
      const hint = { read: () => !signedIn, write: jest.fn() };
      fresh().loadFullAppIfSignedIn(read(), hint);
      await settle();
      expect(hint.write.mock.calls).toEqual([[signedIn]]);
    }
  });

  test('a failed early fetch leaves the next load to fetch again', async () => {
    const loader = fresh();
    mockFetches.fail = true;
    loader.loadFullAppIfSignedIn(Promise.resolve(entry(true)));
    await settle();
    // The failure has cleared the remembered promise by now, so the next load starts fetch 2
    // instead of handing back the rejected one.
    mockFetches.fail = false;
    await expect(loader.loadFullApp()).resolves.toEqual({});
    expect(mockFetches.count).toBe(2);
  });
});

describe('keepSignedInHint', () => {
  test('follows sign-in and logout, and writes only on a change', () => {
    const store = createAppStore();
    const hint = { read: () => false, write: jest.fn() };
    const stop = fresh().keepSignedInHint(store, hint);
    const user = { ...store.getState().userInfo, token: 't', connected: true };
    store.dispatch({ type: 'CONNECTER_USER', value: user });
    // Only the token differs here and the user stays connected, so no write follows: three
    // dispatches give two writes.
    store.dispatch({ type: 'CONNECTER_USER', value: { ...user, token: 'u' } });
    store.dispatch({ type: 'DECONNECTER_USER' });
    expect(hint.write.mock.calls).toEqual([[true], [false]]);
    stop();
    // After the logout this sign-in would be a change and a third write; the count stays at 2
    // because stop() ended the subscription.
    store.dispatch({ type: 'CONNECTER_USER', value: user });
    expect(hint.write).toHaveBeenCalledTimes(2);
  });
});
