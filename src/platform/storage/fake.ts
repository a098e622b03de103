/*
 * An in-memory store for tests, which can look into `entries` or make writes fail through
 * `failing`. Reads do not consult `failing`, so a key that refuses writes can still be read.
 */
import { mergeJson } from './merge';
import type { KeyValueStore } from './types';

export type FakeStore = KeyValueStore & {
  entries: Map<string, string>;
  /** Keys whose next write or removal fails, to exercise failure paths. */
  failing: Set<string>;
};

export function createFakeStore(initial: Record<string, string> = {}): FakeStore {
  const entries = new Map(Object.entries(initial));
  const failing = new Set<string>();
  const check = (key: string) => {
    // Runs before the map is touched, so a failed write leaves the old value in place.
    if (failing.has(key)) throw new Error(`storage write failed for ${key}`);
  };
  return {
    entries,
    failing,
    async getItem(key) {
      return entries.has(key) ? (entries.get(key) as string) : null;
    },
    async setItem(key, value) {
      check(key);
      entries.set(key, value);
    },
    async mergeItem(key, patch) {
      check(key);
      entries.set(key, mergeJson(entries.get(key) ?? null, patch));
    },
    async removeItem(key) {
      check(key);
      entries.delete(key);
    },
  };
}
