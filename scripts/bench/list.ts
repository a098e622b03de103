// The homework list's cost against its length: a child with 2000 and 5000 homework and one with
// 20 (and 200, for reference), in headless Chromium against the reference server, CPU slowed 4x.
// For each: the time from the tap on the child to the first row painted, the time from a jump to
// the end of the list to its last row painted, and a steady scroll down the list, whose frames
// over 50 ms and frame rate are counted. The first open is also timed in a browser with no
// DevTools agent on, as a user's is: Playwright's Network agent keeps a decoded copy of every
// reply, made on the page's main thread, which weighs on a long list's first open alone.
//   npm run bench:list    (BENCH_OPENS=5 opens of each list, 1 for the first opens alone and one
//                          scroll: many rounds of those in the time of a few;
//                          BENCH_WEB_DIR to reuse a build;
//                          BENCH_SIZES=2000,20 for other lists, the first long, the second short;
//                          BENCH_NO_WRITE=1 to leave the results file alone)
//   BENCH_WEB_DIRS=a,b BENCH_ROUNDS=5 npm run bench:list
//                         two builds (or more) compared: each list size is measured on each build
//                         in turn, round after round, so that a busy machine weighs on both alike;
//                         one table a build, and no results file
import type { CDPSession, Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../../e2e/support/server';
import { DEMO } from '../../server/src/seed';
import { CHROMIUM_ARGS, launchChromium, launchWithProfile } from './lib/browser';
import { PipeBrowser, type PipePage } from './lib/pipeBrowser';
import { median, printTable, writeResult } from './lib/stats';
import { webDir } from './lib/web';

const ROOT = join(__dirname, '..', '..');
const SIZES = (process.env.BENCH_SIZES ?? '2000,20,200,5000').split(',').map(Number);
const OPENS = Number(process.env.BENCH_OPENS ?? 5);
const GOAL = 1.5;
const CPU_RATE = 4;
// The steady scroll: a brisk thumb's speed, for as long as the list lets it go.
const SCROLL_SPEED = 2000; // px/s
const SCROLL_MS = 4000;
const LONG_FRAME_MS = 50;
const FRAMES_GOAL = 3;
const VIEWPORT = { width: 390, height: 844 };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Frames = {
  frames: number;
  longFrames: number;
  worstMs: number;
  fps: number;
  px: number;
  /** Frames looked at for rows not drawn, and those that showed some of the list blank. */
  probes: number;
  blank: number;
};
type Figures = {
  size: number;
  /** One a round: each round starts a fresh browser. */
  firstOpen: number[];
  /** The same, with no DevTools agent on. */
  bareFirstOpen: number[];
  open: number[];
  scroll: number[];
  steady: Frames[];
};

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

/**
 * Once the whole list is in, jumps to its end and resolves with the time until its last row is
 * painted.
 */
const SCROLL_TO_END = (last: number) => `new Promise((resolve, reject) => {
  const row = document.querySelector('[data-testid="homework-row-0"]');
  let box = row && row.parentElement;
  while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) {
    box = box.parentElement;
  }
  if (!box) return reject(new Error('no scrolling list found'));
  // A long list's first rows come before the rest of it: the clock starts once it is all there.
  const second = document.querySelector('[data-testid="homework-row-1"]');
  const pitch = second ? second.getBoundingClientRect().top - row.getBoundingClientRect().top : 0;
  const asked = performance.now();
  let started;
  const step = () => {
    if (started === undefined) {
      if (box.scrollHeight < ${last} * pitch) {
        if (performance.now() - asked > 10000) return reject(new Error('the list never came whole'));
        return requestAnimationFrame(step);
      }
      started = performance.now();
    }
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

/**
 * Scrolls the list down at a steady speed (the distance follows the clock, as a finger's does,
 * so a slow frame jumps further) and counts the frames the page paints meanwhile.
 */
const STEADY_SCROLL = `new Promise((resolve, reject) => {
  const row = document.querySelector('[data-testid^="homework-row-"]');
  let box = row && row.parentElement;
  while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) {
    box = box.parentElement;
  }
  if (!box) return reject(new Error('no scrolling list found'));
  // Back at the top, with time for the rows there to be drawn before the clock starts.
  box.scrollTop = 0;
  const gaps = [];
  let started;
  let last;
  // Every fourth frame, whether rows are drawn across the list or it shows blank: a point that
  // falls between two cards looks again a little lower.
  let probes = 0;
  let blank = 0;
  const drawnAt = (x, y) => [0, 14].some((dy) => {
    const hit = document.elementFromPoint(x, y + dy);
    return hit && hit.closest('[data-testid^="homework-row-"]');
  });
  const probe = () => {
    const shown = box.getBoundingClientRect();
    const x = shown.left + shown.width / 2;
    probes += 1;
    if (![0.3, 0.6].every((at) => drawnAt(x, shown.top + at * shown.height))) blank += 1;
  };
  const frame = (now) => {
    if (started === undefined) started = last = now;
    else gaps.push(now - last);
    last = now;
    if (gaps.length % 4 === 3) probe();
    const elapsed = now - started;
    const end = box.scrollHeight - box.clientHeight;
    if (elapsed >= ${SCROLL_MS} || box.scrollTop >= end) {
      const longFrames = gaps.filter((gap) => gap > ${LONG_FRAME_MS});
      return resolve({
        frames: gaps.length,
        longFrames: longFrames.length,
        worstMs: gaps.length ? Math.max(...gaps) : 0,
        fps: elapsed > 0 ? (1000 * gaps.length) / elapsed : 0,
        px: box.scrollTop,
        probes,
        blank,
      });
    }
    box.scrollTop = Math.min(end, (elapsed * ${SCROLL_SPEED}) / 1000);
    requestAnimationFrame(frame);
  };
  setTimeout(() => requestAnimationFrame(frame), 1500);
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

/** The centre of the element with this test id, once it is there. */
async function centreOf(page: PipePage, testId: string): Promise<{ x: number; y: number }> {
  const find = `(() => {
    const box = document.querySelector('[data-testid="${testId}"]')?.getBoundingClientRect();
    return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : undefined;
  })()`;
  for (const until = Date.now() + 60_000; Date.now() < until; await sleep(100)) {
    const centre = await page.evaluate<{ x: number; y: number }>(find);
    if (centre) return centre;
  }
  throw new Error(`${testId} never showed`);
}

async function tap(page: PipePage, testId: string) {
  const { x, y } = await centreOf(page, testId);
  const mouse = { x, y, button: 'left', clickCount: 1 };
  await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
  await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
}

/**
 * The first open of the list, nothing of it stored, in a browser with no DevTools agent on: a
 * profile signed in through Playwright, then opened again over the bare DevTools pipe.
 */
async function bareFirstOpen(url: string): Promise<number> {
  const profile = await mkdtemp(join(tmpdir(), 'kivano-bench-list-'));
  try {
    const first = await launchWithProfile(profile, 'fr-FR', { viewport: VIEWPORT });
    try {
      const page = first.pages()[0] ?? (await first.newPage());
      await signIn(page, url);
      await passTour(page);
      await page.waitForTimeout(500);
    } finally {
      await first.close();
    }
    const browser = PipeBrowser.launch(profile, CHROMIUM_ARGS);
    try {
      const page = await browser.page(VIEWPORT, 'fr-FR');
      await page.send('Page.navigate', { url: url + '/' });
      await centreOf(page, 'child-row-0');
      // The start's own work done, as after a sign-in in the other browser.
      await sleep(1500);
      await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
      await page.evaluate(WATCH_OPEN);
      await tap(page, 'child-row-0');
      for (const until = Date.now() + 60_000; Date.now() < until; await sleep(50)) {
        const opened = await page.evaluate<number>(
          'window.__bench.painted === undefined ? undefined : window.__bench.painted - window.__bench.tap',
        );
        if (opened !== undefined) return opened;
      }
      throw new Error('the first row never showed');
    } finally {
      await browser.close();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

async function measure(size: number, web: string): Promise<Figures> {
  // A server of its own, so that neither first open finds the list kept by the server.
  const bareServer = await startServer({ BENCH_HOMEWORK: String(size), WEB_DIR: web });
  let bare: number;
  try {
    bare = await bareFirstOpen(bareServer.url);
  } finally {
    await bareServer.stop();
  }
  const server = await startServer({ BENCH_HOMEWORK: String(size), WEB_DIR: web });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: VIEWPORT, locale: 'fr-FR' });
    await signIn(page, server.url);
    await passTour(page);
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

    const figures: Figures = {
      size,
      firstOpen: [],
      bareFirstOpen: [bare],
      open: [],
      scroll: [],
      steady: [],
    };
    for (let run = 0; run < OPENS; run += 1) {
      const opened = await openOnce(page);
      if (run === 0) figures.firstOpen.push(opened);
      else figures.open.push(opened);
      await passTour(page);
      // The server's list has arrived and replaced the stored one.
      await page.getByTestId('homework-processing').waitFor({ state: 'detached' });
      await page.getByTestId(`homework-row-0`).waitFor();
      figures.scroll.push((await page.evaluate(SCROLL_TO_END(size - 1))) as number);
      figures.steady.push((await page.evaluate(STEADY_SCROLL)) as Frames);
      await page.goBack();
      await page.getByTestId('child-row-0').waitFor();
    }
    return figures;
  } finally {
    await browser.close();
    await server.stop();
  }
}

// A figure of no sample (no later opens with BENCH_OPENS=1) reads as a dash.
const ms = (value: number) => (Number.isNaN(value) ? '-' : `${value.toFixed(1)} ms`);
/** A ratio, or '-' where a figure is missing (no later opens with BENCH_OPENS=1). */
const ratio = (a: number, b: number) => (Number.isFinite(a / b) ? (a / b).toFixed(2) : '-');
const medianOf = (frames: Frames[], key: keyof Frames) => median(frames.map((f) => f[key]));
const sumOf = (frames: Frames[], key: keyof Frames) => frames.reduce((sum, f) => sum + f[key], 0);

/** The figures of several rounds of one list as one. */
function pooled(rounds: Figures[]): Figures {
  return {
    size: rounds[0].size,
    firstOpen: rounds.flatMap((r) => r.firstOpen),
    bareFirstOpen: rounds.flatMap((r) => r.bareFirstOpen),
    open: rounds.flatMap((r) => r.open),
    scroll: rounds.flatMap((r) => r.scroll),
    steady: rounds.flatMap((r) => r.steady),
  };
}

function report(results: Figures[]) {
  const [long, short, middle] = results;
  const others = results.filter((r) => r !== short);
  const first = (r: Figures) => median(r.firstOpen);
  const bare = (r: Figures) => median(r.bareFirstOpen);
  printTable([
    [
      'homework',
      'tap to first row (first open)',
      'first open, no DevTools agent',
      'tap to first row (median)',
      'scroll to end (median)',
      `frames over ${LONG_FRAME_MS} ms (median)`,
      'fps (median)',
      'worst frame (median)',
      'blank (all scrolls)',
    ],
    ...results.map((r) => [
      r.size,
      ms(first(r)),
      ms(bare(r)),
      ms(median(r.open)),
      ms(median(r.scroll)),
      `${medianOf(r.steady, 'longFrames')} of ${medianOf(r.steady, 'frames')}`,
      medianOf(r.steady, 'fps').toFixed(1),
      ms(medianOf(r.steady, 'worstMs')),
      `${sumOf(r.steady, 'blank')} of ${sumOf(r.steady, 'probes')}`,
    ]),
    ...others.map((r) => [
      `ratio ${r.size}/${short.size}`,
      ratio(first(r), first(short)),
      ratio(bare(r), bare(short)),
      ratio(median(r.open), median(short.open)),
      ratio(median(r.scroll), median(short.scroll)),
      '',
      '',
      '',
      '',
    ]),
    ...(middle && long !== middle
      ? [
          [
            `ratio ${long.size}/${middle.size}`,
            ratio(first(long), first(middle)),
            ratio(bare(long), bare(middle)),
            ratio(median(long.open), median(middle.open)),
            ratio(median(long.scroll), median(middle.scroll)),
            '',
            '',
            '',
            '',
          ],
        ]
      : []),
  ]);
  // The goal holds for every list longer than the short one's: opening within GOAL of the short
  // one, and its steady scroll with at most FRAMES_GOAL frames over LONG_FRAME_MS.
  const verdicts = others
    .filter((r) => r.size > short.size)
    .map((r) => {
      const openRatio = median(r.open) / median(short.open);
      const firstRatio = first(r) / first(short);
      const bareFirstRatio = bare(r) / bare(short);
      const longFrames = medianOf(r.steady, 'longFrames');
      const met = (OPENS < 2 || openRatio < GOAL) && firstRatio < GOAL && longFrames <= FRAMES_GOAL;
      return { size: r.size, openRatio, firstRatio, bareFirstRatio, longFrames, met };
    });
  console.log(
    `\nCPU slowed ${CPU_RATE}x; ${OPENS} opens a round (the median leaves out the first open); ` +
      `steady scroll at ${SCROLL_SPEED} px/s for up to ${SCROLL_MS / 1000} s after each open`,
  );
  console.log(
    `goal: the first row within ${GOAL}x of the ${short.size}-row list's, and at most ${FRAMES_GOAL} frames over ${LONG_FRAME_MS} ms while scrolling`,
  );
  for (const v of verdicts) {
    const bareMet = v.bareFirstRatio < GOAL ? 'within' : 'NOT within';
    console.log(
      `${v.size}: goal ${v.met ? 'met' : 'NOT met'}; with no DevTools agent, the first open ${bareMet} ${GOAL}x (${v.bareFirstRatio.toFixed(2)})`,
    );
  }
  // The short list's last rows are drawn before the jump (they fit in the list's window), so its
  // figure is one frame; the longer ones draw one screen of rows, whatever their length.
  console.log(
    `the ${short.size}-row list has all its rows drawn before the jump, and is too short for the steady scroll's ${SCROLL_MS / 1000} s`,
  );
  return verdicts;
}

async function compare(dirs: string[], rounds: number) {
  const figures = new Map<string, Figures[]>();
  for (let round = 0; round < rounds; round += 1) {
    for (const size of SIZES) {
      // Each round changes which build goes first.
      for (const dir of round % 2 ? [...dirs].reverse() : dirs) {
        const measured = await measure(size, dir);
        const key = `${dir}\n${size}`;
        figures.set(key, [...(figures.get(key) ?? []), measured]);
        console.log(
          `round ${round + 1}, ${size} homework, ${dir}: first open ${ms(measured.firstOpen[0])} ` +
            `(no DevTools agent ${ms(measured.bareFirstOpen[0])}), ` +
            `then ${measured.open.map(ms).join(', ')}; frames over ${LONG_FRAME_MS} ms ` +
            measured.steady.map((f) => f.longFrames).join(', '),
        );
      }
    }
  }
  for (const dir of dirs) {
    console.log(`\n${dir}, ${rounds} rounds:`);
    report(SIZES.map((size) => pooled(figures.get(`${dir}\n${size}`) ?? [])));
  }
}

async function main() {
  const dirs = process.env.BENCH_WEB_DIRS?.split(',').filter(Boolean);
  if (dirs && dirs.length > 0) {
    await compare(dirs, Number(process.env.BENCH_ROUNDS ?? 3));
    return;
  }
  const web = webDir();
  const results: Figures[] = [];
  for (const size of SIZES) results.push(await measure(size, web));
  const verdicts = report(results);
  if (process.env.BENCH_NO_WRITE) return;
  const file = join(__dirname, 'results', 'list.json');
  await writeResult(file, {
    measuredAt: new Date().toISOString(),
    cpuThrottling: CPU_RATE,
    opens: OPENS,
    goal: { firstRowRatio: GOAL, longFrames: FRAMES_GOAL, longFrameMs: LONG_FRAME_MS },
    scroll: { speedPxPerS: SCROLL_SPEED, maxMs: SCROLL_MS },
    verdicts,
    lists: results.map((r) => ({
      size: r.size,
      firstOpenMs: r.firstOpen[0],
      bareFirstOpenMs: r.bareFirstOpen[0],
      openMs: r.open,
      openMedianMs: median(r.open),
      scrollToEndMs: r.scroll,
      steadyScroll: r.steady,
    })),
  });
  console.log(`written to ${file.slice(ROOT.length + 1)}`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
