/*
 * Plays app updates in memory: `arrive` marks a version as waiting and tells the watchers, while
 * `apply` only counts its calls.
 */
import type { AppUpdates } from './types';

export function createFakeAppUpdates(): AppUpdates & { arrive(): void; applied: number } {
  const listeners = new Set<() => void>();
  let waiting = false;
  const fake = {
    applied: 0,
    arrive() {
      waiting = true;
      listeners.forEach((listener) => listener());
    },
    watch(onWaiting: () => void) {
      listeners.add(onWaiting);
      // A watcher added after `arrive` is told at once.
      if (waiting) onWaiting();
      return () => void listeners.delete(onWaiting);
    },
    apply() {
      fake.applied += 1;
    },
  };
  return fake;
}
