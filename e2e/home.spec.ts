/*
 * Runs the home screen in a browser against the demo account, in French and then in Arabic. Each
 * test signs in afresh, so it meets the first-run tour and has to finish it before using the
 * controls beneath. The expected names, grades, counts and titles come from the same demo data,
 * and rows are matched to children by position. The reload tests start recording traffic before
 * they reload, then check what the app shows again and, offline, which requests it left out.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { DEMO, recordApiRequests, signInAsParent, watchRequests } from './support/flows';

/** Goes through the tour on screen, one tap per step. */
async function goThroughTour(page: Page, steps: number) {
  // The count must match the tour exactly: with one too few the overlay stays and the next check
  // fails, with one too many the click waits for a button that is gone.
  for (let step = 0; step < steps; step += 1) await page.getByTestId('tour-next').click();
  await expect(page.getByTestId('tour-overlay')).toHaveCount(0);
}

/** A value of the app's ordinary storage (IndexedDB), as the page sees it. */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        // Opened without a version, so the database is taken as it stands; call this only once the
        // app has created its "values" store.
        const open = indexedDB.open('kivano');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('values').objectStore('values').get(key);
          read.onerror = () => reject(read.error);
          // Reading a key that was never stored succeeds with undefined, which becomes null here.
          read.onsuccess = () => resolve((read.result as string | undefined) ?? null);
        };
      }),
    key,
  );
}

const [yanis, lina] = DEMO.children;

test.describe('home (French)', () => {
  test.use({ locale: 'fr-FR' });

  test('the demo parent sees his two children; the first-run tour shows once', async ({
    page,
    server,
    pageErrors,
  }) => {
    await signInAsParent(page, server);
    await expect(page.getByTestId('home-greeting')).toHaveText(`Salut, ${DEMO.parent.fullname}`);

    const tour = page.getByTestId('tour-overlay');
    await expect(tour).toBeVisible();
    await expect(page.getByTestId('tour-title')).toHaveText(
      'Consultez et répondez aux devoirs assignés à votre enfant ici',
    );
    await goThroughTour(page, 1);
    // False marks a tour as done: finishing the one on this screen must leave the other two still
    // to be shown.
    expect(JSON.parse((await stored(page, 'appTour'))!)).toEqual({
      home: false,
      list_eleve: true,
      correction: true,
    });

    for (const [index, child] of [yanis, lina].entries()) {
      const row = page.getByTestId(`child-row-${index}`);
      await expect(row).toContainText(child.fullname);
      await expect(page.getByTestId(`child-grade-${index}`)).toHaveText(child.grade);
      await expect(page.getByTestId(`child-count-${index}`)).toHaveText(
        String(child.homeworkCount),
      );
    }
    await expect(page.getByTestId('child-picture-0')).toBeVisible();
    // An absence check passes at once on a page still drawing, so it comes after the first child's
    // picture is visible.
    await expect(page.getByTestId('child-picture-1')).toHaveCount(0);

    // The child's menu opens its account.
    await page.getByTestId('child-menu-1').click();
    await expect(page.getByRole('menuitem')).toHaveText(['Devoirs', "Compte de l'enfant"]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitem')).toHaveCount(0);

    const traffic = watchRequests(page);
    await page.reload();
    await expect(page.getByTestId('child-row-1')).toBeVisible();
    // The tour could still appear while replies are arriving, so its absence means something only
    // once the traffic has settled.
    await traffic.settled();
    await expect(tour).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('offline, the app opens with the children and homework of the copy and asks nothing', async ({
    page,
    server,
    pageErrors,
  }) => {
    await signInAsParent(page, server);
    await goThroughTour(page, 1);
    // Opening this child's list while online is what gives the app homework to show later without
    // the network.
    await page.getByTestId('child-row-0').click();
    await expect(page.getByTestId('homework-row-0')).toContainText(yanis.homework[0].title);
    await goThroughTour(page, 2);
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();

    // The page's own files still load; the API does not, and the browser says it is offline.
    await page.route('**/api/**', (route) => route.abort());
    // An init script runs only in documents loaded afterwards, before their own scripts, so the
    // override takes effect with the reload below.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get: () => false,
      });
    });
    const requests = recordApiRequests(page);
    await page.reload();

    for (const [index, child] of [yanis, lina].entries()) {
      await expect(page.getByTestId(`child-row-${index}`)).toContainText(child.fullname);
      await expect(page.getByTestId(`child-count-${index}`)).toHaveText(
        String(child.homeworkCount),
      );
    }
    await page.getByTestId('child-row-0').click();
    const titles = yanis.homework.map((h) => h.title);
    for (const [index, title] of titles.entries()) {
      await expect(page.getByTestId(`homework-row-${index}`)).toContainText(title);
    }
    await expect(page.getByTestId('tour-overlay')).toHaveCount(0);
    const paths = requests.map((r) => r.path);
    // Only these two list requests are ruled out; other API calls may be attempted and are aborted
    // by the route.
    expect(paths).not.toContain(`/api/v1/eleve/${DEMO.parent.id}`);
    expect(paths).not.toContain(`/api/v1/homework/eleve/${yanis.id}`);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('home (Arabic)', () => {
  test.use({ locale: 'ar-DZ' });

  test('classes in Arabic, laid out right to left, with the tour text in Arabic', async ({
    page,
    server,
    pageErrors,
  }) => {
    await signInAsParent(page, server);
    await expect(page.getByTestId('tour-title')).toHaveText(
      'شاهد و أجب علا الواجبات المنزلية المعطات لطفلك هنا',
    );
    await page.screenshot({ path: '/tmp/kivano-home-tour-ar.png' });
    await goThroughTour(page, 1);
    await expect(page.getByTestId('child-grade-0')).toHaveText(yanis.gradeAr);
    await expect(page.getByTestId('child-grade-1')).toHaveText(lina.gradeAr);
    // The picture that opens the menu sits at the start of the bar: the left in Arabic.
    const avatar = await page.getByTestId('home-avatar').boundingBox();
    // The left edge in pixels from the viewport's left side: 20 would pass, while a picture at the
    // right end of the bar would be far beyond 100.
    expect(avatar!.x).toBeLessThan(100);
    await page.screenshot({ path: '/tmp/kivano-home-ar.png' });
    expect(pageErrors).toEqual([]);
  });
});
