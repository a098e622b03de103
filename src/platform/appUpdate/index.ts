import type { AppUpdates } from './types';

// A phone gets new versions from the store, which restarts the app itself.
export const appUpdates = {
  watch: (_onWaiting: () => void) => () => undefined,
  apply: () => undefined,
} satisfies AppUpdates;
