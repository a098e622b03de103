/*
 * Checks the hand-over from the list that a returning parent sees first to the full home scene, by
 * keeping the FullApp chunk back until the test lets it go. returnWithRestHeld brings the tests to
 * one starting point: signed in, toured and reloaded, with the child rows up and `home-list`
 * absent. From there the first group compares screenshots from either side of the release, the
 * second taps before it and checks where the tap leads, and the third keeps a press down across
 * it. `home-list` is the marker throughout: it appears only once the chunk's scene has taken over.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { RunningServer } from './support/server';
import { DEMO, nextFrames, signInAsParent } from './support/flows';
import { holdRequests, languages, phone, tapThroughTour } from './support/phone';

// The FullApp chunk: held, the start's own drawing of the home scene stays up.
const REST = '/_expo/static/js/web/FullApp-';
/**
 * The rows' test ids count from 0 in this order, so `child-row-1` is lina's.
 */
const [yanis, lina] = DEMO.children;

// The service worker would serve the chunk from its cache, out of the test's reach.
test.use({ ...phone, serviceWorkers: 'block' });

/** The demo parent, toured, starts the app again with the FullApp chunk held. */
async function returnWithRestHeld(page: Page, server: RunningServer) {
  await signInAsParent(page, server);
  await tapThroughTour(page);
  // Set only after sign-in and the tour: an earlier hold would catch the first load's requests
  // too, and `count` would no longer stand for the reload alone. The route outlives the reload.
  const held = await holdRequests(page, REST);
  await page.reload();
  await expect(page.getByTestId('child-row-1')).toBeVisible();
  // Asked for once the list is up, and kept back: what shows is the start's.
  await expect.poll(() => held.count).toBe(1);
  await expect(page.getByTestId('home-list')).toHaveCount(0);
  // Still holding: the caller has to call `release`, or the chunk never arrives.
  return held;
}

/** The page once its pictures and faces are in and drawn. */
async function settledShot(page: Page) {
  // A picture that failed to load is `complete` with a natural width of 0, so both are asked. A
  // page with no images passes at once.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images].every((image) => image.complete && image.naturalWidth > 0),
      ),
    )
    .toBe(true);
  await page.evaluate(() => document.fonts.ready);
  await nextFrames(page);
  return page.screenshot();
}

