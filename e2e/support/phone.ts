import { expect, type Page } from '@playwright/test';

/** A phone held upright: touch screen, mobile viewport, the browser's mobile behaviour. */
export const phone = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
} as const;

/** The same phone in each interface language; the app follows the device's language. */
export const languages = [
  { language: 'fr', locale: 'fr-FR', dir: 'ltr' },
  { language: 'ar', locale: 'ar-DZ', dir: 'rtl' },
] as const;

/** The element that has the keyboard focus, by its test id. */
export function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/**
 * Holds the page's requests whose path starts with `prefix` until `release` is called, so that
 * a test can see what the app shows while it waits. Counts them too.
 */
export async function holdRequests(page: Page, prefix: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held = { count: 0, release };
  await page.route(
    (url) => url.pathname.startsWith(prefix),
    async (route) => {
      held.count++;
      await released;
      await route.continue();
    },
  );
  return held;
}

/** Taps through the first-use tour that the screen starts by itself, one step at a time. */
export async function tapThroughTour(page: Page) {
  const overlay = page.getByTestId('tour-overlay');
  const title = page.getByTestId('tour-title');
  await expect(overlay).toBeVisible();
  for (let step = 0; step < 5 && (await overlay.count()) > 0; step += 1) {
    const before = await title.textContent();
    await page.getByTestId('tour-next').tap();
    await expect(async () => {
      if ((await overlay.count()) > 0) expect(await title.textContent()).not.toBe(before);
    }).toPass();
  }
  await expect(overlay).toHaveCount(0);
}

type Point = { x: number; y: number };

/** A one-finger drag on the touch screen, in small steps as a finger moves. */
export async function drag(page: Page, from: Point, to: Point, steps = 8) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: Point | null) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: at.x, y: at.y, id: 1 }] : [],
    });
  await touch('touchStart', from);
  for (let i = 1; i <= steps; i += 1) {
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
  }
  await touch('touchEnd', null);
  await cdp.detach();
}
