/*
 * Follows one profile edit from the form down to the disk. The demo parent signs in, leaves the
 * tour, changes name, address and picture and submits; the test then reads the users row and looks
 * for the picture file in the server's data directory. The database is opened only after the
 * success banner and home have shown, so the save is done by the time the row is read.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { picturesDir, solidPng } from '../server/src/pictures';
import { expect, test } from './fixtures';
import { DEMO, signInAsParent } from './support/flows';

type UserRow = { fullname: string; address: string; email: string; image: string | null };

test('the parent edits his profile and picture; home shows them and the server holds them', async ({
  page,
  server,
  pageErrors,
}) => {
  await signInAsParent(page, server);
  // A first visit: the guided tour of home comes first.
  const tour = page.getByTestId('tour-overlay');
  await expect(tour).toBeVisible();
  // `isVisible` answers at once without waiting, so the check above must first see the overlay, or
  // the loop could end before the tour appears. Five clicks at most: a tour that never closes
  // fails at the next check instead of looping on.
  for (let step = 0; step < 5 && (await tour.isVisible()); step++) {
    await page.getByTestId('tour-next').click();
  }
  await expect(tour).toHaveCount(0);
  await page.getByTestId('home-avatar').click();
  // Held like a finger's tap: the item acts on press-in, which a zero-length click skips.
  await page.getByTestId('menu-edit-profile').click({ delay: 100 });
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect(page.getByTestId('profile-fullname')).toHaveValue(DEMO.parent.fullname);
  await expect(page.getByTestId('profile-email')).toHaveValue(DEMO.parent.email);
  await expect(page.getByTestId('profile-phone')).toHaveValue(DEMO.parent.phone);

  await page.getByTestId('profile-fullname').fill('Karim Benali-Saadi');
  await page.getByTestId('profile-address').fill('5 rue Larbi Ben Mhidi, Oran');

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-photo').click();
  // The chooser: camera, library, cancel.
  await page.getByTestId('dialog-button-1').click();
  await (
    await chooser
  ).setFiles({ name: 'moi.png', mimeType: 'image/png', buffer: solidPng(64, 64, [0, 120, 200]) });
  const shown = page.getByTestId('profile-photo');
  await expect
    .poll(async () => (await shown.locator('img').getAttribute('src')) ?? '')
    .toMatch(/^data:image\/png;base64,/);

  await page.getByTestId('profile-submit').click();
  await expect(page.getByTestId('banner-success')).toHaveText('Profile modifié avec succès');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toContainText('Karim Benali-Saadi');

  // Read-only, so the test cannot alter the data of the server that is still running.
  const db = new Database(path.join(server.dataDir, 'kivano.db'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const row = db
      .prepare('SELECT fullname, address, email, image FROM users WHERE id = ?')
      .get(DEMO.parent.id) as UserRow;
    // The email was not edited, so it must come through the save unchanged.
    expect(row).toMatchObject({
      fullname: 'Karim Benali-Saadi',
      address: '5 rue Larbi Ben Mhidi, Oran',
      email: DEMO.parent.email,
    });
    // The stored name is 32 hex digits, so nothing of the uploaded name `moi.png` remains in it.
    expect(row.image).toMatch(/^\/uploads\/[a-f0-9]{32}\.(png|jpg)$/);
    // The home bar shows the stored picture.
    await expect(page.locator(`img[src$="${row.image}"]`).first()).toBeAttached();
    // The column holds a URL path while the file lies in the pictures folder, so only the last
    // segment is joined to it. The `!` holds because a null image would already have failed the
    // match above.
    expect(existsSync(path.join(picturesDir(server.dataDir), path.basename(row.image!)))).toBe(
      true,
    );
  } finally {
    // Runs after a failed expectation too, so the file handle is not left open.
    db.close();
  }
  expect(pageErrors).toEqual([]);
});
