// Layout on small phones, measured by the boxes the browser lays out, in both languages: rows
// inside their cards, the welcome picture inside the screen, one mirrored back chevron, and
// back on the welcome scene.
import type { Locator, Page } from '@playwright/test';

import { DEMO, signInAsParent } from './support/flows';
import { inkOutside } from './support/ink';
import { expect, openWithToursDone, test } from './faults/support';

const SMALL = { width: 320, height: 568 };
const PHONE = { width: 390, height: 844 };
test.use({ hasTouch: true, isMobile: true });

const child = DEMO.children[0];
const rowOf = (id: number) => child.homework.findIndex((h) => h.id === id);
// The demo's homework 2 has the server blue (no frame); homework 3 has no due date.
const UNFRAMED = rowOf(2);
const UNDATED = rowOf(3);

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'laid out').not.toBeNull();
  return found!;
}

/** The faces are in: measures taken before would be of the fallback face. */
async function fontsReady(page: Page, family: string) {
  await expect
    .poll(() => page.evaluate((f) => document.fonts.check(`18px "${f}"`), family))
    .toBe(true);
  await page.evaluate(() => document.fonts.ready);
}

const CASES = [
  { locale: 'ar-DZ', viewport: SMALL, face: 'NotoSansArabic-SemiBold', start: 'right' },
  { locale: 'ar-DZ', viewport: PHONE, face: 'NotoSansArabic-SemiBold', start: 'right' },
  { locale: 'fr-FR', viewport: SMALL, face: 'Raleway-SemiBold', start: 'left' },
] as const;

for (const { locale, viewport, face, start } of CASES) {
  test.describe(`${locale} at ${viewport.width}x${viewport.height}`, () => {
    test.use({ locale, viewport });

    test('homework rows hold their two lines inside their cards; icons as they should be', async ({
      page,
      app,
      pageErrors,
    }) => {
      await openWithToursDone(page, app);
      await signInAsParent(page, app);
      await page.getByTestId('child-row-0').tap();
      await expect(page.getByTestId('homework-row-0')).toBeVisible();
      await fontsReady(page, face);

      const rows = await page.locator('[data-testid^="homework-row-"]').count();
      expect(rows).toBeGreaterThan(3);
      let previousBottom = -Infinity;
      for (let i = 0; i < rows; i++) {
        const card = await box(page.getByTestId(`homework-row-${i}`));
        if (card.y > viewport.height) break;
        expect(card.x, `row ${i} inside the screen`).toBeGreaterThanOrEqual(0);
        expect(card.x + card.width).toBeLessThanOrEqual(viewport.width + 0.5);
        expect(card.y, `row ${i} below the one before`).toBeGreaterThanOrEqual(previousBottom);
        previousBottom = card.y + card.height;
        const texts = {
          title: page.getByTestId(`homework-row-${i}`).getByText(child.homework[i].title),
          due: page.getByTestId(`homework-due-${i}`),
        };
        for (const [id, text] of Object.entries(texts)) {
          const line = await box(text);
          expect(line.y, `row ${i} ${id} top inside its card`).toBeGreaterThanOrEqual(card.y - 0.5);
          expect(line.y + line.height, `row ${i} ${id} bottom inside its card`).toBeLessThanOrEqual(
            card.y + card.height + 0.5,
          );
          expect(line.x).toBeGreaterThanOrEqual(card.x - 0.5);
          expect(line.x + line.width).toBeLessThanOrEqual(card.x + card.width + 0.5);
          // The line holds its letters: none of their ink is cut off by the one-line box.
          expect(await inkOutside(text), `row ${i} ${id} letters inside`).toBeLessThanOrEqual(0.5);
        }
      }

      // No frame: the notebook is drawn in the main colour, not white on the white card.
      const notebook = page.getByTestId(`homework-frame-${UNFRAMED}`).locator('svg rect');
      await expect(notebook).toHaveAttribute('stroke', /#BE52F2/i);
      // No due date: no calendar standing alone on the second line.
      await expect(page.getByTestId(`homework-row-${UNDATED}`).locator('svg')).toHaveCount(1);
      await expect(page.getByTestId(`homework-row-${UNFRAMED}`).locator('svg')).toHaveCount(2);

      // The back chevron sits where the bar starts, pointing that way.
      const back = await box(page.locator('[data-testid="back-arrow"]:visible'));
      if (start === 'right') expect(back.x).toBeGreaterThan(viewport.width / 2);
      else expect(back.x + back.width).toBeLessThan(viewport.width / 2);
      void pageErrors;
    });

    test('the welcome picture fits the screen; back there stays on the welcome scene', async ({
      page,
      app,
      pageErrors,
    }) => {
      await page.goto(app.url + '/');
      const welcome = page.getByTestId('welcome-screen');
      await expect(welcome).toBeVisible();
      const screen = await box(welcome);
      const picture = await box(welcome.locator('img').first());
      expect(picture.y, 'picture top inside the screen').toBeGreaterThanOrEqual(screen.y - 0.5);
      expect(picture.height).toBeGreaterThan(100);
      const name = await box(page.getByText('KIVANO'));
      expect(name.y).toBeGreaterThanOrEqual(picture.y + picture.height - 0.5);
      const newUser = await box(page.getByTestId('welcome-new-user'));
      expect(newUser.y + newUser.height).toBeLessThanOrEqual(viewport.height);

      // Back on the first scene: nothing to go back to, and no splash that never moves.
      await page.goBack();
      await expect(page.getByTestId('loading-screen')).toHaveCount(0);
      await expect(welcome).toBeVisible();
      await page.getByTestId('welcome-have-account').tap();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await page.goBack();
      await expect(welcome).toBeVisible();
      await page.goBack();
      await expect(welcome).toBeVisible();
      await expect(page.getByTestId('loading-screen')).toHaveCount(0);
      void pageErrors;
    });
  });
}

const CHEVRON_PATHS = { 'fr-FR': /^M8\.5 1\.5/, 'ar-DZ': /^M1\.5 1\.5/ };

for (const [locale, path] of Object.entries(CHEVRON_PATHS)) {
  test.describe(`${locale} back controls`, () => {
    test.use({ locale, viewport: PHONE });

    test('the profile and recovery scenes have the same mirrored chevron as the others', async ({
      page,
      app,
      pageErrors,
    }) => {
      const chevron = () => page.locator('[data-testid="back-arrow"]:visible');
      await openWithToursDone(page, app);
      await page.getByTestId('welcome-have-account').tap();
      await page.getByRole('link').first().tap();
      await expect(chevron().locator('path')).toHaveAttribute('d', path);
      await chevron().tap();
      await expect(page.getByTestId('login-screen')).toBeVisible();

      await signInAsParent(page, app);
      await page.getByTestId('home-avatar').tap();
      await page.getByTestId('menu-edit-profile').tap();
      await expect(chevron().locator('path')).toHaveAttribute('d', path);
      await chevron().tap();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      void pageErrors;
    });
  });
}
