import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import type { LocalNotificationOptions, PushRegistration, PushService } from './types';
import { debugLog } from '../log';
import { createMessageRelay, readPushMessage } from './readMessage';

// The sender is not given here: it comes from the Firebase services file that the Android build
// is configured with (android.googleServicesFile).

const CHANNEL_ID = 'default';
const relay = createMessageRelay(debugLog);

const isRemote = (notification: Notifications.Notification) =>
  (notification.request.trigger as { type?: string } | null)?.type === 'push';

function toMessage(notification: Notifications.Notification, foreground: boolean) {
  const { title, body, data } = notification.request.content;
  return readPushMessage({ title, message: body, hw: data?.hw }, foreground);
}

let launchId: string | undefined;
let tokenSubscription: { remove(): void } | null = null;

// One request per start, shared by the set-up at load and the registration: the native module
// queues a second request and shows its dialog again right after a refusal, and two refusals
// make it final.
let permission: Promise<Notifications.NotificationPermissionsStatus> | null = null;
function askPermissionOnce() {
  permission ??= Notifications.requestPermissionsAsync();
  return permission;
}

// Runs once, when the app's code is loaded, before anything is shown.
function configureAtLoad() {
  try {
    // Remote notifications that arrive in the foreground are shown as the app's own local copy,
    // so only local ones are presented here.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = !isRemote(notification);
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: false,
        };
      },
    });
    Notifications.addNotificationReceivedListener((notification) => {
      if (isRemote(notification)) {
        relay.deliver(toMessage(notification, AppState.currentState === 'active'));
      }
    });
    // A tap on a remote notification reaches the handler as a background message.
    Notifications.addNotificationResponseReceivedListener((response) => {
      const { notification } = response;
      if (!isRemote(notification) || notification.request.identifier === launchId) return;
      relay.deliver(toMessage(notification, false));
    });
    // No `sound`: the channel then plays the system's default one. Naming "default" makes the
    // module look for a bundled sound file of that name and log an error at every start.
    void Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Kivano',
      importance: Notifications.AndroidImportance.HIGH,
      vibrationPattern: [0, 300],
    }).catch((error: unknown) => debugLog.warn('notification channel not set up', error));
    void askPermissionOnce().catch((error: unknown) =>
      debugLog.warn('notification permission request failed', error),
    );
  } catch (error) {
    debugLog.warn('push set-up failed', error);
  }
}

configureAtLoad();

const toRegistration = (token: Notifications.DevicePushToken): PushRegistration => ({
  token: String(token.data),
  type: token.type,
});

export const push = {
  async register(onRegistration) {
    try {
      const answer = await askPermissionOnce().catch(() => ({ granted: false }));
      if (!answer.granted) debugLog.debug('notifications not allowed by the user');
      tokenSubscription?.remove();
      tokenSubscription = Notifications.addPushTokenListener((token) =>
        onRegistration(toRegistration(token)),
      );
      onRegistration(toRegistration(await Notifications.getDevicePushTokenAsync()));
    } catch (error) {
      debugLog.warn('push registration failed', error);
    }
  },
  onMessage(listener) {
    // The notification that launched the app is not handed to the app's handler.
    try {
      launchId = Notifications.getLastNotificationResponse()?.notification.request.identifier;
    } catch {
      launchId = undefined;
    }
    return relay.set(listener);
  },
  async localNotification(notification: LocalNotificationOptions) {
    try {
      await Notifications.scheduleNotificationAsync({
        content: {
          title: notification.title,
          body: notification.message,
          data: { hw: notification.hw },
          sound: notification.soundName ?? false,
          vibrate: notification.vibration > 0 ? [0, notification.vibration] : [],
          autoDismiss: notification.autoCancel,
        },
        trigger: { channelId: CHANNEL_ID },
      });
    } catch (error) {
      debugLog.warn('local notification not shown', error);
    }
  },
} satisfies PushService;
