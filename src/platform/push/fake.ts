import type { PushRegistration } from '../../api/records';
import type { PushMessage, PushService } from './types';

export function createFakePush() {
  const listeners = new Set<(message: PushMessage) => void>();
  let onRegistration: ((registration: PushRegistration) => void) | null = null;
  const fake = {
    local: [] as { title: string; message: string }[],
    async register(callback: (registration: PushRegistration) => void) {
      onRegistration = callback;
    },
    onMessage(listener: (message: PushMessage) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async localNotification(notification: { title: string; message: string }) {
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
