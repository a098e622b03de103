// What a parent writes is kept: a draft outlives a reload and a closed tab, and an answer the
// server stored although its reply was lost is shown as sent, never as a failure.
import type { Page } from '@playwright/test';

import { expect, openWithToursDone, readStorage, test } from './faults/support';
import { addPhoto, countAnswerPosts, serverRecord, toComposer } from './support/answers';
import { DEMO, signInAsParent } from './support/flows';
import { phone } from './support/phone';

test.use({ ...phone });

const YANIS = DEMO.children[0];
// Unseen and unanswered.
const ROW = YANIS.homework.findIndex((h) => h.id === 4);
/**
 * The storage key of the draft, made of the child's id and the homework's id; it must match the
 * key the app writes.
 */
const DRAFT = `draft:answer:${YANIS.id}:4`;

/**
 * Polls because the app saves in its own time. A missing entry gives -1, which keeps "nothing
 * stored" apart from a stored draft with 0 photos.
 */
async function draftStored(page: Page, photos: number) {
  await expect
    .poll(async () => {
      const text = (await readStorage(page)).values[DRAFT];
      return text ? (JSON.parse(text) as { images: unknown[] }).images.length : -1;
    })
    .toBe(photos);
}

/**
 * The thumbnail count is exact, so a photo restored twice fails just as a lost one does.
 */
async function expectDraft(page: Page, note: string, photos: number) {
  await expect(page.getByTestId('composer-note')).toHaveValue(note);
  await expect(page.locator('[data-testid^="composer-thumb-"]')).toHaveCount(photos);
}

test('a draft with two photos is there again after a reload and after the tab is closed', async ({
  page,
  context,
  app,
  pageErrors,
}) => {
  await openWithToursDone(page, app);
  await signInAsParent(page, app);
  await toComposer(page, ROW);
  await page.getByTestId('composer-note').tap();
  await page.keyboard.type('Exercices 3 et 4');
  await addPhoto(page, 30);
  await addPhoto(page, 200);
  // Both photos must be in storage before the reload, or the test would depend on how fast the
  // save was.
  await draftStored(page, 2);

  // Leaving the page with a draft asks first.
  const asked = page.waitForEvent('dialog');
  // Not awaited here: the reload can't finish until the beforeunload dialog is answered, so
  // awaiting it at this point would hang. The promise is awaited after the accept.
  const reload = page.reload();
  const dialog = await asked;
  expect(dialog.type()).toBe('beforeunload');
  await dialog.accept();
  await reload;
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await toComposer(page, ROW);
  await expectDraft(page, 'Exercices 3 et 4', 2);

  // Closing a page this way doesn't run its beforeunload handlers, so no question comes. The
  // context stays open, and its storage serves the next page, which is why no second sign-in is
  // needed.
  await page.close();
  const again = await context.newPage();
  await again.goto(app.url + '/');
  await expect(again.getByTestId('home-screen')).toBeVisible();
  await toComposer(again, ROW);
  await expectDraft(again, 'Exercices 3 et 4', 2);
  void pageErrors;
});

/**
 * In both cases the server holds the answer while the app gets no success reply; conflict chooses
 * how that is brought about.
 */
const STORED_BUT_UNSAID = [
  // The proxy passes the send on, then hangs up in the middle of the reply.
  { name: 'a reply lost on the way back', conflict: false },
  // The answer was stored; the browser's own resend got the server's 409.
  { name: 'a 409 after the answer was stored', conflict: true },
];

for (const { name, conflict } of STORED_BUT_UNSAID) {
  test(`${name}: the answer tab shows the stored answer and says it was sent already`, async ({
    page,
    app,
    faults,
    pageErrors,
  }) => {
    await openWithToursDone(page, app);
    await signInAsParent(page, app);
    await toComposer(page, ROW);
    await page.getByTestId('composer-note').tap();
    await page.keyboard.type('Fait en classe');
    await addPhoto(page, 90);
    const answer = { method: 'POST', path: '/api/v1/homework/repense' };
    if (conflict) {
      await page.route('**/api/v1/homework/repense', async (route) => {
        // The request really goes to the server, which stores the answer; its real reply is then
        // dropped in favour of the 409.
        await route.fetch();
        // The body is encoded twice, so a first JSON parse gives a string and a second one gives
        // the object.
        await route.fulfill({
          status: 409,
          contentType: 'application/json',
          body: JSON.stringify(JSON.stringify({ status: 'error', message_fr: 'déjà' })),
        });
      });
    } else {
      faults.inject(answer, { kind: 'cut-body' });
    }
    // Counting starts just before the send and is read at the end of the test.
    const posts = countAnswerPosts(page);
    await page.getByTestId('composer-send').tap();

    await expect(page.getByTestId('banner-info')).toHaveText('Une réponse a déjà été envoyée');
    await expect(page.getByTestId('answer-screen')).toBeVisible();
    await expect(page.getByTestId('answer-screen')).toContainText('Fait en classe');
    await expect(page.getByTestId('answer-empty')).toHaveCount(0);
    await expect(page.getByTestId('banner-warning')).toHaveCount(0);
    // The draft stays until the parent drops it.
    await expect(page.getByTestId('answer-kept-draft')).toBeVisible();
    // The stored copy is checked as well as the screen, since showing the answer as sent must not
    // delete the draft.
    expect((await readStorage(page)).values[DRAFT]).toContain('Fait en classe');
    await page.getByTestId('answer-drop-draft').tap();
    await expect(page.getByTestId('answer-kept-draft')).toHaveCount(0);
    await expect.poll(async () => (await readStorage(page)).values[DRAFT]).toBeUndefined();

    // Asks the server itself: one note, one file for the one photo, and a single post, so the app
    // didn't send the answer again after the unclear reply.
    const stored = await serverRecord(app.url, YANIS.id, 4);
    expect(stored.repense).toBe('Fait en classe');
    expect(stored.file).toHaveLength(1);
    expect(posts.posts).toBe(1);
    void pageErrors;
  });
}
