// The app's one service worker, for the whole origin.
// - Offline starts: every file of the web build is kept in a cache named after the build, so
//   the app opens without network and never mixes files of two builds. A page always runs the
//   build of the worker in charge, online or not, so an offline start never goes back to an
//   older version than the phone ran last; a newer build waits until the page asks for it.
// - Notifications: a push that arrives while a page of the app is visible is handed to that
//   page, which posts its own notification; otherwise it is shown from here.

// Written by scripts/build-web.mjs: the build's files with their content hashes, and a version
// made from that list. Left empty (nothing kept) when served by the development server.
const BUILD = { version: 'dev', files: [] };

const CACHE_PREFIX = 'kivano-app-';
const CACHE_NAME = CACHE_PREFIX + BUILD.version;
const INDEX = '/index.html';
// The app keeps its own offline copies of what these answer; never served from here.
const PASS_THROUGH = ['/api/', '/uploads/'];
const kept = new Map(BUILD.files.map((file) => [file.url, file.hash]));

async function sha256(buffer) {
  const digest = await crypto.subtle.digest('SHA-256', buffer);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Fetches one file past the HTTP cache and keeps it only if it is this build's version. */
async function keep(cache, file) {
  const response = await fetch(
    new Request(file.url, { cache: 'reload', credentials: 'same-origin' }),
  );
  if (!response.ok) throw new Error(`${file.url}: ${response.status}`);
  const body = await response.clone().arrayBuffer();
  const hash = (await sha256(body)).slice(0, file.hash.length);
  // The server already holds another build: give up, the worker in charge stays in charge.
  if (hash !== file.hash) throw new Error(`${file.url}: not this build's file`);
  await cache.put(file.url, response);
}

// The whole set is in the cache before this worker may take over; one failure fails the install.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => Promise.all(BUILD.files.map((f) => keep(cache, f))))
      .catch((error) =>
        caches.delete(CACHE_NAME).then(() => {
          throw error;
        }),
      ),
  );
});

// No skipWaiting of its own: a new build waits until no page runs the old one (the next start),
// or until a page that offers it is told to load again under it.
self.addEventListener('message', (event) => {
  if (event.data && event.data.kivano === 'skip-waiting') self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
            .map((name) => caches.delete(name)),
        ),
      )
      // The page comes from the kept set: a request started for it ahead would go unused.
      .then(() => self.registration.navigationPreload?.disable())
      .then(() => self.clients.claim()),
  );
});

function fromCache(path) {
  return caches.open(CACHE_NAME).then((cache) => cache.match(path));
}

/**
 * The page itself: this build's copy, the one its kept files go with. A page from the network
 * could be a newer build than the one an offline start would then get.
 */
async function page(request) {
  const copy = kept.size > 0 ? await fromCache(INDEX) : undefined;
  return copy ?? fetch(request);
}

/** Hashed build files never change under one name: the kept copy first. */
async function buildFile(request, path) {
  return (await fromCache(path)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (PASS_THROUGH.some((prefix) => url.pathname.startsWith(prefix))) return;
  if (request.mode === 'navigate' || url.pathname === '/' || url.pathname === INDEX) {
    event.respondWith(page(request));
    return;
  }
  if (kept.has(url.pathname)) event.respondWith(buildFile(request, url.pathname));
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
