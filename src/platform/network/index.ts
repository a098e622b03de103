/*
 * Answers from NetInfo whether the device is connected.
 */
import NetInfo from '@react-native-community/netinfo';

import type { NetworkProbe } from './types';

export const network = {
  async isConnected() {
    try {
      const state = await NetInfo.fetch();
      // Only a definite false counts as offline; null, meaning not yet known, counts as connected.
      return state.isConnected !== false;
    } catch {
      return true;
    }
  },
} satisfies NetworkProbe;
