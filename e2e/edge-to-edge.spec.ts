import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { DEMO, finishTour, signInAsParent } from './support/flows';

// A phone browser that draws the page under its status bar and its home indicator
// (viewport-fit=cover): Chromium reports these as env(safe-area-inset-*).
const INSETS = { top: 24, bottom: 34 };
const HEIGHT = 844;
// Homework 4 of the first child has no answer yet: its answer tab offers the add button.
const row = DEMO.children[0].homework.findIndex((h) => h.id === 4);

test.use({ hasTouch: true, isMobile: true });

async function emulateInsets(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
}

/** How far the control's lower edge sits above the bottom of the screen. */
async function gapBelow(control: Locator) {
  const box = await control.boundingBox();
  return box ? Math.round(HEIGHT - (box.y + box.height)) : null;
}

test('bottom controls stay above a phone browser’s home indicator', async ({
  page,
  server,
  pageErrors,
}) => {
  await emulateInsets(page);
  await signInAsParent(page, server);
  await finishTour(page);

  await page.getByTestId('child-row-0').tap();
  await expect(page.getByTestId('homework-list-screen')).toBeVisible();
  await finishTour(page);
  // The edit-child button keeps its 10 px above the indicator, not above the screen's edge.
  await expect.poll(() => gapBelow(page.getByTestId('edit-child-button'))).toBe(10 + INSETS.bottom);

  await page.getByTestId(`homework-row-${row}`).tap();
  await expect(page.getByTestId('homework-detail-screen')).toBeVisible();
  await page.getByRole('tab', { name: 'Réponse' }).tap();
  await finishTour(page);
  const addAnswer = page.getByTestId('add-answer-button');
  await expect
    .poll(async () => (await gapBelow(addAnswer)) ?? 0)
    .toBeGreaterThanOrEqual(24 + INSETS.bottom);
  expect(pageErrors).toEqual([]);
});
