/*
 * Passes reads, writes and removals straight to expo-secure-store, and builds the merge out of
 * that same read and write, handed over together as a small store.
 */
import * as SecureStore from 'expo-secure-store';

import { mergeByReadWrite } from '../storage/merge';
import type { ProtectedStore } from './types';

// SecureStore keys allow only [A-Za-z0-9._-]; the app's keys already fit.
const getItem = (key: string) => SecureStore.getItemAsync(key);
const setItem = (key: string, value: string) => SecureStore.setItemAsync(key, value);

export const secureStorage = {
  getItem,
  setItem,
  mergeItem: (key, patch) => mergeByReadWrite({ getItem, setItem }, key, patch),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies ProtectedStore;
