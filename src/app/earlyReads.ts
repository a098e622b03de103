// The entry imports this first: the first screen waits on the language and on the stored user,
// so their reads start before the rest of the script's modules (React DOM, React Native) are
// evaluated, instead of after React's first passes.
import type { Language } from '../api/records';
import { debugLog } from '../platform/log';
import { locale } from '../platform/locale';
import { secureStorage } from '../platform/secureStorage';
import { storage } from '../platform/storage';
import { detectLanguage } from '../services/session/language';

/** A read started early: its promise, and its value once it has settled without failing. */
export type EarlyRead<T> = { promise: Promise<T>; now(): { value: T } | undefined };

function early<T>(promise: Promise<T>): EarlyRead<T> {
  let settled: { value: T } | undefined;
  // A failure is for whoever awaits the promise; it is not left unhandled meanwhile.
  promise.then(
    (value) => {
      settled = { value };
    },
    () => undefined,
  );
  return { promise, now: () => settled };
}

export type EarlyReads = {
  language: EarlyRead<Language>;
  /** The stored user's entry, as the session restore reads it. */
  storedUser: EarlyRead<string | null>;
};

export const earlyReads: EarlyReads = {
  language: early(detectLanguage(storage, locale, debugLog)),
  storedUser: early(secureStorage.getItem('userInfo')),
};
