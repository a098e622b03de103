// The two lists the server is the reference for, by touch on a phone: a load that fails or
// runs is never shown as "nothing there", and offline the app says it shows the phone's copy.
import type { Page } from '@playwright/test';

import { DEMO, signIn, signInAsParent } from './support/flows';
import { expect, openWithToursDone, test } from './faults/support';

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

const child = DEMO.children[0];
/**
 * Faults are matched by method and path, so each id has to belong to the account that signs in:
 * the parent's for the children list, a child's for that child's homework. A fault on one child's
 * list leaves the other child's alone.
 */
const CHILDREN = { method: 'GET', path: `/api/v1/eleve/${DEMO.parent.id}` };
const HOMEWORK = { method: 'GET', path: `/api/v1/homework/eleve/${child.id}` };
// One attached picture; the list never loads it, so offline it has never been seen.
const WITH_PICTURE = child.homework.findIndex((h) => h.id === 4);

/**
 * Watches the page from its first script on: whether an empty state ever showed, and the most
 * activity indicators shown at once. A state shown for a moment counts too.
 */
async function watchScreens(page: Page) {
  // An init script runs only in documents loaded after this call, so it has to come before the
  // load to be watched. Each new document starts a fresh record, while moving between screens
  // inside the app keeps the same one.
  await page.addInitScript(() => {
    const seen = { empty: [] as string[], spinners: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    const look = () => {
      for (const id of ['home-empty', 'homework-empty']) {
        if (document.querySelector(`[data-testid="${id}"]`) && !seen.empty.includes(id)) {
          seen.empty.push(id);
        }
      }
      // offsetParent is null for anything inside a display: none subtree, so an indicator in a
      // hidden screen is left out of the count.
      const shown = [...document.querySelectorAll('[role="progressbar"]')].filter(
        (el) => (el as HTMLElement).offsetParent !== null,
      ).length;
      // Keeps the peak rather than the latest count: 1 during a load and 0 after it leaves 1.
      seen.spinners = Math.max(seen.spinners, shown);
    };
    // The document itself is observed because the html element may not exist yet when this runs.
    // Attributes count too, since a style change can show an indicator without adding a node. The
    // callback runs after each batch of changes and before the next paint, so a state that lasts
    // one frame is still recorded.
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
    });
  });
}

/**
 * Gives a copy of the record as it stands now, for the current document; later changes do not
 * reach it, so read it again after each step.
 */
const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { seen: { empty: string[]; spinners: number } }).seen);

/**
 * Each key is both the browser locale and the name of the test group. failedCopy is expected when
 * stored rows are on screen, failed when nothing was stored for that list.
 */
const TEXTS = {
  'fr-FR': {
    failedCopy: "La liste n'a pas pu être chargée : voici la dernière copie enregistrée.",
    failed: "La liste n'a pas pu être chargée.",
    offlineCopy: 'Hors connexion : voici la dernière copie enregistrée.',
    picture: 'Photo indisponible',
  },
  'ar-DZ': {
    failedCopy: 'تعذر تحميل القائمة: هذه آخر نسخة محفوظة.',
    failed: 'تعذر تحميل القائمة.',
    offlineCopy: 'أنت غير متصل: هذه آخر نسخة محفوظة.',
    picture: 'الصورة غير متوفرة',
  },
};

