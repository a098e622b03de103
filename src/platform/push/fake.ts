/*
 * An in-memory push service: registering only counts the call and stores the callback, and the
 * caller then plays the outside world through `report` and `deliver`. Local notifications are
 * collected in `local` instead of being shown.
 */
import type { LocalNotificationOptions, PushMessage, PushRegistration, PushService } from './types';

export function createFakePush() {
  const listeners = new Set<(message: PushMessage) => void>();
  let onRegistration: ((registration: PushRegistration) => void) | null = null;
  const fake = {
    local: [] as LocalNotificationOptions[],
    /** How many times the device was registered. */
    registrations: 0,
    async register(callback: (registration: PushRegistration) => void) {
      fake.registrations += 1;
      // Only the latest callback is kept; `report` does nothing before the first `register`.
      onRegistration = callback;
    },
    onMessage(listener: (message: PushMessage) => void) {
      // Several listeners can be in force together here.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async localNotification(notification: LocalNotificationOptions) {
      fake.local.push(notification);
    },
    /** Test helpers: the push service reporting a registration or a message. */
    report(registration: PushRegistration) {
      onRegistration?.(registration);
    },
    deliver(message: PushMessage) {
      listeners.forEach((listener) => listener(message));
    },
  } satisfies PushService & Record<string, unknown>;
  return fake;
}
