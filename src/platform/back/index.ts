/*
 * Passes the phone's back button to subscribers through BackHandler, which asks the newest handler
 * first.
 */
import { BackHandler } from 'react-native';

import type { BackAction } from './types';

export const backAction = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies BackAction;
