/*
 * Drives a homework's detail and answer screens as a parent and compares what the screen shows
 * with what the server has stored. The tests read the running server's SQLite file and its uploads
 * folder directly, beside the requests that the browser sends. Both go through openHomework, which
 * starts at the home screen and passes the tours on a first run. Opening the homework creates its
 * info_hw record, and the answer is later sent under that record's id, so the tests wait for the
 * record before they go on.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { makeJpeg } from './fixtures/images';
import { DEMO, recordApiRequests, signInAsParent, watchRequests } from './support/flows';
import type { RunningServer } from './support/server';

// Homework 4 of the first child: unseen, no answer, one attached picture, two correction pictures.
const HOMEWORK_ID = 4;
const child = DEMO.children[0];
/**
 * The position in the demo data doubles as the row number on screen. If no homework had this id,
 * the result would be -1 and no row would match.
 */
const row = child.homework.findIndex((h) => h.id === HOMEWORK_ID);

function database(server: RunningServer) {
  // Each read opens its own read-only connection, so a test cannot change the server's data. The
  // caller has to close it.
  return new Database(path.join(server.dataDir, 'kivano.db'), { readonly: true });
}

function infoRow(server: RunningServer) {
  // The result is undefined until the server has a record for this homework and child, which lets
  // callers poll with infoRow(server)?.seen. The finally block closes the connection even when the
  // query throws.
  const db = database(server);
  try {
    return db
      .prepare(
        'SELECT id, seen, seen_at, repense FROM info_hw WHERE homework_id = ? AND eleve_id = ?',
      )
      .get(HOMEWORK_ID, child.id) as
      { id: number; seen: number; seen_at: string; repense: string | null } | undefined;
  } finally {
    db.close();
  }
}

function answerPaths(server: RunningServer, infoHwId: number): string[] {
  const db = database(server);
  try {
    // Ordering by id keeps the list stable, so stored[0] can be compared with the first photo on
    // screen. A record without files gives an empty array.
    const rows = db
      .prepare('SELECT path FROM info_hw_files WHERE info_hw_id = ? ORDER BY id')
      .all(infoHwId) as { path: string }[];
    return rows.map((r) => r.path);
  } finally {
    db.close();
  }
}

/** Taps through the first-use tour that a screen starts by itself, one step at a time. */
async function passTour(page: Page) {
  const overlay = page.getByTestId('tour-overlay');
  const title = page.getByTestId('tour-title');
  // The tour starts by itself a little after its screen. Without this wait the loop could count no
  // overlay, end at once, and leave the tour to cover the next tap.
  await expect(overlay).toBeVisible();
  // The tour's length is not known here, so the loop ends when the overlay goes. The limit of 5
  // keeps a tour that never ends from looping forever; the last check then fails.
  for (let step = 0; step < 5 && (await overlay.count()) > 0; step += 1) {
    const before = await title.textContent();
    await page.getByTestId('tour-next').click();
    // Waits until the tap has taken effect: either the overlay is gone or the title has changed.
    // Otherwise the next round could read and tap the same step again. Two steps in a row with the
    // same title would never pass.
    await expect(async () => {
      if ((await overlay.count()) > 0) expect(await title.textContent()).not.toBe(before);
    }).toPass();
  }
  await expect(overlay).toHaveCount(0);
}

/** From home to the detail of the homework; the tours show on the first run only. */
async function openHomework(page: Page, firstRun = true) {
  // passTour insists on seeing an overlay, so it would fail on a later run, where no tour starts.
  if (firstRun) await passTour(page);
  await page.getByTestId('child-row-0').click();
  await expect(page.getByTestId('homework-list-screen')).toBeVisible();
  if (firstRun) await passTour(page);
  await page.getByTestId(`homework-row-${row}`).click();
  await expect(page.getByTestId('homework-detail-screen')).toBeVisible();
}

