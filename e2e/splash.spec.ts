import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { signInAsParent } from './support/flows';
import { holdRequests } from './support/phone';

const PICTURE = /\/assets\/assets\/splash-picture\.[0-9a-f]+\.png$/;

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** The order the page's requests of a kind started and finished in. */
function requestLog(page: Page) {
  const log: string[] = [];
  const faces: string[] = [];
  const kind = (url: string) =>
    PICTURE.test(url) ? 'picture' : url.includes('/fonts/') ? 'font' : null;
  page.on('request', (r) => {
    const k = kind(r.url());
    if (k) log.push(`${k} asked`);
    if (k === 'font') faces.push(new URL(r.url()).pathname);
  });
  page.on('requestfinished', (r) => {
    const k = kind(r.url());
    if (k) log.push(`${k} in`);
  });
  return { log, faces };
}

// The worker would serve the held files from its own store.
test.use({ serviceWorkers: 'block' });

test("the page's splash needs no face, and the app's loading scene takes its place exactly", async ({
  page,
  server,
}) => {
  await signInAsParent(page, server);
  // A returning start: the app's script, then its session check, held in turn.
  const script = await holdRequests(page, '/_expo/static/js/web/index-');
  const check = await holdRequests(page, '/api/v1/auth/check-token');
  const { log, faces } = requestLog(page);
  // Not until "load": the held script holds it.
  await page.goto(server.url + '/', { waitUntil: 'domcontentloaded' });

  const picture = page.locator('.page-splash .picture');
  const wordmark = page.getByRole('img', { name: 'Kivano' });
  await expect(wordmark).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  await expect.poll(() => script.count).toBe(1);
  const splash = { picture: await box(picture), name: await box(wordmark) };

  script.release();
  const scene = page.getByTestId('loading-screen');
  await expect(scene).toBeVisible();
  await expect.poll(() => check.count).toBe(1);
  const scenePicture = scene.locator('img.picture');
  const drawn = {
    picture: await box(scenePicture),
    name: await box(scene.getByRole('img', { name: 'Kivano' })),
  };
  for (const [key, expected] of Object.entries(splash) as [keyof typeof splash, DOMRect][]) {
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(drawn[key][side] - expected[side]), `${key} ${side}`).toBeLessThanOrEqual(1);
    }
  }
  // The page's own picture, drawn at once from what the page has loaded; the name is the
  // page's picture of it too, so that no face is waited for.
  expect(await scenePicture.getAttribute('src')).toMatch(PICTURE);
  expect(
    await scene
      .locator('img')
      .evaluateAll((imgs: HTMLImageElement[]) =>
        imgs.map((img) => img.complete && img.naturalWidth > 0),
      ),
  ).toEqual([true, true]);
  await expect(scene.getByText('Kivano')).toHaveCount(0);

  // Nothing competes with the splash's picture for the line: the faces come once it is in.
  expect(log.indexOf('picture in')).toBeGreaterThanOrEqual(0);
  expect(log.indexOf('font asked')).toBeGreaterThan(log.indexOf('picture in'));
  check.release();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Fetched early, but each face once: an early fetch the page's faces do not take up is a
  // second download.
  expect(faces.length).toBeGreaterThan(0);
  expect(faces).toEqual([...new Set(faces)]);
});

test("a signed-in start runs the app's script at once, without waiting for the splash", async ({
  page,
  server,
}) => {
  await signInAsParent(page, server);
  const picture = await holdRequests(page, '/assets/assets/splash-picture.');
  await page.goto(server.url + '/', { waitUntil: 'domcontentloaded' });
  await expect.poll(() => picture.count).toBe(1);
  // The page's own script added it while the splash's picture was still on its way.
  expect(
    await page.evaluate(() => document.querySelector('script[src*="/_expo/static/js/web/index-"]')),
  ).not.toBeNull();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  picture.release();
});

test('a signed-in start keeps the splash on screen, frame after frame, until his home', async ({
  page,
  server,
}) => {
  await signInAsParent(page, server);
  // Each frame's screen until the home scene: the splash (the page's or the app's own drawing
  // of it), another scene or a wait, or nothing at all.
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { splashFrames: string[] }).splashFrames = frames;
    const look = () => {
      const root = document.getElementById('root');
      if (root?.querySelector('[data-testid="home-screen"]')) return;
      if (root) {
        frames.push(
          root.querySelector('.page-splash img.picture')
            ? 'splash'
            : root.querySelector('[data-testid], [role="progressbar"]')
              ? 'scene'
              : 'nothing',
        );
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // A slower phone, on which the app's first pass comes before its stored language is read.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(server.url + '/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const frames = await page.evaluate(
    () => (window as unknown as { splashFrames: string[] }).splashFrames,
  );
  expect(frames.length).toBeGreaterThan(0);
  expect(frames[0]).toBe('splash');
  expect(frames).not.toContain('nothing');
});
