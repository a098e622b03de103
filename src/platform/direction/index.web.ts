import type { LayoutDirection } from './types';

// I18nManager does nothing in a browser: the document carries the direction and language,
// and react-native-web lays out from the root view's dir.
export const direction = {
  apply(rtl, language) {
    const root = document.documentElement;
    root.dir = rtl ? 'rtl' : 'ltr';
    root.lang = language;
  },
  laysOut: () => true,
  restart() {
    // The app keeps no route in the address, so a reload always starts at the loading scene.
    window.location.reload();
  },
} satisfies LayoutDirection;
