/*
 * Checks what the app shows while a picked photo is still being scaled down, once in an answer's
 * composer and once on the profile screen. Each test installs the hold before it signs in, because
 * an init script only reaches documents loaded after it. It then walks to the photo control, picks
 * a generated JPEG, asserts the spinner and the disabled button, and calls the release function it
 * was given to see the spinner go and the button come back.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { makeJpeg } from './fixtures/images';
import { DEMO, signInAsParent } from './support/flows';
import { phone, tapThroughTour } from './support/phone';

const HOMEWORK_ID = 4;
/**
 * Rows are addressed by position, so the id is turned into an index into the first child's
 * homework; an id missing from the demo data would give -1.
 */
const row = DEMO.children[0].homework.findIndex((h) => h.id === HOMEWORK_ID);

/**
 * Holds the page's picture decoding (the first step of scaling a photo down) until released,
 * so that the test sees what the app shows meanwhile. The scaling itself runs for real.
 */
async function holdPhotoScaling(page: Page) {
  await page.addInitScript(() => {
    // Taken before the replacement below, otherwise the wrapper would call itself.
    const decode = window.createImageBitmap.bind(window);
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before the next statement puts it
    // on window.
    const released = new Promise<void>((resolve) => (release = resolve));
    Object.assign(window, { releasePhotoScaling: release });
    // All calls wait on the same promise: one release lets every pending decode through, and later
    // ones no longer wait.
    window.createImageBitmap = (async (...args: Parameters<typeof decode>) => {
      await released;
      return decode(...args);
    }) as typeof decode;
  });
  // The resolver lives in the page, so it is reached through evaluate. A reload would run the init
  // script again and start a new hold.
  return () =>
    page.evaluate(() =>
      (window as unknown as { releasePhotoScaling(): void }).releasePhotoScaling(),
    );
}

/** Taps "from the gallery" in the app's chooser and hands it a photo. */
async function pickPhoto(page: Page, name: string) {
  // Waiting starts before the tap, so the event cannot slip by before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('dialog-button-1').tap();
  const buffer = await makeJpeg(page, 1200, 1600, 120);
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
}

test.use(phone);

test('a photo being scaled for an answer shows as a tile with a spinner, and holds the send', async ({
  page,
  server,
}) => {
  const release = await holdPhotoScaling(page);
  await signInAsParent(page, server);
  await tapThroughTour(page);
  await page.getByTestId('child-row-0').tap();
  await tapThroughTour(page);
  await page.getByTestId(`homework-row-${row}`).tap();
  await page.getByRole('tab').nth(1).tap();
  await tapThroughTour(page);
  await page.getByTestId('add-answer-button').tap();
  await page.getByTestId('composer-note').fill('Fait.');

  await page.getByTestId('composer-add-photo').tap();
  await pickPhoto(page, 'cahier.jpg');
  await expect(page.getByTestId('composer-preparing')).toBeVisible();
  await expect(page.getByTestId('composer-send')).toBeDisabled();
  // The spinner and the disabled button are asserted before this call; after it they may vanish at
  // any moment.
  await release();
  await expect(page.getByTestId('composer-thumb-0')).toBeVisible();
  await expect(page.getByTestId('composer-preparing')).toHaveCount(0);
  await expect(page.getByTestId('composer-send')).toBeEnabled();
});

test('a new profile picture being scaled shows a spinner over the avatar', async ({
  page,
  server,
}) => {
  const release = await holdPhotoScaling(page);
  await signInAsParent(page, server);
  await tapThroughTour(page);
  await page.getByTestId('home-avatar').tap();
  await page.getByTestId('menu-edit-profile').tap();
  await page.getByTestId('profile-photo').tap();
  await pickPhoto(page, 'moi.jpg');
  await expect(page.getByTestId('profile-photo-preparing')).toBeVisible();
  await expect(page.getByTestId('profile-submit')).toBeDisabled();
  await release();
  await expect(page.getByTestId('profile-photo-preparing')).toHaveCount(0);
  await expect
    .poll(
      async () =>
        (await page.getByTestId('profile-photo').locator('img').getAttribute('src')) ?? '',
    )
    .toMatch(/^data:image\//);
  await expect(page.getByTestId('profile-submit')).toBeEnabled();
});
