import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { DEMO, finishTour, signInAsParent } from './support/flows';
import { phone } from './support/phone';

const WEB_DIR = process.env.E2E_WEB_DIR ?? path.join(__dirname, '..', 'dist');
const WORKER = 'notifications-sw.js';

type Build = { version: string; files: { url: string; hash: string }[] };

/** The file list the build wrote into the worker. */
function builtList(dir = WEB_DIR): Build {
  const source = readFileSync(path.join(dir, WORKER), 'utf8');
  const match = /^const BUILD = (\{.*\});$/m.exec(source);
  if (!match) throw new Error(`no file list in ${WORKER}: built without scripts/build-web.mjs?`);
  return JSON.parse(match[1]) as Build;
}

/** Resolves once a worker controls the page; it only takes over with its whole set kept. */
async function controlled(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** Each cache of the app with the paths it holds. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name] = keys.map((r) => new URL(r.url).pathname).sort();
    }
    return out;
  });
}

function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test.describe('installable app', () => {
  test('the manifest is complete, the worker controls the page, Chromium finds it installable', async ({
    page,
    playwright,
    launchOptions,
    server,
    pageErrors,
  }) => {
    await page.goto(server.url + '/');
    await expect(page.getByTestId('welcome-screen')).toBeVisible();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const response = await page.request.get(new URL(href!, server.url).href);
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Kivano',
      short_name: 'Kivano',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#BE52F2',
      background_color: '#F4F5F9',
      lang: 'fr',
    });
    const purposes = new Set<string>();
    for (const icon of manifest.icons) {
      const file = await page.request.get(new URL(icon.src, server.url).href);
      expect(file.headers()['content-type'], icon.src).toBe('image/png');
      expect(pngSize(await file.body()).join('x'), icon.src).toBe(icon.sizes);
      purposes.add(`${icon.purpose} ${icon.sizes}`);
    }
    expect([...purposes].sort()).toEqual(['any 192x192', 'any 512x512', 'maskable 512x512']);

    // Registered after the first screen, with no notification permission asked or given.
    await controlled(page);
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        scope: registration?.scope,
        script: registration?.active?.scriptURL,
        state: registration?.active?.state,
      };
    });
    expect(worker).toEqual({
      scope: server.url + '/',
      script: `${server.url}/${WORKER}`,
      state: 'activated',
    });

    // Chromium never offers to install from an incognito profile, which test contexts are.
    const profile = mkdtempSync(path.join(tmpdir(), 'kivano-profile-'));
    const persistent = await playwright.chromium.launchPersistentContext(profile, launchOptions);
    try {
      const installed = persistent.pages()[0] ?? (await persistent.newPage());
      const errors: string[] = [];
      installed.on('pageerror', (error) => errors.push(String(error)));
      await installed.goto(server.url + '/');
      await controlled(installed);
      const cdp = await persistent.newCDPSession(installed);
      const { errors: manifestErrors } = await cdp.send('Page.getAppManifest');
      expect(manifestErrors).toEqual([]);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await persistent.close();
      rmSync(profile, { recursive: true, force: true });
    }
    expect(pageErrors).toEqual([]);
  });

  test('after one visit online, a signed-in parent opens the app offline and sees his children', async ({
    page,
    context,
    server,
    pageErrors,
  }) => {
    const build = builtList();
    await signInAsParent(page, server);
    await page.getByTestId('tour-next').click();
    await page.getByTestId('child-row-0').click();
    await expect(page.getByTestId('homework-row-0')).toContainText(
      DEMO.children[0].homework[0].title,
    );
    // The list's first-run tour would take the back action first.
    await finishTour(page);
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await controlled(page);

    // Every file of the build is kept, in this build's cache only; nothing of the API or pictures.
    expect(await cachedPaths(page)).toEqual({
      [`kivano-app-${build.version}`]: build.files.map((f) => f.url).sort(),
    });

    // No network at all: the browser is offline and the server is gone.
    await context.setOffline(true);
    await server.stop();
    await page.reload();
    for (const [index, child] of DEMO.children.entries()) {
      await expect(page.getByTestId(`child-row-${index}`)).toContainText(child.fullname);
    }
    await page.getByTestId('child-row-0').click();
    await expect(page.getByTestId('homework-row-0')).toContainText(
      DEMO.children[0].homework[0].title,
    );
    expect(pageErrors).toEqual([]);
  });
});

