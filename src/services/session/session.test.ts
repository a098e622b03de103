/*
 * Runs the start-up and sign-out helpers of the session against fake platform ports and, where
 * state matters, a real app store. A test seeds the fake's entries or makes it fail, calls one
 * helper, then reads back what it left in storage, in the store and in the direction port. Keys
 * put in a fake's `failing` set make storage calls on them fail, which is how several error paths
 * are reached. Ports and stores are built afresh for each case, so no state carries over between
 * them.
 */
import { createFakePorts } from '../../platform/fake';
import { createAppStore } from '../../store';
import { detectLanguage, switchLanguage } from './language';
import { logout } from './logout';
import { loadTourFlags } from './tourFlags';

describe('language detection', () => {
  // The columns are the row title, the stored entry, the device tag and the expected language. The
  // stored "en" row has an Arabic device, so its result "fr" shows that an unsupported entry still
  // outranks the device; treated as missing, it would give "ar".
  test.each([
    ['stored "ar"', 'ar', 'fr-FR', 'ar'],
    ['stored "fr"', 'fr', 'ar-DZ', 'fr'],
    ['stored "en" is French', 'en', 'ar-DZ', 'fr'],
    ['no entry, device ar-DZ', null, 'ar-DZ', 'ar'],
    ['no entry, device ar', null, 'ar', 'ar'],
    ['no entry, device en-US', null, 'en-US', 'fr'],
    ['no entry, device unknown', null, null, 'fr'],
  ] as const)('%s', async (_name, stored, device, expected) => {
    const ports = createFakePorts();
    // A null row leaves the key out altogether, which is how an app with no saved choice looks to
    // the helper.
    if (stored !== null) ports.storage.entries.set('language', stored);
    ports.locale.tag = device;
    expect(await detectLanguage(ports.storage, ports.locale, ports.log)).toBe(expected);
  });

  test('an unreadable entry falls back to the device locale instead of never showing', async () => {
    const ports = createFakePorts();
    // Replaces the read on this one fake so that it rejects. A rejection let through by the helper
    // would fail the awaited call below.
    ports.storage.getItem = async () => {
      throw new Error('disk error');
    };
    ports.locale.tag = 'ar-DZ';
    expect(await detectLanguage(ports.storage, ports.locale, ports.log)).toBe('ar');
  });
});

describe('language switch', () => {
  // The first argument of `switchLanguage` is the language in use, not the target: starting from
  // "fr" it writes "ar" and turns right-to-left on.
  test.each([
    ['fr', 'ar', true],
    ['ar', 'fr', false],
  ] as const)('from %s writes %s, sets the direction and restarts', async (from, to, rtl) => {
    const ports = createFakePorts();
    expect(await switchLanguage(from, ports.storage, ports.direction, ports.log)).toBe(true);
    expect(ports.storage.entries.get('language')).toBe(to);
    expect(ports.direction.rtl).toBe(rtl);
    expect(ports.direction.restarts).toBe(1);
  });

  test('a failed write changes nothing and does not restart', async () => {
    const ports = createFakePorts();
    ports.storage.failing.add('language');
    expect(await switchLanguage('fr', ports.storage, ports.direction, ports.log)).toBe(false);
    // Undefined, not false: the direction was never touched. The write has to succeed before the
    // direction changes, or the layout could disagree with the language stored for the next start.
    expect(ports.direction.rtl).toBeUndefined();
    expect(ports.direction.restarts).toBe(0);
  });
});

describe('tour flags load', () => {
  // Gives the flags held by a new store after one load of the raw entry text. Unchanged initial
  // flags, all true, therefore mean that nothing was dispatched.
  const run = async (entry: string | null) => {
    const ports = createFakePorts();
    if (entry !== null) ports.storage.entries.set('appTour', entry);
    const store = createAppStore();
    await loadTourFlags(ports.storage, store.dispatch, ports.log);
    return store.getState().appTour;
  };

  test('no entry keeps every tour on', async () => {
    expect(await run(null)).toEqual({ home: true, list_eleve: true, correction: true });
  });

  test('a stored record replaces the whole flags record, so a missing flag is off', async () => {
    const flags = await run('{"home":false}');
    // A merge with the initial flags would still have `list_eleve` and `correction` set to true
    // here.
    expect(flags).toEqual({ home: false });
    expect(Boolean(flags.list_eleve)).toBe(false);
  });

  test('invalid JSON dispatches nothing', async () => {
    expect(await run('{not json')).toEqual({ home: true, list_eleve: true, correction: true });
  });
});

