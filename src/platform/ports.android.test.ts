// The small Android ports: each one a thin layer over a native module, checked for what it hands
// on and for what it makes of the module's failures.
import { BackHandler, I18nManager } from 'react-native';

import { backAction } from './back';
import { direction as androidDirection } from './direction';
import type { LayoutDirection } from './direction/types';
import { locale } from './locale';
import { network } from './network';
import { secureStorage } from './secureStorage';

// Jest hoists this call above the imports, so the ports load with the mock in place. The Map is
// created inside the factory and exposed as `values`, which lets the tests seed and read the
// entries without going through the port.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      // Letters, digits, underscores, dots and hyphens pass: 'userToken' is accepted, while 'bad
      // key' fails on its space. Thrown inside an async function, the error reaches the caller as
      // a rejection.
      if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key ${key}`);
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});
// `__esModule` makes a default import resolve to the object under `default` instead of the whole
// mock.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: jest.fn() },
}));
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
jest.mock('expo', () => ({ reloadAppAsync: jest.fn(() => Promise.resolve()) }));

/**
 * The annotation checks the calls below against the shared `LayoutDirection` contract, not the
 * type inferred for the Android object.
 */
const direction: LayoutDirection = androidDirection;
const secure = jest.requireMock('expo-secure-store') as { values: Map<string, string> };
const netInfo = jest.requireMock('@react-native-community/netinfo').default as { fetch: jest.Mock };
const localization = jest.requireMock('expo-localization') as { getLocales: jest.Mock };
const expo = jest.requireMock('expo') as { reloadAppAsync: jest.Mock };

// The Map outlives a single test and each case compares the whole store, so a `userInfo` left by
// one merge would fail the next case.
beforeEach(() => secure.values.clear());

describe('protected storage', () => {
  test.each<
    [
      string,
      Record<string, string>,
      (s: typeof secureStorage) => Promise<void>,
      Record<string, string>,
    ]
  >([
    ['a write', {}, (s) => s.setItem('userToken', 'abc'), { userToken: 'abc' }],
    ['a removal', { userToken: 'abc' }, (s) => s.removeItem('userToken'), {}],
    [
      'a merge into a stored object',
      { userInfo: '{"userId":"1","token":"t"}' },
      (s) => s.mergeItem('userInfo', { token: 'u' }),
      { userInfo: '{"userId":"1","token":"u"}' },
    ],
    [
      'a merge into nothing or into an unreadable entry starts from the patch',
      { bad: 'not json' },
      async (s) => {
        // 'bad' holds text that is not JSON and 'fresh' has no entry; both must end up holding the
        // patch alone, without an error.
        await s.mergeItem('bad', { a: 1 });
        await s.mergeItem('fresh', { b: 2 });
      },
      { bad: '{"a":1}', fresh: '{"b":2}' },
    ],
  ])('%s', async (_, before, act, after) => {
    for (const [key, value] of Object.entries(before)) secure.values.set(key, value);
    await act(secureStorage);
    // The whole store is compared, so a stray entry fails the case as well as a missing one.
    expect(Object.fromEntries(secure.values)).toEqual(after);
    for (const [key, value] of Object.entries(after)) {
      await expect(secureStorage.getItem(key)).resolves.toBe(value);
    }
  });

  test('a failure of the keystore reaches the caller', async () => {
    await expect(secureStorage.setItem('bad key', 'x')).rejects.toThrow('Invalid key');
  });
});

describe('network probe', () => {
  // Among these answers only an explicit `false` counts as offline; null and a rejected probe both
  // give true.
  test.each<[string, () => void, boolean]>([
    ['connected', () => netInfo.fetch.mockResolvedValue({ isConnected: true }), true],
    ['not connected', () => netInfo.fetch.mockResolvedValue({ isConnected: false }), false],
    [
      'not known yet: the request is tried',
      () => netInfo.fetch.mockResolvedValue({ isConnected: null }),
      true,
    ],
    [
      'the probe fails: the request is tried',
      () => netInfo.fetch.mockRejectedValue(new Error('x')),
      true,
    ],
  ])('%s', async (_, arrange, expected) => {
    arrange();
    await expect(network.isConnected()).resolves.toBe(expected);
  });
});

describe('device locale', () => {
  test.each<[string, () => void, string | null]>([
    [
      'the first of the system locales',
      () =>
        localization.getLocales.mockReturnValue([
          { languageTag: 'ar-DZ' },
          { languageTag: 'fr-FR' },
        ]),
      'ar-DZ',
    ],
    ['no locale', () => localization.getLocales.mockReturnValue([]), null],
    [
      'the module fails',
      () =>
        localization.getLocales.mockImplementation(() => {
          // Thrown synchronously, as `getLocales` is no promise; `current` has to turn it into
          // null.
          throw new Error('x');
        }),
      null,
    ],
  ])('%s', (_, arrange, expected) => {
    arrange();
    expect(locale.current()).toBe(expected);
  });
});

describe('layout direction', () => {
  test.each([
    ['Arabic', true],
    ['French', false],
  ])('%s: allowed and forced alike', (_, rtl) => {
    // The spies do nothing, so no test changes the real layout setting. For French both calls are
    // still expected, with false, rather than being left out.
    const allow = jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => undefined);
    const force = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
    direction.apply(rtl, rtl ? 'ar' : 'fr');
    expect(allow).toHaveBeenCalledWith(rtl);
    expect(force).toHaveBeenCalledWith(rtl);
  });

  test('a restart reloads the whole app', () => {
    direction.restart();
    expect(expo.reloadAppAsync).toHaveBeenCalledTimes(1);
  });
});

describe('back action', () => {
  test('the handler gets the hardware back button until unsubscribed', () => {
    const remove = jest.fn();
    // The returned subscription is the test's own, which shows that unsubscribing goes through its
    // `remove`. The same `handler` function must be passed on, so that its return value reaches
    // `BackHandler`, where true means the press was handled.
    const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    const handler = () => true;
    const unsubscribe = backAction.subscribe(handler);
    expect(add).toHaveBeenCalledWith('hardwareBackPress', handler);
    expect(remove).not.toHaveBeenCalled();
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
