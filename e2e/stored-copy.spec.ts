// A list that the phone holds a copy of, opened on a slow network: the copy shows at once under
// a thin bar while the fresh list loads, and a load that then fails keeps it, with its notice.
import type { Page } from '@playwright/test';

import { DEMO, signInAsParent } from './support/flows';
import { expect, openWithToursDone, test } from './faults/support';
import { languages, phone } from './support/phone';

// The worker would serve the app's files from its cache, beyond the test's reach: only the
// API's requests are held here, but a blocked worker keeps each start the same.
test.use({ ...phone, serviceWorkers: 'block' });

const [yanis, lina] = DEMO.children;
// Far under the requests' own time limit, after which the copy would show as a failure's.
const AT_ONCE_MS = 3_000;
const FAILED_COPY = {
  fr: "La liste n'a pas pu être chargée : voici la dernière copie enregistrée.",
  ar: 'تعذر تحميل القائمة: هذه آخر نسخة محفوظة.',
};

/** Holds the API requests whose path starts with `prefix` until `fail` makes them fail. */
async function holdThenFail(page: Page, prefix: string) {
  let fail!: () => void;
  const failed = new Promise<void>((resolve) => (fail = resolve));
  const held = { count: 0, fail };
  await page.route(
    (url) => url.pathname.startsWith(prefix),
    async (route) => {
      held.count++;
      await failed;
      await route.abort('connectionreset');
    },
  );
  return held;
}

for (const { language, locale } of languages) {
  test.describe(`a list with a stored copy on a slow network (${language})`, () => {
    test.use({ locale });

    test('the children: the copy at once under the bar; a failure keeps it with the notice', async ({
      page,
      app,
      pageErrors,
    }) => {
      await openWithToursDone(page, app);
      await signInAsParent(page, app);
      await expect(page.getByTestId('child-row-1')).toContainText(lina.fullname);

      const held = await holdThenFail(page, `/api/v1/eleve/`);
      await page.reload();
      // The phone's copy, while its fresh list is held (well before the request would give up):
      // no spinner over an empty screen.
      await expect(page.getByTestId('child-row-0')).toContainText(yanis.fullname, {
        timeout: AT_ONCE_MS,
      });
      await expect(page.getByTestId('child-row-1')).toContainText(lina.fullname);
      await expect(page.getByTestId('home-updating')).toBeVisible();
      await expect(page.getByTestId('home-updating')).toHaveAttribute('role', 'progressbar');
      expect((await page.getByTestId('home-updating').boundingBox())!.height).toBeLessThanOrEqual(
        4,
      );
      await expect(page.getByTestId('home-processing')).toHaveCount(0);
      expect(held.count).toBeGreaterThan(0);

      held.fail();
      await expect(page.getByTestId('home-notice-failed-text')).toHaveText(FAILED_COPY[language]);
      await expect(page.getByTestId('home-updating')).toHaveCount(0);
      await expect(page.getByTestId('child-row-1')).toContainText(lina.fullname);
      void pageErrors;
    });

    test('a homework list: the copy at once under the bar; a failure keeps it with the notice', async ({
      page,
      app,
      pageErrors,
    }) => {
      await openWithToursDone(page, app);
      await signInAsParent(page, app);
      await page.getByTestId('child-row-0').tap();
      await expect(page.getByTestId('homework-row-0')).toContainText(yanis.homework[0].title);
      // Back by the bar's arrow, as a finger does: a second tap on the row right after the first,
      // with no touch between, would be the double tap that the scenes turn away.
      await page.locator('[data-testid="back-arrow"]:visible').tap();
      await expect(page.getByTestId('home-screen')).toBeVisible();

      const held = await holdThenFail(page, `/api/v1/homework/eleve/`);
      await page.getByTestId('child-row-0').tap();
      await expect(page.getByTestId('homework-row-0')).toContainText(yanis.homework[0].title, {
        timeout: AT_ONCE_MS,
      });
      await expect(page.getByTestId('homework-updating')).toBeVisible();
      await expect(page.getByTestId('homework-processing')).toHaveCount(0);
      // The rows of the copy open while the fresh list loads.
      await expect(page.getByTestId('homework-row-0')).toBeEnabled();
      await expect.poll(() => held.count).toBeGreaterThan(0);

      held.fail();
      await expect(page.getByTestId('homework-notice-failed-text')).toHaveText(
        FAILED_COPY[language],
      );
      await expect(page.getByTestId('homework-updating')).toHaveCount(0);
      await expect(page.getByTestId('homework-row-0')).toContainText(yanis.homework[0].title);
      void pageErrors;
    });
  });
}
