/*
 * Walks through the homework list in a real browser, once per language as a parent and once in
 * French as a pupil. The expected rows come from the demo data, so the screen is compared with
 * DEMO by position, and a change of order there changes what is expected here. The steps share one
 * page and one server, so their order matters: each tour must be finished before the controls
 * behind it are used, and the reload relies on the sign-in and finished tours left by the steps
 * before it.
 */
import type { Page } from '@playwright/test';
import dayjs from 'dayjs';
import 'dayjs/locale/ar-dz';
import 'dayjs/locale/fr';

import { expect, test } from './fixtures';
import { DEMO, signInAsParent, signInAsPupil, watchRequests } from './support/flows';

/** Goes through the tour on screen, one tap per step. */
async function goThroughTour(page: Page, steps: number) {
  // The step count is exact: with more steps than taps the overlay stays and the count of 0 fails,
  // with fewer the next tap finds no button and times out.
  for (let step = 0; step < steps; step += 1) await page.getByTestId('tour-next').click();
  await expect(page.getByTestId('tour-overlay')).toHaveCount(0);
}

const [yanis] = DEMO.children;

const TEXTS = {
  fr: {
    locale: 'fr-FR',
    dateLocale: 'fr',
    to: 'pour: ',
    rowStep:
      'Cliquez ici pour voir les détails de devoir et envoyez votre réponse aux professeures',
    editStep: 'Consultez et répondez aux devoirs assignés à votre enfant ici',
  },
  ar: {
    locale: 'ar-DZ',
    dateLocale: 'ar-dz',
    to: 'الى: ',
    rowStep: 'انقر هنا لمشاهدة تفاصيل المهمة وإرسال إجابتك إلى الأساتذة',
    editStep: 'شاهد و أجب علا الواجبات المنزلية المعطات لطفلك هنا',
  },
} as const;

// The loop runs while tests are collected, so each language gets its own describe block, and its
// locale applies to that block alone.
for (const language of ['fr', 'ar'] as const) {
  const texts = TEXTS[language];

  test.describe(`homework list (${language})`, () => {
    test.use({ locale: texts.locale });

    test('a child opens on his homework in the server order with due dates; the tour shows once', async ({
      page,
      server,
      pageErrors,
    }) => {
      await signInAsParent(page, server);
      await goThroughTour(page, 1);
      await page.getByTestId('child-row-0').click();
      await expect(page.getByTestId('homework-list-screen')).toBeVisible();
      await expect(page.getByRole('heading', { name: yanis.fullname })).toBeVisible();

      // The list tour: the first row, then the edit button.
      await expect(page.getByTestId('tour-title')).toHaveText(texts.rowStep.trim());
      await page.getByTestId('tour-next').click();
      await expect(page.getByTestId('tour-title')).toHaveText(texts.editStep.trim());
      if (language === 'ar') await page.screenshot({ path: '/tmp/kivano-list-tour-ar.png' });
      await page.getByTestId('tour-next').click();
      await expect(page.getByTestId('tour-overlay')).toHaveCount(0);

      for (const [index, homework] of yanis.homework.entries()) {
        await expect(page.getByTestId(`homework-row-${index}`)).toContainText(homework.title);
        const due = page.getByTestId(`homework-due-${index}`);
        if (homework.dueDate) {
          // The locale is set on this one value, not globally, and needs the dayjs locale imports
          // above; without them the month would come out in the default English. In French, a
          // fifth of March reads "05 mars" and the year.
          const date = dayjs(homework.dueDate).locale(texts.dateLocale).format('DD MMM YYYY');
          await expect(due).toHaveText(texts.to.trim() + ' ' + date);
        } else {
          await expect(due).toHaveText('');
        }
      }
      // Rows count from 0, so with 4 homeworks the loop has checked rows 0 to 3 and row 4 must not
      // exist.
      await expect(page.getByTestId(`homework-row-${yanis.homework.length}`)).toHaveCount(0);

      // The edit button sits in the bottom corner at the end of the line.
      const button = await page.getByTestId('edit-child-button').boundingBox();
      const viewport = page.viewportSize()!;
      // x is the button's left edge; Arabic runs right to left, so its line ends in the left half.
      if (language === 'ar') expect(button!.x).toBeLessThan(viewport.width / 2);
      else expect(button!.x).toBeGreaterThan(viewport.width / 2);
      await page.screenshot({ path: `/tmp/kivano-list-${language}.png` });

      // The list's tour would start on a timer once the list opens: the page's clock is moved
      // past it instead of waiting it out.
      await page.clock.install();
      // Watching starts before the reload, so that the requests of the new load are seen too.
      const traffic = watchRequests(page);
      await page.reload();
      await page.getByTestId('child-row-0').click();
      await expect(page.getByTestId('homework-row-0')).toBeVisible();
      await traffic.settled();
      await page.clock.runFor(1_000);
      await traffic.settled();
      await expect(page.getByTestId('tour-overlay')).toHaveCount(0);
      await page.getByTestId('homework-row-0').click();
      await expect(page.getByTestId('homework-list-screen')).toBeHidden();
      expect(pageErrors).toEqual([]);
    });
  });
}

test.describe('a pupil account', () => {
  test.use({ locale: 'fr-FR' });

  test('logs out to the login scene, and the back action does not bring his list back', async ({
    page,
    server,
    pageErrors,
  }) => {
    await signInAsPupil(page, server);
    // One step: a pupil's list has no edit button to point out.
    await goThroughTour(page, 1);
    await expect(page.getByTestId('homework-row-0')).toContainText(yanis.homework[0].title);
    await expect(page.getByTestId('back-arrow')).toHaveCount(0);

    const logout = page.getByRole('button', { name: 'Déconnexion' });
    await expect(logout).toBeVisible();
    await logout.click();
    // Waited for first because the storage read below runs once, without retrying.
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The next start is a signed-out one: it does not fetch the FullApp chunk early.
    expect(await page.evaluate(() => localStorage.getItem('kivano-signed-in'))).toBeNull();

    await page.goBack();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // A count of 0 is stricter than hidden: the list may not even stay mounted out of sight.
    await expect(page.getByTestId('homework-list-screen')).toHaveCount(0);

    await page.reload();
    await expect(
      page.getByTestId('welcome-screen').or(page.getByTestId('login-screen')),
    ).toBeVisible();
    // Checked after a signed-out scene has appeared; during loading the list would be absent
    // anyway and prove nothing.
    await expect(page.getByTestId('homework-list-screen')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
