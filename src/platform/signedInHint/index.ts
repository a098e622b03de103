import type { SignedInHint } from './types';

// A native build carries the whole app in its bundle: there is nothing to fetch early.
export const signedInHint: SignedInHint = {
  read: () => false,
  write: () => undefined,
};