for (const [locale, text] of Object.entries(TEXTS)) {
  test.describe(locale, () => {
    test.use({ locale });

    test('a children list that fails online shows the stored copy and says so; a tap retries', async ({
      page,
      app,
      faults,
      pageErrors,
    }) => {
      await openWithToursDone(page, app);
      await signInAsParent(page, app);
      await expect(page.getByTestId('child-row-1')).toBeVisible();

      // Starts after the first load has given the phone a copy, so only the reload below is
      // judged.
      await watchScreens(page);
      faults.inject(CHILDREN, { kind: 'status-500' });
      await page.reload();
      await expect(page.getByTestId('home-notice-failed-text')).toHaveText(text.failedCopy);
      await expect(page.getByTestId('child-row-1')).toContainText(DEMO.children[1].fullname);
      expect((await seen(page)).empty).toEqual([]);

      // The fault has to go before the tap, or the retry would get the same status 500.
      faults.clear();
      await page.getByTestId('home-notice-failed-retry').tap();
      await expect(page.getByTestId('home-notice-failed')).toHaveCount(0);
      await expect(page.getByTestId('child-row-1')).toBeVisible();
      // Asking for the fixture in the parameters is what makes Playwright set it up; void only
      // marks the variable as used.
      void pageErrors;
    });

    test('a first homework load shows one indicator and no "no homework"; a failed one says so', async ({
      page,
      app,
      faults,
      pageErrors,
    }) => {
      await openWithToursDone(page, app);
      await watchScreens(page);
      // The first load of the children is slow: one indicator, not two.
      faults.inject(CHILDREN, { kind: 'delay', ms: 1_500 });
      await signInAsParent(page, app);
      await expect(page.getByTestId('child-row-0')).toBeVisible();
      faults.clear();
      // Exactly 1 rules out two indicators at once and also none at all, which would mean the slow
      // load was never shown.
      expect((await seen(page)).spinners).toBe(1);

      faults.inject(HOMEWORK, { kind: 'delay', ms: 1_500 });
      await page.getByTestId('child-row-0').tap();
      await expect(page.getByTestId('homework-processing')).toBeVisible();
      await expect(page.getByTestId('homework-row-0')).toContainText(child.homework[0].title);
      // This is still the document of the sign-in, so a peak of 1 covers the children's slow load
      // and the homework's together.
      expect(await seen(page)).toEqual({ empty: [], spinners: 1 });
      faults.clear();

      // The second child has no stored list: his failed first load is a failure, not "empty".
      await page.goBack();
      faults.inject(
        { method: 'GET', path: `/api/v1/homework/eleve/${DEMO.children[1].id}` },
        {
          kind: 'reset',
        },
      );
      await page.getByTestId('child-row-1').tap();
      // The text without the mention of a copy: this child's list was never read, so there are no
      // rows to fall back on.
      await expect(page.getByTestId('homework-notice-failed-text')).toHaveText(text.failed);
      expect((await seen(page)).empty).toEqual([]);
      faults.clear();
      await page.getByTestId('homework-notice-failed-retry').tap();
      await expect(page.getByTestId('homework-row-0')).toBeVisible();
      await expect(page.getByTestId('homework-notice-failed')).toHaveCount(0);
      void pageErrors;
    });

    test('offline: the copy with a notice, and a picture never seen shows a placeholder', async ({
      page,
      app,
      pageErrors,
    }) => {
      await openWithToursDone(page, app);
      await signInAsParent(page, app);
      await page.getByTestId('child-row-0').tap();
      await expect(page.getByTestId('homework-row-0')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('home-screen')).toBeVisible();

      // Only API calls and pictures are cut. The page's own files still load, which the reload
      // below needs without a service worker having to be ready.
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await page.route('**/uploads/**', (route) => route.abort('internetdisconnected'));
      await page.addInitScript(() => {
        // Aborted routes leave navigator.onLine true, so its getter is replaced as well. Like any
        // init script it takes effect at the reload.
        Object.defineProperty(Navigator.prototype, 'onLine', {
          configurable: true,
          get: () => false,
        });
      });
      await page.reload();
      await expect(page.getByTestId('home-notice-offline-text')).toHaveText(text.offlineCopy);
      // The child's picture cannot load: his placeholder, not an empty frame.
      await expect(page.getByTestId('child-row-0').locator('svg')).toHaveCount(2);
      await expect(page.getByTestId('child-picture-0')).toHaveCount(0);
      await page.getByTestId('child-row-0').tap();
      await expect(page.getByTestId('homework-notice-offline-text')).toHaveText(text.offlineCopy);

      await page.getByTestId(`homework-row-${WITH_PICTURE}`).tap();
      const tile = page.getByTestId('hw-picture-0-placeholder');
      await expect(tile).toHaveText(text.picture);
      // A tap on the placeholder tile still opens the viewer, which has to show a placeholder of
      // its own.
      await page.getByTestId('hw-picture-0').tap();
      await expect(page.getByTestId('image-viewer-placeholder')).toHaveText(text.picture);
      void pageErrors;
    });
  });
}