test.describe('a new build', () => {
  // A copy of the build for the server to serve, so the test can put a next build in its place.
  test.use({
    // eslint-disable-next-line no-empty-pattern
    serverEnv: async ({}, use) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'kivano-web-'));
      cpSync(WEB_DIR, dir, { recursive: true });
      await use({ WEB_DIR: dir });
      rmSync(dir, { recursive: true, force: true });
    },
  });

  /** Changes index.html, as a new build would, and writes the worker that lists it. */
  function publish(dir: string, mark: string, { wrongHash = false } = {}) {
    const index = path.join(dir, 'index.html');
    const html = readFileSync(index, 'utf8').replace('</body>', `<!-- build ${mark} --></body>`);
    writeFileSync(index, html);
    const hash = wrongHash ? '0'.repeat(20) : createHash('sha256').update(html).digest('hex');
    const build = builtList(dir);
    const files = build.files.map((f) =>
      f.url === '/index.html' ? { ...f, hash: hash.slice(0, 20) } : f,
    );
    const version = `${build.version.slice(0, 8)}${mark}`;
    const worker = path.join(dir, WORKER);
    writeFileSync(
      worker,
      readFileSync(worker, 'utf8').replace(
        /^const BUILD = .*$/m,
        () => `const BUILD = ${JSON.stringify({ version, files })};`,
      ),
    );
    // The server would send the compressed copies of the old files as they are.
    for (const file of [index, worker]) {
      rmSync(`${file}.br`, { force: true });
      rmSync(`${file}.gz`, { force: true });
    }
    return version;
  }

  async function checkForUpdate(page: Page) {
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update().catch(() => undefined);
    });
  }

  /** Starts the app again until the worker in charge is the one of `version`. */
  async function nextStartUses(context: BrowserContext, url: string, version: string) {
    let page: Page | undefined;
    await expect
      .poll(
        async () => {
          await page?.close();
          page = await context.newPage();
          await page.goto(url);
          await controlled(page);
          return Object.keys(await cachedPaths(page));
        },
        { timeout: 20_000 },
      )
      .toEqual([`kivano-app-${version}`]);
    return page!;
  }

  test('waits for the next start, then replaces the old set; a mismatched set never takes over', async ({
    page,
    context,
    server,
    serverEnv,
    pageErrors,
  }) => {
    const webDir = serverEnv.WEB_DIR;
    const first = builtList(webDir).version;
    await page.goto(server.url + '/');
    await controlled(page);
    expect(Object.keys(await cachedPaths(page))).toEqual([`kivano-app-${first}`]);

    // A build whose files do not match its list is refused; the old one stays in charge.
    const broken = publish(webDir, 'broken', { wrongHash: true });
    await checkForUpdate(page);
    // Its installation ends (and fails) before anything would wait.
    await expect
      .poll(() =>
        page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.installing)),
      )
      .toBe(false);
    expect(
      await page.evaluate(() =>
        navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting),
      ),
    ).toBe(false);
    expect(Object.keys(await cachedPaths(page))).toEqual([`kivano-app-${first}`]);
    expect(broken).not.toBe(first);

    // A sound one is kept whole beside the old set and waits while this page runs.
    const second = publish(webDir, 'second');
    await checkForUpdate(page);
    await page.waitForFunction(() =>
      navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state === 'installed'),
    );
    expect(Object.keys(await cachedPaths(page)).sort()).toEqual(
      [`kivano-app-${first}`, `kivano-app-${second}`].sort(),
    );
    await page.getByTestId('welcome-have-account').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();

    // Closed and opened again: the new worker is in charge, the old set is gone, and the page
    // it serves offline is the new one.
    await page.close();
    const again = await nextStartUses(context, server.url + '/', second);
    await context.setOffline(true);
    await again.reload();
    await expect(again.getByTestId('welcome-screen')).toBeVisible();
    expect(await again.content()).toContain('<!-- build second -->');
    expect(pageErrors).toEqual([]);
  });

  test.describe('on a phone', () => {
    test.use({ ...phone });

    /** Publishes a next build and waits until its worker is installed beside the one in charge. */
    async function nextBuildWaits(page: Page, webDir: string, mark: string) {
      const version = publish(webDir, mark);
      await checkForUpdate(page);
      await page.waitForFunction(() =>
        navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state === 'installed'),
      );
      return version;
    }

    // Asked while the page may be loading again: not yet known then.
    const runsBuild = async (page: Page, mark: string) =>
      (await page.content().catch(() => '')).includes(`<!-- build ${mark} -->`);

    test('a waiting build is offered in a banner whose button reloads into it; offline, the same build starts', async ({
      page,
      context,
      server,
      serverEnv,
      pageErrors,
    }) => {
      await page.goto(server.url + '/');
      await controlled(page);
      await expect(page.getByTestId('welcome-screen')).toBeVisible();
      await expect(page.getByTestId('update-banner')).toHaveCount(0);

      const second = await nextBuildWaits(page, serverEnv.WEB_DIR, 'second');
      await expect(page.getByTestId('update-banner-text')).toHaveText(
        'Une nouvelle version de Kivano est prête.',
      );
      await page.getByTestId('update-reload').tap();
      await expect.poll(() => runsBuild(page, 'second')).toBe(true);
      await expect(page.getByTestId('welcome-screen')).toBeVisible();
      await expect(page.getByTestId('update-banner')).toHaveCount(0);
      expect(Object.keys(await cachedPaths(page))).toEqual([`kivano-app-${second}`]);

      await context.setOffline(true);
      await page.reload();
      await expect(page.getByTestId('welcome-screen')).toBeVisible();
      expect(await runsBuild(page, 'second')).toBe(true);
      expect(pageErrors).toEqual([]);
    });

    test('an offline start never runs an older build than the start before it', async ({
      page,
      context,
      server,
      serverEnv,
      pageErrors,
    }) => {
      await page.goto(server.url + '/');
      await controlled(page);
      await nextBuildWaits(page, serverEnv.WEB_DIR, 'second');

      // Started again online in the same tab, then offline.
      await page.reload();
      await expect(page.getByTestId('welcome-screen')).toBeVisible();
      const online = await runsBuild(page, 'second');
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByTestId('welcome-screen')).toBeVisible();
      const offline = await runsBuild(page, 'second');
      expect({ online, offline }, 'the second build, once run, stays').not.toEqual({
        online: true,
        offline: false,
      });
      // While the newer one still waits (the browser may have let it take over between the two
      // starts), it is a tap away.
      const waiting = await page.evaluate(() =>
        navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting),
      );
      if (waiting) await expect(page.getByTestId('update-banner')).toBeVisible();
      expect(pageErrors).toEqual([]);
    });
  });
});
