import type { LocalNotificationOptions, PushRegistration, PushService } from './types';
import { debugLog } from '../log';
import { createMessageRelay, readPushMessage } from './readMessage';

// The browser's own facilities: the Notification API, a service worker that shows the
// notifications, and Web Push with the build's VAPID key for the registration.

const WORKER_URL = '/notifications-sw.js';
/** The event a page script (and the browser tests) can hand a message in with. */
export const PUSH_MESSAGE_EVENT = 'kivano-push-message';

const vapidPublicKey = process.env.EXPO_PUBLIC_VAPID_PUBLIC_KEY ?? '';
const relay = createMessageRelay(debugLog);

// Chromium still honours `vibrate`; the DOM typings no longer list it.
type ShownOptions = NotificationOptions & { vibrate?: number[] };

const hasWindow = typeof window !== 'undefined' && typeof navigator !== 'undefined';
const notificationsSupported = () => hasWindow && typeof Notification !== 'undefined';
const workersSupported = () => hasWindow && 'serviceWorker' in navigator;

// At load: listeners only; nothing that could slow the first screen.
if (hasWindow) {
  window.addEventListener(PUSH_MESSAGE_EVENT, (event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    const foreground =
      typeof detail === 'object' && detail !== null && 'foreground' in detail
        ? detail.foreground === true
        : false;
    relay.deliver(readPushMessage(detail, foreground));
  });
  if (workersSupported()) {
    // The worker forwards pushes that arrive while the page is visible, and taps.
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { kivanoPush?: { foreground?: unknown } } | null;
      const pushed = data?.kivanoPush;
      if (typeof pushed !== 'object' || pushed === null) return;
      relay.deliver(readPushMessage(pushed, pushed.foreground === true));
    });
  }
}

/** Resolves once the page has loaded and the browser has had a moment to draw it. */
function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      const w = window as Window & {
        requestIdleCallback?: (callback: () => void, options: { timeout: number }) => void;
      };
      if (w.requestIdleCallback) w.requestIdleCallback(() => resolve(), { timeout: 2000 });
      else setTimeout(resolve, 200);
    };
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = (base64url + '='.repeat((4 - (base64url.length % 4)) % 4))
    .replace(/-/g, '+')
    .replace(/_/g, '/');
  const text = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

async function askPermission(): Promise<NotificationPermission> {
  if (Notification.permission !== 'default') return Notification.permission;
  return Notification.requestPermission();
}

let workerRegistration: Promise<ServiceWorkerRegistration | undefined> | null = null;

function registerWorker(): Promise<ServiceWorkerRegistration | undefined> {
  workerRegistration ??= navigator.serviceWorker.register(WORKER_URL).catch((error: unknown) => {
    debugLog.warn('notification worker not registered', error);
    workerRegistration = null;
    return undefined;
  });
  return workerRegistration;
}

/** The active worker, waiting a little for one that is still starting. */
async function activeWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!workersSupported()) return undefined;
  const registration = (await registerWorker()) ?? undefined;
  if (!registration || registration.active) return registration;
  const ready = navigator.serviceWorker.ready;
  const late = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 3000));
  return Promise.race([ready, late]);
}

export const push = {
  async register(onRegistration: (registration: PushRegistration) => void) {
    try {
      if (!notificationsSupported() || !workersSupported()) {
        debugLog.debug('this browser cannot show notifications');
        return;
      }
      await afterFirstScreen();
      const registration = await registerWorker();
      const permission = await askPermission();
      if (permission !== 'granted') {
        debugLog.debug('notifications not allowed by the user');
        return;
      }
      if (!vapidPublicKey) {
        debugLog.debug('no VAPID public key in this build: web push is not subscribed');
        return;
      }
      if (!registration || !('pushManager' in registration)) {
        debugLog.debug('this browser has no web push');
        return;
      }
      const subscription =
        (await registration.pushManager.getSubscription()) ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(vapidPublicKey),
        }));
      onRegistration({ token: JSON.stringify(subscription), type: 'web' });
    } catch (error) {
      debugLog.warn('web push registration failed', error);
    }
  },
  onMessage(listener) {
    return relay.set(listener);
  },
  async localNotification(notification: LocalNotificationOptions) {
    try {
      if (!notificationsSupported() || Notification.permission !== 'granted') {
        debugLog.debug('notification not shown: not allowed');
        return;
      }
      const options: ShownOptions = {
        body: notification.message,
        data: { hw: notification.hw, autoCancel: notification.autoCancel },
        silent: notification.soundName === null,
        requireInteraction: false,
      };
      if (notification.vibration > 0) options.vibrate = [notification.vibration];
      const registration = await activeWorker();
      if (registration) {
        await registration.showNotification(notification.title, options);
        return;
      }
      // Without a worker (desktop browsers only allow this form).
      const shown = new Notification(notification.title, options);
      if (notification.autoCancel) shown.onclick = () => shown.close();
    } catch (error) {
      debugLog.warn('local notification not shown', error);
    }
  },
} satisfies PushService;

// The same worker keeps the app's files for starts without network: registered at every start
// once the first screen is up, whether or not notifications are allowed.
if (workersSupported()) {
  afterFirstScreen()
    .then(registerWorker)
    .catch(() => undefined);
}
