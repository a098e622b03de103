// Answers written without a network go out by themselves once it is back, exactly once; a
// homework opened offline can be answered; the homework lists read online stay for offline use.
import type { Page } from '@playwright/test';

import { expect, openWithToursDone, readStorage, test } from './faults/support';
import { addPhoto, countAnswerPosts, serverRecord, toComposer } from './support/answers';
import { DEMO, nextFrames, recordApiRequests, signInAsParent } from './support/flows';
import { phone } from './support/phone';

test.use({ ...phone });

const YANIS = DEMO.children[0];
/**
 * Row test ids go by position in the list, not by homework id, so ids are translated here. An
 * unknown id gives -1, which matches no row.
 */
const rowOf = (id: number) => YANIS.homework.findIndex((h) => h.id === id);

/** The service worker holds the build: the app starts again without a network. */
async function controlled(page: Page) {
  // The second argument is the value passed to the function, so undefined has to hold its place
  // for the options to be read as options.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/**
 * Starts from the home screen and opens the first child, so call it only there, for example after
 * a reload.
 */
async function toAnswerTab(page: Page, row: number) {
  await page.getByTestId('child-row-0').tap();
  await page.getByTestId(`homework-row-${row}`).tap();
  await page.getByRole('tab', { name: 'Réponse' }).tap();
  await expect(page.getByTestId('answer-screen')).toBeVisible();
}

test('an answer sent offline waits, also across a restart, and reaches the server once when online', async ({
  page,
  context,
  app,
  pageErrors,
}) => {
  await openWithToursDone(page, app);
  await signInAsParent(page, app);
  // Without a controlling worker the offline reload further down could not load the page at all.
  await controlled(page);
  // Counting starts before anything is sent, so the totals checked below cover the whole life of
  // this answer.
  const posts = countAnswerPosts(page);
  // Seen already: its record has an id.
  const row = rowOf(2);
  await toComposer(page, row);
  await page.getByTestId('composer-note').tap();
  await page.keyboard.type('Écrit dans le bus');
  await addPhoto(page, 140);

  // The network goes only once the note and the photo are in the composer, so the send itself is
  // the first step to meet the loss.
  await context.setOffline(true);
  await page.getByTestId('composer-send').tap();
  await expect(page.getByTestId('dialog-title')).toHaveText('Pas de connexion Internet');
  await page.getByTestId('dialog-button-1').tap();
  await expect(page.getByTestId('answer-waiting')).toContainText("Réponse en attente d'envoi");
  // While one answer waits, the button for adding another is gone, so a second cannot be written
  // over it.
  await expect(page.getByTestId('add-answer-button')).toHaveCount(0);

  // The app starts again, still offline: the answer still waits.
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await toAnswerTab(page, row);
  await expect(page.getByTestId('answer-waiting')).toBeVisible();
  // Neither the offline send nor the restart may count as a post; this zero is what makes the
  // single post at the end meaningful.
  expect(posts.posts).toBe(0);

  await context.setOffline(false);
  // No tap starts this send, so the banner gets 20 seconds instead of the usual 10 to appear after
  // the network returns.
  await expect(page.getByTestId('banner-success')).toHaveText(
    'Votre réponse en attente a été envoyée',
    { timeout: 20_000 },
  );
  await expect(page.getByTestId('answer-waiting')).toHaveCount(0);
  await expect(page.getByTestId('answer-screen')).toContainText('Écrit dans le bus');
  // Reads the server's own record for homework 2, since the screen could show the text from the
  // phone's copy alone.
  const stored = await serverRecord(app.url, YANIS.id, 2);
  expect(stored.repense).toBe('Écrit dans le bus');
  expect(stored.file).toHaveLength(1);
  // Some seconds more online: nothing goes again.
  await page.waitForTimeout(4_000);
  expect(posts.posts).toBe(1);
  // The stored key itself has to be gone, not just emptied, or a later start might find something
  // to send.
  expect((await readStorage(page)).values.outbox).toBeUndefined();
  void pageErrors;
});

test('a homework opened offline is answered once the phone is online again', async ({
  page,
  context,
  app,
  pageErrors,
}) => {
  await openWithToursDone(page, app);
  await signInAsParent(page, app);
  await page.getByTestId('child-row-0').tap();
  // Never seen: its record has no id until the seen mark gives one.
  const row = rowOf(4);
  await expect(page.getByTestId(`homework-row-${row}`)).toBeVisible();
  // Cut after the list is drawn but before the homework is opened, so the seen mark cannot reach
  // the server at that moment.
  await context.setOffline(true);
  await page.getByTestId(`homework-row-${row}`).tap();
  await page.getByRole('tab', { name: 'Réponse' }).tap();
  await page.getByTestId('add-answer-button').tap();
  await page.getByTestId('composer-note').tap();
  await page.keyboard.type('Lu sans réseau');

  // The network returns right before the send, so the answer may be sent while the record still
  // has no id. It has to succeed all the same.
  await context.setOffline(false);
  await page.getByTestId('composer-send').tap();
  // This is the banner of a direct send; an answer that had waited would show the other text,
  // "Votre réponse en attente a été envoyée".
  await expect(page.getByTestId('banner-success')).toHaveText('Remarque a ete envoyé avec succès');
  await expect(page.getByTestId('answer-screen')).toContainText('Lu sans réseau');
  expect((await serverRecord(app.url, YANIS.id, 4)).repense).toBe('Lu sans réseau');
  void pageErrors;
});

test('a homework opened offline is marked seen on the server once the network returns', async ({
  page,
  context,
  app,
  pageErrors,
}) => {
  await openWithToursDone(page, app);
  await signInAsParent(page, app);
  await page.getByTestId('child-row-0').tap();
  const row = rowOf(4);
  await expect(page.getByTestId(`homework-row-${row}`)).toBeVisible();
  await context.setOffline(true);
  await page.getByTestId(`homework-row-${row}`).tap();
  await expect(page.getByTestId('homework-detail-screen')).toBeVisible();
  // The baseline: with no id on the server now, an id found after the network returns can only
  // come from the late seen mark.
  expect((await serverRecord(app.url, YANIS.id, 4)).id).toBeUndefined();

  await context.setOffline(false);
  // Asks the server repeatedly, because the mark goes out in the background and the test has no
  // sign on screen to wait for.
  await expect
    .poll(async () => (await serverRecord(app.url, YANIS.id, 4)).id, { timeout: 15_000 })
    .toBeDefined();
  void pageErrors;
});

test("a child's homework list read online is still there offline after a later online start", async ({
  page,
  context,
  app,
  pageErrors,
}) => {
  await openWithToursDone(page, app);
  await signInAsParent(page, app);
  await controlled(page);
  await page.getByTestId('child-row-0').tap();
  await expect(page.getByTestId('homework-row-0')).toContainText(YANIS.homework[0].title);
  await page.goBack();

  // Another day, online: the children list is read and stored again.
  await page.reload();
  await expect(page.getByTestId('child-row-0')).toBeVisible();
  // Stored values are JSON text. A missing key is read as '[]', giving length 0, so the poll goes
  // on until the list is written.
  await expect
    .poll(async () => JSON.parse((await readStorage(page)).values.eleve ?? '[]').length)
    .toBe(DEMO.children.length);
  // The poll proves only that the children list was stored. This pause lets any work that follows
  // it finish, so a homework copy dropped at that point would be noticed below.
  await page.waitForTimeout(500);
  await nextFrames(page);

  await context.setOffline(true);
  // Recording begins before the reload so that requests made during the offline start are
  // included.
  const requests = recordApiRequests(page);
  await page.reload();
  await page.getByTestId('child-row-0').tap();
  await expect(page.getByTestId('homework-row-0')).toContainText(YANIS.homework[0].title);
  // Offline, the start asks nothing of the children: the notice says offline, not a failure.
  expect(requests.filter((r) => r.path.startsWith('/api/v1/eleve/'))).toEqual([]);
  void pageErrors;
});
