/*
 * A connectivity port whose connected flag can be flipped between calls.
 */
import type { NetworkProbe } from './types';

export function createFakeNetwork(connected = true): NetworkProbe & { connected: boolean } {
  const fake = {
    connected,
    isConnected: async () => fake.connected,
  };
  return fake;
}
