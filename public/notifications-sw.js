// Shows the app's notifications. A push that arrives while a page of the app is visible is
// handed to that page, which posts its own notification; otherwise it is shown from here.

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function readPush(data) {
  if (!data) return {};
  try {
    const payload = data.json();
    return payload && typeof payload === 'object' ? payload : {};
  } catch {
    return { message: data.text() };
  }
}

const text = (value) => (typeof value === 'string' ? value : '');

self.addEventListener('push', (event) => {
  const payload = readPush(event.data);
  const message = {
    title: text(payload.title),
    message: text(payload.message) || text(payload.body),
    hw: typeof payload.hw === 'string' ? payload.hw : undefined,
  };
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const visible = windows.filter((client) => client.visibilityState === 'visible');
      if (visible.length > 0) {
        visible.forEach((client) =>
          client.postMessage({ kivanoPush: { ...message, foreground: true } }),
        );
        return undefined;
      }
      return self.registration.showNotification(message.title, {
        body: message.message,
        data: { hw: message.hw, autoCancel: true, remote: true },
        vibrate: [300],
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {};
  if (data.autoCancel !== false) event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const client = windows[0];
      if (!client) return self.clients.openWindow(self.registration.scope);
      // A tap on a pushed notification reaches the page as a background message.
      if (data.remote && typeof data.hw === 'string') {
        client.postMessage({
          kivanoPush: {
            foreground: false,
            title: event.notification.title,
            message: event.notification.body,
            hw: data.hw,
          },
        });
      }
      return client.focus();
    }),
  );
});
