// The answer composer by touch on a phone: its typed note runs in its own direction, and a
// draft is never thrown away without asking, whichever back the parent uses.
import type { Page } from '@playwright/test';

import { makeJpeg } from './fixtures/images';
import { DEMO, signInAsParent } from './support/flows';
import { expect, openWithToursDone, test } from './faults/support';
import type { RunningServer } from './support/server';

// hasTouch is what allows the tap() calls below; Playwright refuses them in a context without
// touch.
test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

// Unseen and unanswered: its answer tab offers the add-answer button.
const ROW = DEMO.children[0].homework.findIndex((h) => h.id === 4);

/**
 * Each key is used as the browser's locale for one group of tests. The dialog list must keep the
 * order that dialogTexts returns: the title, then button 0, which stays in the composer, then
 * button 1, which drops the draft.
 */
const TEXTS = {
  'fr-FR': {
    tab: 'Réponse',
    library: 'Choisir depuis la galerie',
    ok: 'OK',
    dialog: ['Abandonner la réponse ?', 'Continuer la réponse', 'Abandonner'],
  },
  'ar-DZ': {
    tab: 'الإجابة',
    library: 'اختر من مكتبة الصور',
    ok: 'حسنا',
    dialog: ['التخلي عن الإجابة؟', 'متابعة الإجابة', 'التخلي'],
  },
};

/**
 * The tab is found by its visible name, so the caller passes it in the language under test; the
 * other steps go by test id and work in both languages.
 */
async function openComposer(page: Page, app: RunningServer, tab: string) {
  await openWithToursDone(page, app);
  await signInAsParent(page, app);
  await page.getByTestId('child-row-0').tap();
  await page.getByTestId(`homework-row-${ROW}`).tap();
  await page.getByRole('tab', { name: tab }).tap();
  await page.getByTestId('add-answer-button').tap();
  await expect(page.getByTestId('answer-composer-screen')).toBeVisible();
}

/** The bar's back control of the scene on top (the scenes below keep theirs). */
const backArrow = (page: Page) => page.locator('[data-testid="back-arrow"]:visible');

/**
 * The wait comes first because allTextContents reads at once: without it, a dialog that is still
 * opening could give an empty or partial list of buttons.
 */
async function dialogTexts(page: Page): Promise<string[]> {
  await expect(page.getByTestId('dialog')).toBeVisible();
  return [
    (await page.getByTestId('dialog-title').textContent()) ?? '',
    ...(await page.locator('[data-testid^="dialog-button-"]').allTextContents()),
  ];
}

for (const [locale, text] of Object.entries(TEXTS)) {
  test.describe(locale, () => {
    test.use({ locale });

    // In the ar-DZ run this is the telling case: the page's language is written from right to
    // left, yet a note in Latin letters must still be aligned left.
    test('a note draft: a French note starts at the left; both backs ask, keep stays, discard leaves', async ({
      page,
      app,
      pageErrors,
    }) => {
      await openComposer(page, app, text.tab);
      const note = page.getByTestId('composer-note');
      await note.tap();
      await page.keyboard.type('Page 42');
      await expect(note).toHaveCSS('text-align', 'left');

      await backArrow(page).tap();
      expect(await dialogTexts(page)).toEqual(text.dialog);
      await page.getByTestId('dialog-button-0').tap();
      // The first dialog has to be gone before the second back; otherwise dialogTexts could read
      // the old one and pass without a new question.
      await expect(page.getByTestId('dialog')).toHaveCount(0);
      await expect(note).toHaveValue('Page 42');

      // This is the browser's own history back, not the bar's arrow, and it must ask with the same
      // words.
      await page.goBack();
      expect(await dialogTexts(page)).toEqual(text.dialog);
      await page.getByTestId('dialog-button-1').tap();
      await expect(page.getByTestId('answer-screen')).toBeVisible();
      await expect(page.getByTestId('answer-composer-screen')).toHaveCount(0);
      void pageErrors;
    });

    test('an empty composer leaves at once; a photo draft asks; an alert acknowledges in the language', async ({
      page,
      app,
      pageErrors,
    }) => {
      await openComposer(page, app, text.tab);
      // Sending nothing: the acknowledgement reads the table's own text.
      await page.getByTestId('composer-send').tap();
      await expect(page.getByTestId('dialog-button-0')).toHaveText(text.ok);
      await page.getByTestId('dialog-button-0').tap();
      // The composer is still open and still empty after the acknowledgement. The missing dialog
      // is checked only once the answer tab is visible, so the check can't pass before the back
      // has been handled.
      await backArrow(page).tap();
      await expect(page.getByTestId('answer-screen')).toBeVisible();
      await expect(page.getByTestId('dialog')).toHaveCount(0);

      await page.getByTestId('add-answer-button').tap();
      await page.getByTestId('composer-add-photo').tap();
      // The wait starts before the tap that opens the chooser, so the event can't be missed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText(text.library).tap();
      const buffer = await makeJpeg(page, 800, 600, 120);
      await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer });
      await expect(page.getByTestId('composer-thumb-0')).toBeVisible();

      // The note is empty here, so the photo alone has to count as a draft.
      await backArrow(page).tap();
      expect(await dialogTexts(page)).toEqual(text.dialog);
      await page.getByTestId('dialog-button-0').tap();
      await expect(page.getByTestId('composer-thumb-0')).toBeVisible();
      void pageErrors;
    });
  });
}
