import type { DeviceLocale } from './types';

// The browser's first language, read directly: expo-localization's web version also works out
// number separators for every listed language, which wakes the Intl data before the first screen.
export const locale = {
  current() {
    if (typeof navigator === 'undefined') return null;
    return navigator.languages?.[0] ?? navigator.language ?? null;
  },
} satisfies DeviceLocale;
