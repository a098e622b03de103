/*
 * Keeps texts in the `values` object store of IndexedDB, apart from the secrets and keys held in
 * the same database.
 */
import { idbDelete, idbGet, idbPut, STORE_VALUES } from './idb';
import { mergeByReadWrite } from './merge';
import type { KeyValueStore } from './types';

async function getItem(key: string): Promise<string | null> {
  const value = await idbGet<unknown>(STORE_VALUES, key);
  // A missing entry arrives as undefined and leaves as null.
  return typeof value === 'string' ? value : null;
}
const setItem = (key: string, value: string) => idbPut(STORE_VALUES, key, value);

export const storage = {
  getItem,
  setItem,
  mergeItem: (key, patch) => mergeByReadWrite({ getItem, setItem }, key, patch),
  removeItem: (key) => idbDelete(STORE_VALUES, key),
} satisfies KeyValueStore;
