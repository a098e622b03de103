import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './types';

// expo-localization reads the system locale on Android and navigator.languages on the web.
export const locale = {
  current() {
    try {
      return getLocales()[0]?.languageTag ?? null;
    } catch {
      return null;
    }
  },
} satisfies DeviceLocale;
