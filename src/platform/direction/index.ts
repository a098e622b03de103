/*
 * Sets the layout direction through React Native's I18nManager.
 */
import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import type { LayoutDirection } from './types';

export const direction = {
  apply(rtl) {
    // Left to right needs both off: without this, a right-to-left phone would keep its own
    // direction.
    I18nManager.allowRTL(rtl);
    I18nManager.forceRTL(rtl);
  },
  laysOut(rtl) {
    return I18nManager.isRTL === rtl;
  },
  restart() {
    void reloadAppAsync('language changed');
  },
} satisfies LayoutDirection;
