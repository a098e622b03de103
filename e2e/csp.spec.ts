/*
 * Takes the app along its main path and expects no content security policy violation on the way.
 * watchViolations has to be installed before the first page loads; it hands back an array that
 * goes on filling while the test signs in, shows pictures, picks a profile photo and looks for the
 * service worker. The list must be empty at that point, and only then does the test cause a
 * violation on purpose.
 */
import type { Page } from '@playwright/test';

import { solidPng } from '../server/src/pictures';
import { expect, test } from './fixtures';
import { DEMO, signInAsParent } from './support/flows';

test.use({ hasTouch: true, isMobile: true });

/** Every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<string[]> {
  // The caller gets this same array, so entries pushed later are seen by its later checks.
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  // An init script runs before the page's own scripts in each new document, so violations during
  // start-up are caught too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (text: string) => void })
        .reportViolation;
      report(`${event.violatedDirective} blocked ${event.blockedURI} (${event.sourceFile})`);
    });
  });
  // The browser may also print a refusal to the console, so one violation can be listed twice. The
  // checks only ask for none, or for one that matches.
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

async function passTour(page: Page) {
  // Needs a tour to be there and fails otherwise; after at most five taps it must be gone.
  const tour = page.getByTestId('tour-overlay');
  await expect(tour).toBeVisible();
  for (let step = 0; step < 5 && (await tour.isVisible()); step++) {
    await page.getByTestId('tour-next').tap();
  }
  await expect(tour).toHaveCount(0);
}

test('the app runs under its content security policy: sign-in, lists, pictures, profile', async ({
  page,
  server,
  pageErrors,
}) => {
  const violations = await watchViolations(page);
  // The wait for the document starts together with the sign-in that loads it, so the response
  // cannot be missed.
  const [document] = await Promise.all([
    page.waitForResponse((response) => new URL(response.url()).pathname === '/'),
    signInAsParent(page, server),
  ]);
  // Read from the header, since browsers ignore frame-ancestors in a meta element.
  expect(document.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

  await passTour(page);
  await page.getByTestId('child-row-0').tap();
  await expect(page.getByTestId('homework-list-screen')).toBeVisible();
  await passTour(page);
  // Homework 4 has an attached picture and two correction pictures, served from /uploads/.
  const row = DEMO.children[0].homework.findIndex((h) => h.id === 4);
  await page.getByTestId(`homework-row-${row}`).tap();
  await expect(page.getByTestId('homework-detail-screen')).toBeVisible();
  // naturalWidth stays 0 for a picture that was blocked or not yet decoded, so a value above 0
  // proves it loaded.
  const picture = page.getByTestId('hw-picture-0').locator('img');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  await page.goBack();
  await expect(page.getByTestId('homework-list-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByTestId('home-avatar').tap();
  await page.getByTestId('menu-edit-profile').tap();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-photo').tap();
  await page.getByTestId('dialog-button-1').tap();
  await (
    await chooser
  ).setFiles({ name: 'moi.png', mimeType: 'image/png', buffer: solidPng(64, 64, [0, 120, 200]) });
  // The preview is a data: URL, so the policy's image rule is put to use for that scheme as well.
  await expect
    .poll(
      async () =>
        (await page.getByTestId('profile-photo').locator('img').getAttribute('src')) ?? '',
    )
    .toMatch(/^data:image\/png;base64,/);
  await page.getByTestId('profile-submit').tap();
  await expect(page.getByTestId('banner-success')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // The service worker and the manifest load under the same policy.
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker?.getRegistration()) !== undefined),
    )
    .toBe(true);
  // Has to come before the deliberate violation below, which lands in the same array.
  expect(violations).toEqual([]);

  // The watch itself works: a picture from another origin is refused before any request.
  await page.evaluate(() => {
    new Image().src = 'http://127.0.0.2:9/probe.png';
  });
  // Entries from the event listener begin with the directive's name, so this shows that the
  // listener works and not only the console watch.
  await expect.poll(() => violations.find((v) => v.startsWith('img-src'))).toContain('probe.png');
  expect(pageErrors).toEqual([]);
});
