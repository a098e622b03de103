// A slow phone: the second tap of a double tap lands while the next scene is drawn, and must
// not press what that scene puts under the finger.
import type { CDPSession, Locator, Page } from '@playwright/test';

import { expect, openWithToursDone, test } from './faults/support';
import { DEMO, recordApiRequests, signInAsParent } from './support/flows';
import { phone } from './support/phone';

test.use({ ...phone });

const YANIS = DEMO.children[0];

/** Two taps at the centre of the element, 120 ms apart, as a finger gives them. */
async function doubleTap(cdp: CDPSession, target: Locator) {
  // The box is measured once, before the first tap, so both taps hit the same point of the screen
  // whatever is drawn there by then. A box at x 20 with width 350 gives x = 195.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  const tap = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await tap();
  // This timer runs in the test process, so slowing the page's CPU doesn't stretch the 120 ms.
  await new Promise((resolve) => setTimeout(resolve, 120));
  await tap();
}

/**
 * Called only once the starting scene is up, so that sign-in runs at full speed. The session is
 * returned because doubleTap sends its touches through it.
 */
async function slowPhone(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  return cdp;
}

async function signedInSlow(page: Page, app: Parameters<typeof openWithToursDone>[1]) {
  await openWithToursDone(page, app);
  await signInAsParent(page, app);
  await expect(page.getByTestId('child-row-0')).toBeVisible();
}

test('at 6× CPU a double tap on a child row opens his list, not his first homework', async ({
  page,
  app,
  pageErrors,
}) => {
  await signedInSlow(page, app);
  const requests = recordApiRequests(page);
  const cdp = await slowPhone(page);
  await doubleTap(cdp, page.getByTestId('child-row-0'));
  await expect(page.getByTestId('homework-row-0')).toContainText(YANIS.homework[0].title);
  // A count of 0 would pass at once, so a second tap that did get through is given time to open
  // the detail screen.
  await page.waitForTimeout(2_000);
  await expect(page.getByTestId('homework-detail-screen')).toHaveCount(0);
  // Opening an unseen homework also posts to this path, so an empty list confirms that none was
  // opened.
  expect(requests.filter((r) => r.path === '/api/v1/homework/seen')).toEqual([]);
  void pageErrors;
});

test('at 6× CPU a double tap on "Ajouter réponse" opens the composer and sends nothing', async ({
  page,
  app,
  pageErrors,
}) => {
  await signedInSlow(page, app);
  await page.getByTestId('child-row-0').tap();
  await page.getByTestId(`homework-row-${YANIS.homework.findIndex((h) => h.id === 4)}`).tap();
  await page.getByRole('tab', { name: 'Réponse' }).tap();
  await expect(page.getByTestId('add-answer-button')).toBeVisible();
  const cdp = await slowPhone(page);
  // Lets the answer tab settle on the slowed CPU before the button is measured.
  await page.waitForTimeout(1_000);
  await doubleTap(cdp, page.getByTestId('add-answer-button'));
  await expect(page.getByTestId('answer-composer-screen')).toBeVisible();
  await page.waitForTimeout(2_000);
  // Sending an empty composer brings up a dialog, so no dialog means the second tap didn't press
  // send.
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  void pageErrors;
});