test.describe('homework detail and answer', () => {
  test('opening marks the homework seen once; pictures open where tapped', async ({
    page,
    server,
    pageErrors,
  }) => {
    expect(infoRow(server)).toBeUndefined();
    await signInAsParent(page, server);
    // Recording starts before the homework is opened, so the request that marks it seen is among
    // those counted at the end.
    const requests = recordApiRequests(page);
    const traffic = watchRequests(page);
    await openHomework(page);

    const detail = page.getByTestId('homework-detail-screen');
    await expect(detail.getByText('Le cycle de l’eau', { exact: true })).toBeVisible();
    await expect(detail.getByText('M. Rachid Belkacem')).toBeVisible();
    // The screen can be visible before the server has written the record, hence the poll.
    await expect.poll(() => infoRow(server)?.seen).toBe(1);
    // Parts without a leading zero are accepted too: 2024-3-7 9:5:2 matches as well as 2024-03-07
    // 09:05:02.
    expect(infoRow(server)?.seen_at).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/);

    // The second correction picture opens the correction viewer there.
    const tapped = page.getByTestId('correction-picture-1');
    // The source is read before the tap, to prove that the viewer shows this very picture and not
    // just the right number.
    const tappedSrc = await tapped.locator('img').getAttribute('src');
    await tapped.click();
    const viewer = page.getByTestId('image-viewer');
    await expect(viewer).toBeVisible();
    await expect(page.getByTestId('image-viewer-picture-1')).toBeVisible();
    await expect(viewer.locator('img')).toHaveAttribute('src', tappedSrc!);
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(page.getByTestId('homework-detail-screen')).toBeVisible();

    await page.getByTestId('hw-picture-0').click();
    await expect(page.getByTestId('image-viewer-picture-0')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);

    // Back to the list and in again: the shared record says seen, nothing more is sent.
    await page.goBack();
    await expect(page.getByTestId('homework-list-screen')).toBeVisible();
    await page.getByTestId(`homework-row-${row}`).click();
    await expect(page.getByTestId('homework-detail-screen')).toBeVisible();
    // A second request could still be on its way, so the count waits for the traffic to end. One
    // request must cover both openings.
    await traffic.settled();
    expect(requests.filter((r) => r.path === '/api/v1/homework/seen')).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  test('an answer with a note and two photos is stored, shown, and still there after a reload', async ({
    page,
    server,
    pageErrors,
  }) => {
    await signInAsParent(page, server);
    await openHomework(page);
    // The answer is sent under this record's id, which is compared with the request body below.
    await expect.poll(() => infoRow(server)?.seen).toBe(1);

    await page.getByRole('tab', { name: 'Réponse' }).click();
    await expect(page.getByTestId('answer-screen')).toBeVisible();
    // The answer tab's own tour circles the add-answer button.
    await expect(page.getByTestId('tour-overlay')).toHaveAttribute(
      'aria-label',
      'Cliquez ici pour ajouter une réponse de devoire ',
    );
    await passTour(page);
    await page.getByTestId('add-answer-button').click();
    await expect(page.getByTestId('answer-composer-screen')).toBeVisible();

    await page.getByTestId('composer-note').fill('Voici le cycle, étape par étape.');
    // Both pictures are higher than 1000 pixels, 1200 and 1400, so both have to be scaled down to
    // give the heights expected below.
    const photos = [await makeJpeg(page, 1600, 1200, 200), await makeJpeg(page, 900, 1400, 30)];
    for (const [i, buffer] of photos.entries()) {
      await page.getByTestId('composer-add-photo').click();
      // The wait is set up before the tap that opens the chooser and awaited after it; set up
      // later, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Choisir depuis la galerie').click();
      await (await chooser).setFiles({ name: `photo${i + 1}.jpg`, mimeType: 'image/jpeg', buffer });
      // The thumbnail must be there before the next photo is picked, which keeps the order of
      // photo1 and photo2 fixed.
      await expect(page.getByTestId(`composer-thumb-${i}`)).toBeVisible();
    }

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/homework/repense'));
    await page.getByTestId('composer-send').click();
    const body = (await sent).postDataJSON() as {
      id: number;
      repense: string;
      image: { data: string; fileName: string; height: number; uri?: string }[];
    };
    expect(body.id).toBe(infoRow(server)?.id);
    expect(body.image.map((p) => p.fileName)).toEqual(['photo1.jpg', 'photo2.jpg']);
    // Scaled to at most 1000 pixels high; the picture travels once, as bare Base64.
    expect(body.image.map((p) => p.height)).toEqual([1000, 1000]);
    for (const p of body.image) {
      // JPEG data in Base64 begins with these characters, so a "data:" prefix in front of it would
      // fail here.
      expect(p.data.startsWith('/9j/')).toBe(true);
      expect(p.uri).toBeUndefined();
    }

    await expect(page.getByText('Remarque a ete envoyé avec succès')).toBeVisible();
    await expect(page.getByTestId('answer-screen')).toBeVisible();
    await expect(page.getByText('Votre Réponse')).toBeVisible();
    await expect(page.getByText('Voici le cycle, étape par étape.')).toBeVisible();
    await expect(page.getByTestId('answer-photo-1')).toBeVisible();
    await expect(page.getByTestId('add-answer-button')).toHaveCount(0);

    const info = infoRow(server)!;
    expect(info.repense).toBe('Voici le cycle, étape par étape.');
    const stored = answerPaths(server, info.id);
    expect(stored).toHaveLength(2);
    // Only the file name of the stored path is used, looked up in the uploads folder of this
    // server's data directory.
    for (const p of stored) {
      expect(existsSync(path.join(server.dataDir, 'uploads', path.basename(p)))).toBe(true);
    }
    const shownSrc = await page.getByTestId('answer-photo-0').locator('img').getAttribute('src');
    // The photo on screen must come from the stored path, not from the file picked in the browser.
    expect(shownSrc).toContain(stored[0]);

    // A reload goes back through the lists, which bring the answer from the server.
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await openHomework(page, false);
    await page.getByRole('tab', { name: 'Réponse' }).click();
    await expect(page.getByText('Voici le cycle, étape par étape.')).toBeVisible();
    await expect(page.getByTestId('answer-photo-1')).toBeVisible();
    await expect(page.getByTestId('add-answer-button')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
