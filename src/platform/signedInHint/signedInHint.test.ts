/*
 * Runs the browser hint against a localStorage that each test puts on globalThis, first a working
 * one, then one that throws. The hint looks the global up at each call, so replacing it after the
 * import takes effect.
 */
import { signedInHint } from './index.web';

// The browser's hint, over a stand-in localStorage (Jest has none).
const store = new Map<string, string>();
const working = {
  getItem: (key: string) => store.get(key) ?? null,
  setItem: (key: string, value: string) => void store.set(key, value),
  removeItem: (key: string) => void store.delete(key),
};
const failing = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('quota');
  },
  removeItem: () => {
    throw new Error('denied');
  },
};

afterEach(() => {
  store.clear();
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

test('the browser hint keeps what was written, and holds nothing else', () => {
  (globalThis as { localStorage?: unknown }).localStorage = working;
  expect(signedInHint.read()).toBe(false);
  signedInHint.write(true);
  expect(signedInHint.read()).toBe(true);
  expect([...store.values()]).toEqual(['1']);
  // Signing out removes the entry instead of storing a second value, so the map ends empty.
  signedInHint.write(false);
  expect(signedInHint.read()).toBe(false);
  expect(store.size).toBe(0);
});

test('a storage that refuses reads as no hint, and writes fail quietly', () => {
  (globalThis as { localStorage?: unknown }).localStorage = failing;
  expect(signedInHint.read()).toBe(false);
  expect(() => signedInHint.write(true)).not.toThrow();
  // With the global gone, the bare name throws a ReferenceError, which the hint's own catch also
  // turns into false.
  delete (globalThis as { localStorage?: unknown }).localStorage;
  expect(signedInHint.read()).toBe(false);
});
