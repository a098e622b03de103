// The homework list's cost against its length: a child with 2000 homework and one with 20 (and
// 200, for reference), in headless Chromium against the reference server. For each: the time
// from the tap on the child to the first row painted, and the time from a jump to the end of the
// list to its last row painted.
//   npm run bench:list              (BENCH_OPENS=5 opens of each list; BENCH_WEB_DIR to reuse a build)
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { startServer } from '../../e2e/support/server';
import { DEMO } from '../../server/src/seed';
import { launchChromium } from './lib/browser';
import { median, printTable } from './lib/stats';

const ROOT = join(__dirname, '..', '..');
const SIZES = [2000, 20, 200];
const OPENS = Number(process.env.BENCH_OPENS ?? 5);
const GOAL = 1.5;

type Figures = { size: number; firstOpen: number; open: number[]; scroll: number[] };

/** The web build to serve: BENCH_WEB_DIR, else dist/ (built first when older than the sources). */
function webDir(): string {
  if (process.env.BENCH_WEB_DIR) return process.env.BENCH_WEB_DIR;
  const built = spawnSync(process.execPath, ['scripts/build-web.mjs', '--if-stale'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('web build failed');
  return join(ROOT, 'dist');
}

// Page scripts are strings: tsx's compiled functions call helpers the page does not have.

/** Notes the tap's time, then the time just after the frame that first shows row 0 is painted. */
const WATCH_OPEN = `(() => {
  const bench = (window.__bench = {});
  document.addEventListener('pointerdown', (event) => (bench.tap = event.timeStamp), {
    capture: true,
    once: true,
  });
  const seen = () => document.querySelector('[data-testid="homework-row-0"]');
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (bench.painted = performance.now()), 0));
  });
  observer.observe(document.body, { childList: true, subtree: true });
})()`;

/** Jumps to the end of the list and resolves with the time until its last row is painted. */
const SCROLL_TO_END = (last: number) => `new Promise((resolve, reject) => {
  const row = document.querySelector('[data-testid="homework-row-0"]');
  let box = row && row.parentElement;
  while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) {
    box = box.parentElement;
  }
  if (!box) return reject(new Error('no scrolling list found'));
  const started = performance.now();
  const step = () => {
    if (performance.now() - started > 10000) return reject(new Error('the last row never showed'));
    box.scrollTop = box.scrollHeight;
    const target = document.querySelector('[data-testid="homework-row-${last}"]');
    const list = box.getBoundingClientRect();
    const shown = target && target.getBoundingClientRect().bottom <= list.bottom + 1;
    // Resolves just after the frame that shows it has been painted.
    if (shown) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
    else requestAnimationFrame(step);
  };
  step();
})`;

async function signIn(page: Page, url: string) {
  await page.goto(url + '/');
  await page.getByTestId('welcome-have-account').click();
  await page.getByTestId('login-phone').fill(DEMO.bench.phone);
  await page.getByTestId('login-password').fill(DEMO.bench.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-screen').waitFor();
}

/** Goes through a tour if one shows (the first opening of each screen). */
async function passTour(page: Page) {
  const overlay = page.getByTestId('tour-overlay');
  try {
    await overlay.waitFor({ timeout: 1500 });
  } catch {
    return;
  }
  while ((await overlay.count()) > 0) {
    await page
      .getByTestId('tour-next')
      .click({ timeout: 2000 })
      .catch(() => undefined);
  }
}

type Benched = Window & { __bench?: { painted?: number } };

async function openOnce(page: Page): Promise<number> {
  await page.evaluate(WATCH_OPEN);
  await page.getByTestId('child-row-0').click();
  // A function, not a string: the page's policy forbids the eval that a string would need.
  await page.waitForFunction(() => (window as Benched).__bench?.painted !== undefined);
  return page.evaluate('window.__bench.painted - window.__bench.tap') as Promise<number>;
}

async function measure(size: number, web: string): Promise<Figures> {
  const server = await startServer({ BENCH_HOMEWORK: String(size), WEB_DIR: web });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    await signIn(page, server.url);
    await passTour(page);

    const figures: Figures = { size, firstOpen: 0, open: [], scroll: [] };
    for (let run = 0; run < OPENS; run += 1) {
      const opened = await openOnce(page);
      if (run === 0) figures.firstOpen = opened;
      else figures.open.push(opened);
      await passTour(page);
      // The server's list has arrived and replaced the stored one.
      await page.getByTestId('homework-processing').waitFor({ state: 'detached' });
      await page.getByTestId(`homework-row-0`).waitFor();
      figures.scroll.push((await page.evaluate(SCROLL_TO_END(size - 1))) as number);
      await page.goBack();
      await page.getByTestId('child-row-0').waitFor();
    }
    return figures;
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function main() {
  const web = webDir();
  const results: Figures[] = [];
  for (const size of SIZES) results.push(await measure(size, web));
  const [long, short, middle] = results;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const openRatio = median(long.open) / median(short.open);
  const firstRatio = long.firstOpen / short.firstOpen;
  const scrollRatio = median(long.scroll) / median(short.scroll);
  printTable([
    [
      'homework',
      'tap to first row (first open)',
      'tap to first row (median)',
      'scroll to end (median)',
    ],
    ...results.map((r) => [r.size, ms(r.firstOpen), ms(median(r.open)), ms(median(r.scroll))]),
    [
      `ratio ${long.size}/${short.size}`,
      firstRatio.toFixed(2),
      openRatio.toFixed(2),
      scrollRatio.toFixed(2),
    ],
    [
      `ratio ${long.size}/${middle.size}`,
      (long.firstOpen / middle.firstOpen).toFixed(2),
      (median(long.open) / median(middle.open)).toFixed(2),
      (median(long.scroll) / median(middle.scroll)).toFixed(2),
    ],
  ]);
  const worst = Math.max(openRatio, scrollRatio);
  console.log(
    `\ngoal: every ratio under ${GOAL} (${OPENS} opens each; the median leaves out the first open)`,
  );
  console.log(
    worst < GOAL && firstRatio < GOAL ? 'goal met' : `goal NOT met for ${long.size}/${short.size}`,
  );
  // The short list's last rows are drawn before the jump (they fit in the list's window), so its
  // figure is one frame; the longer ones draw one screen of rows, whatever their length.
  console.log(
    `the ${short.size}-row list has all its rows drawn before the jump; compare ${long.size}/${middle.size} for the cost of drawing a screen of rows`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
