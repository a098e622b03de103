// What every fault test shares: the proxy in front of the server, the ways to break a request,
// and the checks that hold whatever broke (no spinner left turning, no stored data lost).
import type { Page } from '@playwright/test';

import { test as base, expect } from '../fixtures';
import type { RunningServer } from '../support/server';
import { matches, startFaultProxy, type Fault, type FaultProxy, type Match } from './proxy';

export { expect };

// A slow body is no failure: the tests of a long list's first rows use it on their own.
export type FaultName = Exclude<Fault['kind'], 'slow-body'> | 'offline';

/** Every fault, each tried on every action. */
export const FAULTS: FaultName[] = [
  'delay',
  'status-500',
  'not-json',
  'cut-body',
  'reset',
  'offline',
];

const DELAY_MS = 3_000;

export const test = base.extend<{ faults: FaultProxy; app: RunningServer }>({
  faults: async ({ server }, use) => {
    const proxy = await startFaultProxy(server.url);
    await use(proxy);
    await proxy.stop();
  },
  /** The server as the browser sees it: through the proxy. */
  app: async ({ server, faults: proxy }, use) => {
    await use({ ...server, url: proxy.url });
  },
});

/**
 * The tour flags, stored as done so that no tour covers the controls; they are also one of the
 * stored entries that no failure may lose.
 */
export async function openWithToursDone(page: Page, app: RunningServer) {
  await page.goto(app.url + '/');
  await page.getByTestId('welcome-screen').or(page.getByTestId('home-screen')).waitFor();
  await page.evaluate(`(async () => {
    const db = await new Promise((ok, ko) => {
      const r = indexedDB.open('kivano');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    await new Promise((ok, ko) => {
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(JSON.stringify({ home: false, list_eleve: false, correction: false }), 'appTour');
      tx.oncomplete = ok;
      tx.onerror = () => ko(tx.error);
    });
    db.close();
  })()`);
}

export type Stored = { values: Record<string, string>; secrets: Record<string, string> };

/** The app's storage, credentials decrypted with the page's own key. */
export function readStorage(page: Page): Promise<Stored> {
  return page.evaluate(`(async () => {
    const db = await new Promise((ok, ko) => {
      const r = indexedDB.open('kivano');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    const all = (store) => new Promise((ok, ko) => {
      const tx = db.transaction(store, 'readonly');
      const keys = tx.objectStore(store).getAllKeys();
      const values = tx.objectStore(store).getAll();
      tx.oncomplete = () => ok(keys.result.map((k, i) => [k, values.result[i]]));
      tx.onerror = () => ko(tx.error);
    });
    const out = { values: {}, secrets: {} };
    for (const [k, v] of await all('values')) out.values[k] = v;
    const [[, key] = []] = (await all('keys')).filter(([k]) => k === 'protected-storage-key');
    for (const [k, sealed] of await all('secrets')) {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(k) },
        key,
        sealed.data,
      );
      out.secrets[k] = new TextDecoder().decode(plain);
    }
    db.close();
    return out;
  })()`);
}

/** Nothing stored before the fault is gone or changed after it, but for the keys given. */
export function expectNothingLost(before: Stored, after: Stored, mayChange: string[] = []) {
  for (const area of ['values', 'secrets'] as const) {
    for (const [key, value] of Object.entries(before[area])) {
      if (mayChange.includes(key)) {
        expect(after[area][key], `${area} "${key}" removed or emptied`).toBeTruthy();
        // The copy of the lists must stay readable; "token" may become the bare token text.
        if (key === 'eleve') expect(Array.isArray(JSON.parse(after[area][key]))).toBe(true);
      } else {
        expect(after[area][key], `${area} "${key}" changed`).toBe(value);
      }
    }
  }
}

/** Rejects with `message` when `promise` has not settled within `ms`. */
function within<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

/**
 * Blocks the API in the browser and makes the page believe it is offline. The result resolves
 * once the app has dealt with the action: it tried the action's request, or it asked the
 * network probe (the one reader of `navigator.onLine`) and so may rightly not ask at all.
 */
async function dropNetwork(page: Page, match: Match): Promise<() => Promise<void>> {
  let sawRequest = () => {};
  const requested = new Promise<void>((resolve) => (sawRequest = resolve));
  await page.route('**/api/**', async (route) => {
    const request = route.request();
    if (matches(match, request.method(), new URL(request.url()).pathname)) sawRequest();
    await route.abort('internetdisconnected');
  });
  const offline = `(() => {
    window.__onLineReads = 0;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => {
        window.__onLineReads++;
        return false;
      },
    });
    window.dispatchEvent(new Event('offline'));
    window.__onLineReads = 0;
  })()`;
  await page.addInitScript(offline);
  await page.evaluate(offline);
  return () => {
    // Polled from outside: the page's policy forbids the string evaluation waitForFunction uses.
    const probed = (async () => {
      for (;;) {
        const reads = await page
          .evaluate(() => (window as unknown as { __onLineReads?: number }).__onLineReads ?? 0)
          .catch(() => -1);
        if (reads !== 0) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    return Promise.race([requested, probed]);
  };
}

/** Breaks the action's request with the fault; `settled` resolves once the fault has played. */
export async function injectFault(page: Page, proxy: FaultProxy, match: Match, fault: FaultName) {
  const limit = DELAY_MS + 10_000;
  if (fault === 'offline') {
    const handled = await dropNetwork(page, match);
    const late = `the app neither sent ${match.method} ${String(match.path)} nor asked the probe`;
    return { settled: () => within(handled(), limit, late) };
  }
  proxy.inject(match, fault === 'delay' ? { kind: 'delay', ms: DELAY_MS } : { kind: fault });
  const unsent = `the app sent no ${match.method} ${String(match.path)}`;
  return { settled: () => within(proxy.settled(match), limit, unsent) };
}

const spinners = (page: Page) => page.locator('[role="progressbar"]:visible');

/** While a request is held back, the screen shows that it is waiting. */
export async function expectSpinner(page: Page) {
  await expect(spinners(page).first()).toBeVisible();
}

/** The last request's outcome has been handled: no activity indicator is still turning. */
export async function expectNoSpinner(page: Page) {
  await expect(spinners(page)).toHaveCount(0, { timeout: 2_000 });
}
