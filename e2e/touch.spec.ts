/*
 * Drives the app with touch input on a phone-sized page, once in each interface language. One test
 * counts the API requests that pulls on the lists cause; the other goes through menus and the
 * picture viewer. Both begin signed in as the demo parent and must finish each first-use tour
 * before touching the screen under it.
 */
import { expect, test } from './fixtures';
import { DEMO, recordApiRequests, signInAsParent } from './support/flows';
import { drag, holdRequests, languages, phone, tapThroughTour } from './support/phone';

// A homework of the first child with two correction pictures.
const HOMEWORK_ID = 4;
/**
 * Rows carry their position in their test id, not the homework's id, so this relies on the list
 * showing the seed's order.
 */
const row = DEMO.children[0].homework.findIndex((h) => h.id === HOMEWORK_ID);
const CHILDREN = `/api/v1/eleve/${DEMO.parent.id}`;
const HOMEWORK_LIST = '/api/v1/homework/eleve/';

// Playwright's tap() needs hasTouch, which these settings turn on.
test.use(phone);

for (const { language, locale } of languages) {
  test.describe(`by touch (${language})`, () => {
    test.use({ locale });

    test('a pull down refreshes the children list and a homework list; a short one does not', async ({
      page,
      server,
    }) => {
      await signInAsParent(page, server);
      await tapThroughTour(page);
      // Starts after the home screen has loaded, so the requests of signing in stay out of the
      // count.
      const requests = recordApiRequests(page);
      // Drags straight down from 20 px below the list's top edge, at mid-width; with drag's 8
      // steps, a distance of 200 moves 25 px at a time.
      const pullDown = async (testId: string, distance: number) => {
        const list = await page.getByTestId(testId).boundingBox();
        if (!list) throw new Error(`no ${testId}`);
        const x = list.x + list.width / 2;
        await drag(page, { x, y: list.y + 20 }, { x, y: list.y + 20 + distance });
      };

      // The short pull goes first: had it refreshed too, the count would end at two instead of
      // one.
      await pullDown('home-list', 30);
      await pullDown('home-list', 200);
      await expect.poll(() => requests.filter((r) => r.path === CHILDREN).length).toBe(1);

      await page.getByTestId('child-row-0').tap();
      await tapThroughTour(page);
      // Set up after the list has opened and before the pull, so the reply waits and the indicator
      // stays up long enough to be seen.
      const held = await holdRequests(page, HOMEWORK_LIST);
      await pullDown('homework-list', 200);
      await expect(page.getByTestId('refresh-indicator')).toBeVisible();
      held.release();
      await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
      expect(held.count).toBe(1);
      // The short pull sent nothing, then or since.
      expect(requests.filter((r) => r.path === CHILDREN)).toHaveLength(1);
    });

    test('the menus, the viewer and its swipe, zoom and close answer taps', async ({
      page,
      server,
    }) => {
      await signInAsParent(page, server);
      await tapThroughTour(page);
      // The top menu acts on a quick tap.
      await page.getByTestId('home-avatar').tap();
      await page.getByTestId('menu-edit-profile').tap();
      await expect(page.getByTestId('profile-screen')).toBeVisible();
      await expect(page.getByTestId('dialog')).toHaveCount(0);
      await page.goBack();

      // A child's menu, and what it opens, with nothing opened beneath by the same tap.
      await page.getByTestId('child-menu-0').tap();
      await page.getByTestId('child-menu-0-homeworks').tap();
      await expect(page.getByTestId('homework-list-screen')).toBeVisible();
      await tapThroughTour(page);
      await page.getByTestId(`homework-row-${row}`).tap();
      await expect(page.getByTestId('homework-detail-screen')).toBeVisible();

      // The viewer pages forward with a swipe towards the start of the line.
      await page.getByTestId('correction-picture-0').tap();
      const picture = page.getByTestId('image-viewer-picture-0');
      await expect(picture).toBeVisible();
      const shown = await picture.boundingBox();
      if (!shown) throw new Error('no picture');
      const y = shown.y + shown.height / 2;
      // In Arabic the finger goes right, from 40 to 350; in French left, from 350 to 40. Either
      // way it crosses 310 of the screen's 390 px.
      const [from, to] = language === 'ar' ? [40, 350] : [350, 40];
      await drag(page, { x: from, y }, { x: to, y });
      const second = page.getByTestId('image-viewer-picture-1');
      await expect(second).toBeVisible();
      // A double tap zooms in, another one back out.
      const before = await second.boundingBox();
      await second.tap();
      await second.tap();
      // Polled because the size may take time to settle; a picture 300 px wide must grow past 600.
      await expect
        .poll(async () => (await second.boundingBox())?.width)
        .toBeGreaterThan(before!.width * 2);
      await second.tap();
      await second.tap();
      await expect.poll(async () => (await second.boundingBox())?.width).toBe(before!.width);
      await page.getByTestId('image-viewer-close').tap();
      await expect(page.getByTestId('image-viewer')).toHaveCount(0);

      // A picture's menu opens on a tap; an item closes it without opening the picture.
      await page.getByTestId('correction-picture-menu-1').tap();
      await expect(page.getByTestId('correction-picture-save-1')).toBeVisible();
      // Taps near the layer's corner, as Playwright would otherwise tap its centre.
      await page
        .getByTestId('correction-picture-menu-1-outside')
        .tap({ position: { x: 10, y: 10 } });
      await expect(page.getByTestId('correction-picture-save-1')).toHaveCount(0);
      await expect(page.getByTestId('image-viewer')).toHaveCount(0);
    });
  });
}
