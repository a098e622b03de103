import type { NetworkProbe } from './types';

// The browser's own online state: NetInfo's web reachability check would send a request to
// the page's origin, which need not be the API's.
export const network = {
  async isConnected() {
    return typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  },
} satisfies NetworkProbe;
