/*
 * Drives the child edit screen and the child account card through the browser, signed in as the
 * demo parent. The edit tests save through the interface and then read the server's SQLite file
 * with pupilRow, so they check what was stored as well as what is shown. Tours have to be passed
 * as each screen opens, before its controls are used, which is what openChildEdit does on the way.
 * The account card is checked once per language.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import path from 'node:path';

import { solidPng } from '../server/src/pictures';
import { expect, test } from './fixtures';
import { DEMO, signInAsParent } from './support/flows';

type PupilRow = { fullname: string; address: string | null; image: string | null };

/**
 * Name, address and picture sit on the users row that the pupil points to, hence the join. The
 * file is opened read-only and must exist, so a wrong path throws and no empty database is
 * created. An unknown id yields undefined despite the cast.
 */
function pupilRow(dataDir: string, eleveId: number): PupilRow {
  const db = new Database(path.join(dataDir, 'kivano.db'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT u.fullname, u.address, u.image FROM eleves e JOIN users u ON u.id = e.user_id
         WHERE e.id = ?`,
      )
      .get(eleveId) as PupilRow;
  } finally {
    db.close();
  }
}

/**
 * The second demo child, which is why the edit tests open row 1.
 */
const lina = DEMO.children[1];

/** Steps through the first-use tour that a screen starts by itself. */
async function finishTour(page: Page) {
  // A tour must be there: the first expect fails without one. The end is noticed by a click that
  // finds no button within 1.5 seconds, so a tour of three steps takes three clicks and a fourth
  // attempt that times out and returns.
  const next = page.getByTestId('tour-next');
  await expect(next).toBeVisible();
  for (let step = 0; step < 5; step += 1) {
    try {
      await next.click({ timeout: 1500 });
    } catch {
      return;
    }
  }
}

async function openChildEdit(page: Page) {
  await finishTour(page);
  await page.getByTestId('child-row-1').click();
  await expect(page.getByTestId('homework-list-screen')).toBeVisible();
  await finishTour(page);
  await page.getByTestId('edit-child-button').click();
  await expect(page.getByTestId('child-edit-screen')).toBeVisible();
}

test.describe('child edit', () => {
  test('the parent changes a child’s name and address, lands on home with the new name, and the server keeps both', async ({
    page,
    server,
    pageErrors,
  }) => {
    await signInAsParent(page, server);
    await openChildEdit(page);
    await expect(page.getByTestId('child-edit-name')).toHaveValue(lina.fullname);

    await page.getByTestId('child-edit-name').fill('Lina Benali-Haddad');
    await page.getByTestId('child-edit-address').fill('7 rue des Jasmins, Alger');
    // Set up before the click, as a request sent earlier than the wait would be missed.
    const put = page.waitForRequest(
      (r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/api/v1/eleve',
    );
    await page.getByTestId('child-edit-submit').click();
    // The whole body is compared, so a field added or left out fails here too.
    expect((await put).postDataJSON()).toEqual({
      id: lina.id,
      fullname: 'Lina Benali-Haddad',
      address: '7 rue des Jasmins, Alger',
      image: '',
    });

    await expect(page.getByTestId('banner-success')).toHaveText(
      "Les informations de l'eleve ont été modifiées avec succès",
    );
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('child-row-1')).toContainText('Lina Benali-Haddad');
    // The stack holds home alone: no back arrow.
    await expect(page.getByTestId('back-arrow')).toHaveCount(0);
    // Read from the database after home is shown, so the save has been answered by then. The
    // picture column is not compared.
    expect(pupilRow(server.dataDir, lina.id)).toMatchObject({
      fullname: 'Lina Benali-Haddad',
      address: '7 rue des Jasmins, Alger',
    });
    expect(pageErrors).toEqual([]);
  });

  test('a new photo is shown at once and stored by the server', async ({
    page,
    server,
    pageErrors,
  }) => {
    await signInAsParent(page, server);
    await openChildEdit(page);

    // The wait starts before the taps that open the chooser and is awaited only after them;
    // awaiting it here would block, since nothing would open it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('child-edit-photo').click();
    await page.getByTestId('dialog-button-1').click();
    await (
      await chooser
    ).setFiles({
      name: 'lina.png',
      mimeType: 'image/png',
      buffer: solidPng(64, 64, [200, 80, 40]),
    });
    // A PNG was picked, yet the preview must be a JPEG data URL: the picture is converted and
    // shown before anything is submitted.
    await expect
      .poll(
        async () =>
          (await page.getByTestId('child-edit-photo').locator('img').getAttribute('src')) ?? '',
      )
      .toMatch(/^data:image\/jpeg;base64,/);

    await page.getByTestId('child-edit-submit').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const row = pupilRow(server.dataDir, lina.id);
    // Saving a photo alone must leave the name as it was.
    expect(row.fullname).toBe(lina.fullname);
    expect(row.image).toMatch(/^\/uploads\/[a-f0-9]{32}\.(png|jpg)$/);
    // Ties the screen to the database: home must hold a picture whose address ends in the stored
    // path. Being in the page is enough, it need not be in view.
    await expect(page.locator(`img[src$="${row.image}"]`).first()).toBeAttached();
    expect(pageErrors).toEqual([]);
  });
});

test.describe('child account card', () => {
  for (const [locale, language] of [
    ['fr-FR', 'fr'],
    ['ar-DZ', 'ar'],
  ] as const) {
    test.describe(language, () => {
      // The locale is a browser setting, so each language needs its own describe block to set it.
      test.use({ locale });
      test(`shows the child’s name, user name and class (${language})`, async ({
        page,
        server,
        pageErrors,
      }) => {
        const yanis = DEMO.children[0];
        await signInAsParent(page, server);
        await finishTour(page);
        await page.getByTestId('child-menu-0').click();
        await page.getByTestId('child-menu-0-account').click();
        const card = page.getByTestId('child-account-screen');
        await expect(card).toBeVisible();
        await expect(page.getByTestId('child-account-name')).toHaveText(yanis.fullname);
        await expect(page.getByTestId('child-account-username')).toContainText(yanis.username);
        // The class is the French `grade` in both languages.
        await expect(page.getByTestId('child-account-grade')).toHaveText(yanis.grade);
        await expect(page.getByTestId('child-account-password')).not.toContainText(yanis.fullname);
        await expect(card.locator('img').first()).toHaveAttribute('src', /\/uploads\//);
        await page.screenshot({ path: `/tmp/step6-child-account-${language}.png` });
        expect(pageErrors).toEqual([]);
      });
    });
  }
});
