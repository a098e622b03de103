import hintKey from './hintKey.json';
import type { SignedInHint } from './types';

// localStorage, since it is read before anything else: IndexedDB only answers after the page's
// script has run. public/start.js reads it too: the web build writes the same name into it.
const KEY = hintKey.key;

export const signedInHint: SignedInHint = {
  read() {
    try {
      return localStorage.getItem(KEY) === '1';
    } catch {
      return false;
    }
  },
  write(signedIn) {
    try {
      if (signedIn) localStorage.setItem(KEY, '1');
      else localStorage.removeItem(KEY);
    } catch {
      // Without it the next start only fetches the FullApp chunk a little later.
    }
  },
};
