import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { DEMO, signInAsParent } from './support/flows';
import { languages, phone } from './support/phone';

// A homework of the first child with no answer yet, so its answer tab has the add-answer button.
const HOMEWORK_ID = 4;
const row = DEMO.children[0].homework.findIndex((h) => h.id === HOMEWORK_ID);

async function centre(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** The step on show circles `control`, and still does once everything has stopped moving. */
async function expectCircled(page: Page, control: Locator) {
  const circle = page.getByTestId('tour-next');
  await expect(circle).toBeVisible();
  // Read at once: a circle drawn where the control was before it stopped would be seen here.
  expect(await centre(circle), `circle of ${control}`).toEqual(await centre(control));
  await expect(async () => expect(await centre(circle)).toEqual(await centre(control))).toPass();
}

test.use(phone);

for (const { language, locale, dir } of languages) {
  test.describe(`the tours land on their controls (${language})`, () => {
    test.use({ locale });

    test('home, homework list and answer tab', async ({ page, server }) => {
      await signInAsParent(page, server);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);

      // The home step circles the whole first card, its menu button included.
      await expectCircled(page, page.getByTestId('child-row-0').locator('..'));
      await page.getByTestId('tour-next').tap();
      await expect(page.getByTestId('tour-overlay')).toHaveCount(0);

      await page.getByTestId('child-row-0').tap();
      await expect(page.getByTestId('homework-list-screen')).toBeVisible();
      await expectCircled(page, page.getByTestId('homework-row-0'));
      await page.getByTestId('tour-next').tap();
      await expectCircled(page, page.getByTestId('edit-child-button'));
      await page.getByTestId('tour-next').tap();
      await expect(page.getByTestId('tour-overlay')).toHaveCount(0);

      await page.getByTestId(`homework-row-${row}`).tap();
      await expect(page.getByTestId('homework-detail-screen')).toBeVisible();
      await page.getByRole('tab').nth(1).tap();
      // Measured once the tab has stopped sliding in.
      await expectCircled(page, page.getByTestId('add-answer-button'));
      await page.getByTestId('tour-next').tap();
      await expect(page.getByTestId('tour-overlay')).toHaveCount(0);
    });
  });
}
