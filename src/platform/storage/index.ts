import AsyncStorage from '@react-native-async-storage/async-storage';

import { mergeByReadWrite } from './merge';
import type { KeyValueStore } from './types';

const getItem = (key: string) => AsyncStorage.getItem(key);
const setItem = (key: string, value: string) => AsyncStorage.setItem(key, value);

export const storage = {
  getItem,
  setItem,
  mergeItem: (key, patch) => mergeByReadWrite({ getItem, setItem }, key, patch),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies KeyValueStore;