test.describe('a long list opened with nothing stored', () => {
  // Rows run from the newest title down: row 0 is "Devoir 2000" and row 1999 is "Devoir 1".
  // Environment values are strings, hence String(LONG) below.
  const LONG = 2000;
  const LONG_LIST = { method: 'GET', path: `/api/v1/homework/eleve/${DEMO.bench.childId}` };
  test.use({ serverEnv: { BENCH_HOMEWORK: String(LONG) }, locale: 'fr-FR' });

  /** Scrolls the list to its end and gives the highest row index drawn there. */
  const lastRowDrawn = (page: Page) =>
    page.evaluate(() => {
      const first = document.querySelector('[data-testid="homework-row-0"]');
      let box = first?.parentElement ?? null;
      // Climbs from the first row to the nearest ancestor that can scroll; with no row or no such
      // ancestor, box ends as null and nothing is scrolled.
      while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
      // The browser clamps this to the largest possible offset. Rows drawn in answer to the scroll
      // may appear only after this call returns, so the end is reached by calling again.
      if (box) box.scrollTop = box.scrollHeight;
      const rows = [...document.querySelectorAll('[data-testid^="homework-row-"]')];
      // The prefix "homework-row-" has 13 characters, so "homework-row-1999" gives 1999. With no
      // rows drawn the result is -Infinity, so wait for a row before relying on it.
      return Math.max(...rows.map((row) => Number(row.getAttribute('data-testid')?.slice(13))));
    });

  async function toHome(page: Page, app: Parameters<typeof openWithToursDone>[1]) {
    await openWithToursDone(page, app);
    await signIn(page, app, DEMO.bench.phone, DEMO.bench.password);
    await expect(page.getByTestId('child-row-0')).toBeVisible();
  }

  test('shows its first rows while the rest of the reply comes, then all of it', async ({
    page,
    app,
    faults,
    pageErrors,
  }) => {
    await toHome(page, app);
    faults.inject(LONG_LIST, { kind: 'slow-body', ms: 4_000 });
    let whole = false;
    // Not awaited on purpose: waiting here would hold the test until the reply had ended, and the
    // early rows could no longer be checked.
    void faults.settled(LONG_LIST).then(() => (whole = true));
    await page.getByTestId('child-row-0').tap();
    await expect(page.getByTestId('homework-title-0')).toHaveText(`Devoir ${LONG}`);
    await expect(page.getByTestId('homework-processing')).toHaveCount(0);
    const early = await lastRowDrawn(page);
    // Checked after the rows were measured: if the reply is still unfinished now, it was
    // unfinished then, and early describes a partial list. Its limit is 2000 / 10, so fewer than
    // 200 rows.
    expect(whole).toBe(false);
    expect(early).toBeLessThan(LONG / 10);

    // Each poll scrolls again, because the end moves down as more rows arrive; the last index is
    // 1999.
    await expect.poll(() => lastRowDrawn(page), { timeout: 15_000 }).toBe(LONG - 1);
    await expect(page.getByTestId(`homework-title-${LONG - 1}`)).toHaveText('Devoir 1');
    void pageErrors;
  });

  test('a reply cut after its first rows is a failed load: none of them stay', async ({
    page,
    app,
    faults,
    pageErrors,
  }) => {
    await toHome(page, app);
    faults.inject(LONG_LIST, { kind: 'slow-body', ms: 1_500, cut: true });
    await page.getByTestId('child-row-0').tap();
    // Seeing the first title before the failure proves that rows were drawn from the partial
    // reply, so their absence below means they were taken away.
    await expect(page.getByTestId('homework-title-0')).toHaveText(`Devoir ${LONG}`);
    await expect(page.getByTestId('homework-notice-failed-text')).toHaveText(TEXTS['fr-FR'].failed);
    await expect(page.getByTestId('homework-row-0')).toHaveCount(0);
    await expect(page.getByTestId('homework-empty')).toHaveCount(0);

    faults.clear();
    await page.getByTestId('homework-notice-failed-retry').tap();
    await expect(page.getByTestId('homework-title-0')).toHaveText(`Devoir ${LONG}`);
    await expect(page.getByTestId('homework-notice-failed')).toHaveCount(0);
    void pageErrors;
  });
});
