/*
 * Drives the app's handling of push messages without a push service. A spy installed in the page
 * records calls to show a notification or to subscribe, messages are handed in as a window event,
 * and the records are read back for comparison. Permission, where it is granted, and the spy must
 * be in place before the app opens, and a message may be delivered only once the worker is ready,
 * since an event dispatched with no listener is simply lost.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { watchRequests } from './support/flows';

type Shown = { title: string; body?: string; vibrate?: number[]; silent?: boolean; data?: unknown };

/** Records every notification the page asks its service worker to show, and every subscribe. */
async function spyOnNotifications(page: Page) {
  // Runs in each new document before the app's scripts, so the app finds the wrapped methods from
  // the start, and a reload would begin with empty records.
  await page.addInitScript(() => {
    const w = window as unknown as { __shown: unknown[]; __subscribed: number };
    w.__shown = [];
    w.__subscribed = 0;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    // A plain function rather than an arrow, because `this` is the registration the page called it
    // on and the real method needs it. Patching the prototype covers a registration however the
    // page obtained it.
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      const o = (options ?? {}) as NotificationOptions & { vibrate?: number[] };
      // Recorded before the real call, so a notification the browser refuses to draw still counts.
      w.__shown.push({
        title,
        body: o.body,
        vibrate: o.vibrate,
        silent: o.silent,
        data: o.data,
      });
      // Headless Chromium may refuse to draw it; the call is what counts here.
      return show.call(this, title, options).catch(() => undefined);
    };
    const subscribe = PushManager.prototype.subscribe;
    PushManager.prototype.subscribe = function (options) {
      // Counted before the real call, so an attempt that fails is seen as well.
      w.__subscribed += 1;
      return subscribe.call(this, options);
    };
  });
}

/**
 * The array is copied out of the page at the moment of the call, so callers that expect a change
 * have to poll.
 */
const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);

/** Hands a message to the app's push handler, as the push service would. */
const deliver = (page: Page, detail: object) =>
  page.evaluate(
    (message) => window.dispatchEvent(new CustomEvent('kivano-push-message', { detail: message })),
    detail,
  );

async function openWithWorker(page: Page, server: Parameters<typeof openApp>[1]) {
  await openApp(page, server);
  await expect(page.getByText("j'ai déjà un compte")).toBeVisible();
  // The worker is registered once the first screen is up; by then the handler is in place.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

test.describe('push notifications in the browser', () => {
  test('a foreground notification is posted as a local one with its title and message', async ({
    page,
    context,
    server,
    pageErrors,
  }) => {
    await context.grantPermissions(['notifications'], { origin: server.url });
    await spyOnNotifications(page);
    await openWithWorker(page, server);

    await deliver(page, {
      foreground: true,
      title: 'Nouveau devoir',
      message: 'Mathématiques : exercices 3 à 5',
    });
    // Dispatching returns before the notification is necessarily posted, hence the poll. The whole
    // array is compared, so a second notification would fail the test too, and the incoming
    // `message` must arrive as `body`.
    await expect
      .poll(() => shown(page))
      .toEqual([
        {
          title: 'Nouveau devoir',
          body: 'Mathématiques : exercices 3 à 5',
          vibrate: [300],
          silent: false,
          data: { hw: 61, autoCancel: true },
        },
      ]);
    expect(pageErrors).toEqual([]);
  });

  test('background messages show nothing, a broken payload included, and the app goes on', async ({
    page,
    context,
    server,
    pageErrors,
  }) => {
    await context.grantPermissions(['notifications'], { origin: server.url });
    await spyOnNotifications(page);
    await openWithWorker(page, server);

    // Three background variants: a readable `hw` payload, one that is not valid JSON, and none at
    // all.
    await deliver(page, { foreground: false, title: 'A', hw: '{"id":1,"title":"Fractions"}' });
    await deliver(page, { foreground: false, title: 'B', hw: '{not json' });
    await deliver(page, { foreground: false, title: 'C' });
    // Messages are handled in order: once this one shows, the three before it are done.
    await deliver(page, { foreground: true, title: 'D', message: 'last' });
    // The list must be exactly D: an A, B or C in it would mean that a background message was
    // shown.
    await expect.poll(async () => (await shown(page)).map((n) => n.title)).toEqual(['D']);
    await expect(page.getByText("j'ai déjà un compte")).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('without a VAPID key the page does not subscribe to web push', async ({
    page,
    context,
    server,
    pageErrors,
  }) => {
    await context.grantPermissions(['notifications'], { origin: server.url });
    await spyOnNotifications(page);
    const requests: string[] = [];
    // Attached before the app opens, so requests made during the first load are in the list as
    // well.
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    const traffic = watchRequests(page);
    await openWithWorker(page, server);
    // The registration gives up right after the worker is ready and the permission is read.
    await traffic.settled();
    expect(
      await page.evaluate(() => (window as unknown as { __subscribed: number }).__subscribed),
    ).toBe(0);
    expect(requests).not.toContain('/api/v1/auth/notiftoken');
    expect(pageErrors).toEqual([]);
  });

  test('with the permission refused nothing is shown and nothing breaks', async ({
    page,
    server,
    pageErrors,
  }) => {
    // Nothing granted: headless Chromium refuses the request.
    await spyOnNotifications(page);
    const traffic = watchRequests(page);
    await openWithWorker(page, server);
    await deliver(page, { foreground: true, title: 'T', message: 'M' });
    await traffic.settled();
    // Read once and not polled, because an empty list would satisfy a poll straight away. That is
    // why the wait for the traffic comes before it.
    expect(await shown(page)).toEqual([]);
    // Accepts both `default` and `denied`, whichever the browser reports.
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
    await expect(page.getByText("j'ai déjà un compte")).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
