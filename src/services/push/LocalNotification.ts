import type { DebugLog } from '../../platform/log/types';
import type { PushService } from '../../platform/push/types';

/** Posts a notification on the device itself: dismissed when tapped, 300 ms of vibration, the
 * system's default sound. Never throws. */
export async function LocalNotification(
  push: PushService,
  log: DebugLog,
  title: string,
  message: string,
  payload: unknown,
): Promise<void> {
  try {
    await push.localNotification({
      title,
      message,
      autoCancel: true,
      vibration: 300,
      soundName: 'default',
      hw: payload,
    });
  } catch (error) {
    log.warn('local notification failed', error);
  }
}
