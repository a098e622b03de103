import { expect, type Page, type Request } from '@playwright/test';

import { DEMO } from '../../server/src/seed';
import type { RunningServer } from './server';

export { DEMO };

/** From the welcome screen (or the login screen) through the login form. */
export async function signIn(page: Page, server: RunningServer, phone: string, password: string) {
  await page.goto(server.url + '/');
  const haveAccount = page.getByTestId('welcome-have-account');
  const loginPhone = page.getByTestId('login-phone');
  await expect(haveAccount.or(loginPhone)).toBeVisible();
  if (await haveAccount.isVisible()) await haveAccount.click();
  await loginPhone.fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

export async function signInAsParent(page: Page, server: RunningServer) {
  await signIn(page, server, DEMO.parent.phone, DEMO.parent.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

export async function signInAsPupil(page: Page, server: RunningServer) {
  await signIn(page, server, DEMO.pupil.phone, DEMO.pupil.password);
  await expect(page.getByTestId('homework-list-screen')).toBeVisible();
}

/** Every request the page sends to the API, for checks of what was (not) asked. */
export function recordApiRequests(page: Page): { method: string; path: string }[] {
  const seen: { method: string; path: string }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/'))
      seen.push({ method: request.method(), path: url.pathname });
  });
  return seen;
}

/** Two frames drawn by the page: whatever the last update changed is on screen. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Follows the page's requests from now on. `settled()` waits until none is in flight across two
 * drawn frames: what a scene does as it opens has then been sent, answered and drawn, so a check
 * that something was not sent (or not shown) can be made.
 */
export function watchRequests(page: Page) {
  const pending = new Set<Request>();
  const done = (request: Request) => pending.delete(request);
  page.on('request', (request) => pending.add(request));
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    async settled() {
      await expect
        .poll(async () => {
          if (pending.size > 0) return false;
          await nextFrames(page);
          return pending.size === 0;
        })
        .toBe(true);
    },
  };
}

/** Goes through a guided tour that is showing (or about to show), until it is gone. */
export async function finishTour(page: Page) {
  const tour = page.getByTestId('tour-overlay');
  await expect(tour).toBeVisible();
  for (let step = 0; step < 5 && (await tour.isVisible()); step++) {
    await page.getByTestId('tour-next').click();
  }
  await expect(tour).toHaveCount(0);
}
