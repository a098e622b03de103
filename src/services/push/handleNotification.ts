import type { DebugLog } from '../../platform/log/types';
import type { PushMessage, PushService } from '../../platform/push/types';
import { LocalNotification } from './LocalNotification';

/** The payload that a local copy of a foreground notification carries. */
export const FOREGROUND_PAYLOAD = 61;

export type HandledAs = 'local' | 'logged' | 'ignored';

/**
 * A notification in the foreground is posted again as a local one; a background one with a
 * homework record only reaches the debug log. Nothing opens a scene or changes the store.
 */
export function handleNotification(
  notification: PushMessage,
  ports: { push: PushService; log: DebugLog },
): HandledAs {
  if (notification.foreground) {
    void LocalNotification(
      ports.push,
      ports.log,
      notification.title ?? '',
      notification.message ?? '',
      FOREGROUND_PAYLOAD,
    );
    return 'local';
  }
  if (notification.hw === undefined) return 'ignored';
  let homework: unknown;
  try {
    homework = JSON.parse(notification.hw);
  } catch {
    return 'ignored';
  }
  if (typeof homework !== 'object' || homework === null || Array.isArray(homework)) {
    return 'ignored';
  }
  ports.log.debug('homework notification', homework);
  return 'logged';
}