/** How two screenshots of the same size differ: pixels apart, and the largest channel gap. */
function pixelsApart(page: Page, a: Buffer, b: Buffer) {
  // The browser decodes the PNGs itself; the shots go in as base64 text, paired in one array
  // because `evaluate` passes a single argument.
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      // Data of unequal length cannot be matched index by index, so the answer is one that fails
      // both of the caller's limits.
      if (x.length !== y.length) return { differing: Infinity, largest: 255 };
      let differing = 0;
      let largest = 0;
      // Four bytes a pixel, red, green, blue and alpha. (10, 20, 30, 255) against (10, 50, 28,
      // 255) has gaps 0, 30, 2 and 0: one differing pixel, with a gap of 30.
      for (let i = 0; i < x.length; i += 4) {
        let gap = 0;
        for (let k = 0; k < 4; k++) gap = Math.max(gap, Math.abs(x[i + k] - y[i + k]));
        if (gap > 0) differing++;
        largest = Math.max(largest, gap);
      }
      return { differing, largest };
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

for (const { language, locale, dir } of languages) {
  test.describe(`a returning parent's start (${language})`, () => {
    test.use({ locale });

    test('draws his children before the FullApp chunk is in, as the scene then draws them', async ({
      page,
      server,
      pageErrors,
    }) => {
      const held = await returnWithRestHeld(page, server);
      for (const [index, child] of [yanis, lina].entries()) {
        await expect(page.getByTestId(`child-row-${index}`)).toContainText(child.fullname);
        await expect(page.getByTestId(`child-grade-${index}`)).toHaveText(
          language === 'ar' ? child.gradeAr : child.grade,
        );
        // A string given to `toHaveText` must match the whole text, so a count of 3 is not met by
        // "13".
        await expect(page.getByTestId(`child-count-${index}`)).toHaveText(
          String(child.homeworkCount),
        );
      }
      const direction = await page
        .getByTestId('child-row-0')
        .evaluate((row) => getComputedStyle(row).direction);
      expect(direction).toBe(dir);
      const before = await settledShot(page);

      held.release();
      await expect(page.getByTestId('home-list')).toBeVisible();
      const after = await settledShot(page);
      // Text may be smoothed a shade apart on another layer; anything moved would differ more.
      const apart = await pixelsApart(page, before, after);
      expect(apart.largest, 'the scene changes nothing on screen as it takes over').toBeLessThan(
        48,
      );
      // At 390 by 844 with a scale of 2 a shot has 1,316,640 pixels, so this allows about 0.03% of
      // them to differ, each by less than 48.
      expect(apart.differing).toBeLessThan(400);
      expect(pageErrors).toEqual([]);
    });
  });
}

test.describe("a tap on the start's drawing of the list", () => {
  // The menu's labels are matched by their French text below.
  test.use({ locale: 'fr-FR' });

  const cases: [string, string, (page: Page) => Promise<void>][] = [
    [
      'a row opens his homework list, with the home scene below',
      'child-row-1',
      async (page) => {
        await expect(page.getByTestId('homework-list-screen')).toBeVisible();
        await page.goBack();
        await expect(page.getByTestId('home-list')).toBeVisible();
        await expect(page.getByRole('menuitem')).toHaveCount(0);
      },
    ],
    [
      "a row's menu opens beside it",
      'child-menu-1',
      async (page) => {
        await expect(page.getByRole('menuitem')).toHaveText(['Devoirs', "Compte de l'enfant"]);
        await page.getByTestId('child-menu-1-account').tap();
        await expect(page.getByTestId('child-account-screen')).toBeVisible();
        await expect(page.getByTestId('child-account-name')).toHaveText(lina.fullname);
      },
    ],
    [
      'the picture opens the top menu',
      'home-avatar',
      async (page) => {
        await expect(page.getByTestId('top-menu')).toBeVisible();
      },
    ],
  ];
  for (const [name, target, then] of cases) {
    test(`${name}, once the FullApp chunk is in`, async ({ page, server, pageErrors }) => {
      const held = await returnWithRestHeld(page, server);
      // Tapped while the chunk is held, so the start's drawing takes the tap and its effect has to
      // survive the hand-over.
      await page.getByTestId(target).tap();
      held.release();
      await then(page);
      expect(pageErrors).toEqual([]);
    });
  }
});

test.describe("a press on the start's drawing as the scene stack takes over", () => {
  test.use({ locale: 'fr-FR' });

  // The two halves of a press, kept apart so that the chunk can arrive between them.
  type Press = { down: () => Promise<void>; up: () => Promise<void> };
  const presses: [string, (page: Page, at: { x: number; y: number }) => Promise<Press>][] = [
    [
      'a finger',
      async (page, at) => {
        const cdp = await page.context().newCDPSession(page);
        // Playwright's `tap` presses and lifts in one go, hence the raw touch events. A `touchEnd`
        // carries no points, as no finger is left on the screen.
        const touch = (type: 'touchStart' | 'touchEnd') =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: type === 'touchStart' ? [{ ...at, id: 1 }] : [],
          });
        return {
          down: async () => {
            await touch('touchStart');
          },
          up: async () => {
            await touch('touchEnd');
            await cdp.detach();
          },
        };
      },
    ],
    [
      'a mouse button',
      async (page, at) => {
        // `mouse.down` takes no position: it presses wherever the pointer already is.
        await page.mouse.move(at.x, at.y);
        return { down: () => page.mouse.down(), up: () => page.mouse.up() };
      },
    ],
  ];
  for (const [name, pressOf] of presses) {
    test(`${name} held on a row keeps the start's drawing, and the row opens as it lifts`, async ({
      page,
      server,
      pageErrors,
    }) => {
      const held = await returnWithRestHeld(page, server);
      const row = (await page.getByTestId('child-row-1').boundingBox())!;
      const press = await pressOf(page, { x: row.x + row.width / 2, y: row.y + row.height / 2 });
      await press.down();
      // Listening starts before the release, or a quick response could slip by and leave the wait
      // hanging.
      const arrived = page.waitForResponse((response) => response.url().includes(REST));
      held.release();
      await arrived;
      // Long enough for the scene stack to have run and taken over, were it let.
      await page.waitForTimeout(800);
      await nextFrames(page);
      await expect(page.getByTestId('home-list')).toHaveCount(0);
      await press.up();
      await expect(page.getByTestId('homework-list-screen')).toBeVisible();
      await page.getByRole('button', { name: 'Retour' }).tap();
      // Going back shows the scene's own list, so the take-over was only put off by the press, not
      // lost.
      await expect(page.getByTestId('home-list')).toBeVisible();
      expect(pageErrors).toEqual([]);
    });
  }
});