describe('logout', () => {
  // Seven of these eleven fields are reset by a sign-out, the first six to empty strings and
  // `connected` to false. The other four are kept.
  const signedIn = {
    userId: 5,
    userEmail: 'p@x.dz',
    username: '0550',
    fullname: 'Parent',
    password: 'secret',
    token: 'tok',
    connected: true,
    type: 'parent',
    image: '/uploads/a.png',
    address: 'Alger',
    primaryphone: '0550',
  };

  test('removes the token, blanks the stored user but keeps type, picture and address', async () => {
    const ports = createFakePorts();
    ports.secureStorage.entries.set('userInfo', JSON.stringify(signedIn));
    ports.secureStorage.entries.set('token', '"tok"');
    const store = createAppStore();
    store.dispatch({ type: 'CONNECTER_USER', value: signedIn });
    // Unrelated state, put in so that the check further down can show that the sign-out resets the
    // user and leaves the open homework alone.
    store.dispatch({ type: 'ACTIVEHW', value: { id: 1 } });
    const goToLogin = jest.fn();

    expect(await logout(ports, store.dispatch, goToLogin)).toBe(true);

    expect(ports.secureStorage.entries.has('token')).toBe(false);
    // `primaryphone` survives although `username`, which holds the same number here, is blanked:
    // fields are reset by name, not by value.
    expect(JSON.parse(ports.secureStorage.entries.get('userInfo') as string)).toEqual({
      userId: '',
      userEmail: '',
      username: '',
      fullname: '',
      password: '',
      token: '',
      connected: false,
      type: 'parent',
      image: '/uploads/a.png',
      address: 'Alger',
      primaryphone: '0550',
    });
    expect(store.getState().userInfo.connected).toBe(false);
    expect(store.getState().activehw).toEqual({ id: 1 });
    expect(goToLogin).toHaveBeenCalledTimes(1);
  });

  test('ends the session on the server after signing out here; its failure changes nothing', async () => {
    // The same checks run for a server that answers and for one that rejects, since neither
    // outcome may change the result of the local sign-out.
    for (const answer of [
      () => Promise.resolve({ ok: true }),
      () => Promise.reject(new Error('offline')),
    ]) {
      const ports = createFakePorts();
      const store = createAppStore();
      store.dispatch({ type: 'CONNECTER_USER', value: signedIn });
      const goToLogin = jest.fn();
      const endSession = jest.fn(() => {
        // Called once the local sign-out is done.
        expect(ports.secureStorage.entries.has('token')).toBe(false);
        expect(goToLogin).toHaveBeenCalledTimes(1);
        return answer();
      });
      expect(await logout(ports, store.dispatch, goToLogin, endSession)).toBe(true);
      // Lets promise callbacks already queued run, such as those of the rejected answer, before
      // the final checks.
      await Promise.resolve();
      expect(endSession).toHaveBeenCalledTimes(1);
      expect(store.getState().userInfo.connected).toBe(false);
    }
  });

  test('a storage failure does not end the server session either', async () => {
    const ports = createFakePorts();
    ports.secureStorage.failing.add('token');
    const endSession = jest.fn(() => Promise.resolve());
    expect(await logout(ports, createAppStore().dispatch, () => undefined, endSession)).toBe(false);
    // Ending the server session here would leave the app signed in with a token the server no
    // longer takes.
    expect(endSession).not.toHaveBeenCalled();
  });

  test('with no stored user the entry becomes the seven blank fields', async () => {
    const ports = createFakePorts();
    // With nothing to carry over, the entry holds just the reset fields; type, picture, address
    // and phone are absent, not blank.
    await logout(ports, createAppStore().dispatch, () => undefined);
    expect(
      Object.keys(JSON.parse(ports.secureStorage.entries.get('userInfo') as string)),
    ).toHaveLength(7);
  });

  test('a storage failure stops it: the user stays signed in and the scene stays', async () => {
    const ports = createFakePorts();
    ports.secureStorage.failing.add('token');
    const store = createAppStore();
    store.dispatch({ type: 'CONNECTER_USER', value: signedIn });
    const goToLogin = jest.fn();
    expect(await logout(ports, store.dispatch, goToLogin)).toBe(false);
    // Compares by identity: the store still holds the very object dispatched above, so no later
    // action replaced the user.
    expect(store.getState().userInfo).toBe(signedIn);
    expect(goToLogin).not.toHaveBeenCalled();
    expect(ports.log.entries.some((e) => e.level === 'error')).toBe(true);
  });
});
