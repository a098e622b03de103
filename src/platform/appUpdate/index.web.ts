import type { AppUpdates } from './types';

// The service worker of a newer build waits while a page runs this one; told to, it takes over,
// and each page then loads again under it.
const SKIP_WAITING = { kivano: 'skip-waiting' };

const workers = () =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;

/** A worker installed while another one is in charge: a newer version for this page. */
function waitingWorker(registration: ServiceWorkerRegistration | undefined) {
  return workers()?.controller ? (registration?.waiting ?? undefined) : undefined;
}

export const appUpdates = {
  watch(onWaiting) {
    const container = workers();
    if (!container) return () => undefined;
    let active = true;
    const told = () => {
      if (active) onWaiting();
    };
    void container.ready.then((registration) => {
      if (waitingWorker(registration)) told();
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && waitingWorker(registration)) told();
        });
      });
    });
    return () => {
      active = false;
    };
  },
  apply() {
    const container = workers();
    if (!container) return;
    void container.getRegistration().then((registration) => {
      const waiting = waitingWorker(registration);
      if (!waiting) return;
      container.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      });
      waiting.postMessage(SKIP_WAITING);
    });
  },
} satisfies AppUpdates;
