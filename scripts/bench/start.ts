// Cold start of the web build against a blank Expo app of the same versions, on a 4x slower CPU:
// the time from navigation to the first screen's texts painted in the app's own faces, and the
// JavaScript and fonts it took; and a returning parent's start to his children list.
//   npm run bench:start            (BENCH_LOADS=15 loads of each, BENCH_CPU=4; BENCH_LATENCY_MS
//                                   adds a round trip's wait to every request, 0 by default;
//                                   BENCH_LOCALE=ar-DZ starts in Arabic)
//   npm run bench:start -- --ab A B [C ...]
//                                  A/B: the welcome, the returning parent and his server's
//                                  list of each build, and the blank app, in turn, load by load
//                                  (lib/abBuilds.ts says what a build may be; docs/startup.md
//                                  how to use it)
// Playwright signs the parent in; the timed loads run without it (lib/pipeBrowser.ts).
import type { Page } from '@playwright/test';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../../e2e/support/server';
import { DEMO } from '../../server/src/seed';
import { ar } from '../../src/i18n/ar';
import { fr } from '../../src/i18n/fr';
import { CHROMIUM_ARGS, launchWithProfile } from './lib/browser';
import { PipeBrowser } from './lib/pipeBrowser';
import { kib, median, printTable, writeResult } from './lib/stats';
import { compositionOf } from './lib/composition';
import { withLatency } from './lib/latency';
import { abBuild, abSpecs, pairedDifference, showSpread } from './lib/abBuilds';
import { buildApp, eagerScripts, exportProject, ROOT } from './lib/web';

const LOADS = Number(process.env.BENCH_LOADS ?? 15);
const CPU_RATE = Number(process.env.BENCH_CPU ?? 4);
const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 0);
const GOAL = { time: 1.5, js: 2, returningParent: 2 };
const VIEWPORT = { width: 390, height: 844 };
const LOCALE = process.env.BENCH_LOCALE ?? 'fr-FR';
const TEXTS = LOCALE.startsWith('ar') ? { ...fr, ...ar } : fr;

type Target = {
  name: string;
  webDir: string;
  texts: string[];
  /** Shown only once nothing on the page matches this selector any more (a bar saying it waits). */
  absent?: string;
  /** Loaded once before, so that its storage exists: a returning visitor's start. */
  returning?: boolean;
  /** What the first visit does before the browser is closed (signs in, say). */
  firstVisit?: (page: Page) => Promise<void>;
};

type Resource = {
  url: string;
  type: string;
  /** Milliseconds after the document request. */
  finishedAt: number;
  encodedBytes: number;
};

type Load = { paintedAt: number; resources: Resource[] };

/**
 * Runs in the page before its own scripts: once every text is on screen in its own face (the
 * family its style names is either the browser's own, or one the page declares and has loaded),
 * notes the time just after the next frame is painted. A string, since tsx's compiled functions
 * call helpers that the page does not have.
 */
function watchForTexts(texts: string[], absent?: string): string {
  return `(() => {
    const wanted = ${JSON.stringify(texts.map((t) => t.toLowerCase()))};
    const unquote = (name) => name.trim().replace(/^["']|["']$/g, '');
    const inOwnFace = (element) => {
      const family = unquote(getComputedStyle(element).fontFamily.split(',')[0]);
      const faces = [...document.fonts].filter((face) => unquote(face.family) === family);
      return faces.length === 0 || faces.some((face) => face.status === 'loaded');
    };
    const elementWith = (text) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent.toLowerCase().includes(text)) return node.parentElement;
      }
      return null;
    };
    let scheduled = false;
    let done = false;
    const schedule = () => {
      if (!scheduled && !done) {
        scheduled = true;
        requestAnimationFrame(check);
      }
    };
    const check = () => {
      scheduled = false;
      if (!document.body) return;
      if (${JSON.stringify(absent ?? '')} && document.querySelector(${JSON.stringify(absent ?? '')})) return;
      // textContent first: innerText lays the page out, a pass the page itself would not make
      // in each frame, so it is only asked for once the texts are in the page at all.
      const present = document.body.textContent.toLowerCase();
      if (!wanted.every((text) => present.includes(text))) return;
      const shown = document.body.innerText.toLowerCase();
      if (!wanted.every((text) => shown.includes(text))) return;
      // The texts are there: a face still loading changes nothing in the page, so look again
      // at each frame until every one is in.
      if (!wanted.every((text) => { const el = elementWith(text); return el && inOwnFace(el); })) {
        schedule();
        return;
      }
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.__firstScreenAt = performance.now()), 0));
    };
    const observer = new MutationObserver(schedule);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

/**
 * What the page fetched, from its own Resource Timing (same-origin, so sizes are given): the
 * bytes as they came over the wire, headers included, and when each was in.
 */
const RESOURCES = `(() => {
  const kind = (entry) => {
    if (entry.entryType === 'navigation') return 'Document';
    const path = new URL(entry.name).pathname;
    if (/\\.m?js$/.test(path)) return 'Script';
    if (/\\.(woff2?|ttf|otf)$/.test(path)) return 'Font';
    if (entry.initiatorType === 'img') return 'Image';
    if (entry.initiatorType === 'fetch' || entry.initiatorType === 'xmlhttprequest') return 'Fetch';
    return 'Other';
  };
  return [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .map((entry) => ({ url: entry.name, type: kind(entry), finishedAt: entry.responseEnd, encodedBytes: entry.transferSize }));
})()`;

// As the earlier measurements had it (Playwright's own blocking): no worker serves or caches.
const NO_SERVICE_WORKER =
  'if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => undefined;';

// What a browser keeps from a visit besides its storage: its HTTP cache and compiled code.
const CACHES = ['Cache', 'Code Cache', 'GPUCache', 'DawnGraphiteCache', 'DawnWebGPUCache'];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One timed load, in a browser of its own on the given profile, with no DevTools agent on. */
async function measureLoad(profileDir: string, url: string, target: Target): Promise<Load> {
  for (const dir of CACHES)
    await rm(join(profileDir, 'Default', dir), { recursive: true, force: true });
  const browser = PipeBrowser.launch(profileDir, [...CHROMIUM_ARGS, `--lang=${LOCALE}`]);
  try {
    const page = await browser.page(VIEWPORT, LOCALE);
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.send('Page.addScriptToEvaluateOnNewDocument', {
      source: NO_SERVICE_WORKER + watchForTexts(target.texts, target.absent),
    });
    await page.send('Page.navigate', { url });
    let paintedAt: number | undefined;
    for (const until = Date.now() + 120_000; paintedAt === undefined; await sleep(100)) {
      if (Date.now() > until)
        throw new Error(`${target.name} (${url}): the first screen never showed`);
      paintedAt = await page.evaluate<number>('window.__firstScreenAt');
    }
    // What the page fetches next is reported too, as loaded after the first screen.
    await sleep(1500);
    const resources = (await page.evaluate<Resource[]>(RESOURCES)) ?? [];
    if (!resources.some((r) => r.type === 'Script' && r.encodedBytes > 0)) {
      throw new Error(`${url}: the scripts did not come over the network`);
    }
    return { paintedAt, resources };
  } finally {
    await browser.close();
  }
}

/**
 * A cold load: a browser with nothing of the app, or for a returning visit one that has been
 * to it before (its storage is on disk), starting afresh in both cases: no cache, no compiled
 * code kept, no service worker serving it.
 */
async function coldLoad(url: string, target: Target): Promise<Load> {
  const profile = await mkdtemp(join(tmpdir(), 'kivano-bench-profile-'));
  try {
    if (target.returning) await cp(await visitedProfile(url, target), profile, { recursive: true });
    return await measureLoad(profile, url, target);
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

const PROFILE_OPTIONS = { viewport: VIEWPORT, serviceWorkers: 'block' as const };
const visited = new Map<Target, Promise<string>>();

/**
 * A profile after one visit, made once per target and copied for each load: signing in again
 * for every load would run into the server's sign-in limit.
 */
function visitedProfile(url: string, target: Target): Promise<string> {
  let made = visited.get(target);
  if (!made) {
    made = (async () => {
      const profile = await mkdtemp(join(tmpdir(), 'kivano-bench-visited-'));
      const first = await launchWithProfile(profile, LOCALE, PROFILE_OPTIONS);
      const page = first.pages()[0] ?? (await first.newPage());
      await page.goto(url);
      if (target.firstVisit) await target.firstVisit(page);
      await page.getByText(target.texts[0]).waitFor({ timeout: 120_000 });
      await page.waitForTimeout(500);
      await first.close();
      return profile;
    })();
    visited.set(target, made);
  }
  return made;
}

async function forgetVisits() {
  const profiles = await Promise.all(visited.values());
  visited.clear();
  await Promise.all(profiles.map((p) => rm(p, { recursive: true, force: true })));
}

function bytesOf(type: string, resources: Resource[], until = Infinity): number {
  return resources
    .filter((r) => r.type === type && r.finishedAt <= until)
    .reduce((sum, r) => sum + r.encodedBytes, 0);
}

function jsBytes(resources: Resource[], until = Infinity): number {
  return bytesOf('Script', resources, until);
}

/** Signs the demo parent in, and takes him through the tour, as his first visit would. */
async function signInAsParent(page: Page) {
  await page.getByTestId('welcome-have-account').click({ timeout: 120_000 });
  await page.getByTestId('login-phone').fill(DEMO.parent.phone);
  await page.getByTestId('login-password').fill(DEMO.parent.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 120_000 });
  const tour = page.getByTestId('tour-overlay');
  await tour.waitFor({ timeout: 5_000 }).catch(() => undefined);
  for (let step = 0; step < 5 && (await tour.isVisible()); step++) {
    await page.getByTestId('tour-next').click();
  }
}

type Served = { target: Target; url: string; encoding: string; stop: () => Promise<void> };

async function serve(target: Target): Promise<Served> {
  const server = await startServer({ WEB_DIR: target.webDir, LOG_LEVEL: 'silent' });
  const first = await fetch(server.url + '/', { headers: { 'accept-encoding': 'gzip' } });
  const html = await first.text();
  const script = (/data-app="([^"]+\.js)"/.exec(html) ?? /src="([^"]+\.js)"/.exec(html))?.[1];
  const js = script
    ? await fetch(server.url + script, { headers: { 'accept-encoding': 'gzip' } })
    : undefined;
  await js?.arrayBuffer();
  const encoding = js?.headers.get('content-encoding') ?? 'none';
  if (LATENCY_MS <= 0)
    return { target, url: server.url + '/', encoding, stop: () => server.stop() };
  const delayed = await withLatency(server.url, LATENCY_MS);
  const stop = async () => {
    await delayed.stop();
    await server.stop();
  };
  return { target, url: delayed.url + '/', encoding, stop };
}

function summary(served: Served, loads: Load[]) {
  const last = loads[loads.length - 1];
  return {
    name: served.target.name,
    encoding: served.encoding,
    loads: loads.length,
    firstScreenMs: median(loads.map((l) => l.paintedAt)),
    firstScreenMsAll: loads.map((l) => Math.round(l.paintedAt)),
    jsBytesBefore: median(loads.map((l) => jsBytes(l.resources, l.paintedAt))),
    jsBytesAll: median(loads.map((l) => jsBytes(l.resources))),
    fontBytesBefore: median(loads.map((l) => bytesOf('Font', l.resources, l.paintedAt))),
    fontBytesAll: median(loads.map((l) => bytesOf('Font', l.resources))),
    bytesBefore: median(
      loads.map((l) =>
        l.resources
          .filter((r) => r.finishedAt <= l.paintedAt)
          .reduce((s, r) => s + r.encodedBytes, 0),
      ),
    ),
    resourcesOfLastLoad: last.resources.map((r) => ({
      path: new URL(r.url).pathname,
      type: r.type,
      encodedBytes: r.encodedBytes,
      beforeFirstScreen: r.finishedAt <= last.paintedAt,
    })),
  };
}

/**
 * Cold loads of each target in turn (app, blank, app, ...), so that a slower spell of the
 * machine weighs on both alike instead of on whichever happened to run then.
 */
async function measureAll(targets: Target[], { alternate = false } = {}) {
  const served = await Promise.all(targets.map(serve));
  try {
    const loads = served.map(() => [] as Load[]);
    for (const s of served) await coldLoad(s.url, s.target); // warms the servers
    for (let i = 0; i < LOADS; i++) {
      // Alternating the order too, so that no build always follows the same one.
      const order = [...served.entries()];
      if (alternate && i % 2 === 1) order.reverse();
      for (const [index, s] of order) {
        loads[index].push(await coldLoad(s.url, s.target));
      }
      if (alternate) console.log(`round ${i + 1} of ${LOADS} done`);
    }
    return served.map((s, index) => summary(s, loads[index]));
  } finally {
    await forgetVisits();
    await Promise.all(served.map((s) => s.stop()));
  }
}

const WELCOME = [TEXTS.haveAccount, TEXTS.newUser];
const CHILDREN = DEMO.children.map((child) => child.fullname);
const BLANK_TEXTS = ['Open up App.tsx to start working on your app!'];

/**
 * A/B: each build's welcome (a first visit), returning parent (his children's names on screen,
 * the phone's copy or the server's list) and his server's list (no bar saying the list is being
 * brought up to date), and the blank app, each loaded once per round; each measure's median and
 * middle half, per build.
 */
async function compareBuilds(sources: string[]) {
  const builds = sources.map((source, i) => abBuild(source, `dist-bench-ab-${i}`, false));
  const blankDir = exportProject(join(__dirname, 'blank'), join(tmpdir(), 'kivano-bench-blank'));
  const targets: Target[] = [
    { name: 'blank Expo app', webDir: blankDir, texts: BLANK_TEXTS },
    ...builds.map((b) => ({ name: `${b.name}: welcome`, webDir: b.dir, texts: WELCOME })),
    ...builds.map((b) => ({
      name: `${b.name}: returning parent`,
      webDir: b.dir,
      texts: CHILDREN,
      returning: true,
      firstVisit: signInAsParent,
    })),
    ...builds.map((b) => ({
      name: `${b.name}: returning parent, server's list`,
      webDir: b.dir,
      texts: CHILDREN,
      absent: '[data-testid="home-updating"]',
      returning: true,
      firstVisit: signInAsParent,
    })),
  ];
  const [blank, ...rest] = await measureAll(targets, { alternate: true });
  const welcome = rest.slice(0, builds.length);
  const parent = rest.slice(builds.length, 2 * builds.length);
  const fresh = rest.slice(2 * builds.length);
  const perLoad = (r: typeof blank) =>
    r.firstScreenMsAll.map((ms, i) => ms / blank.firstScreenMsAll[i]);

  console.log(
    `\nmedian (middle half) of ${LOADS} cold loads each, CPU slowed ${CPU_RATE}x, ` +
      `${LATENCY_MS} ms added to each request, ${LOCALE}, in turn, ` +
      `load by load; blank app ${showSpread(blank.firstScreenMsAll)}; vs A: B - A round by ` +
      'round, median (95 % interval)\n',
  );
  printTable([
    [
      'build',
      'welcome',
      'welcome / blank',
      'vs A',
      'returning parent',
      'parent / blank',
      'vs A',
      "server's list",
      'vs A',
      'JS before welcome',
    ],
    ...builds.map((b, i) => [
      i === 0 ? `A ${b.name}` : `B ${b.name}`,
      showSpread(welcome[i].firstScreenMsAll),
      showSpread(perLoad(welcome[i]), 'x', 2),
      i === 0 ? '' : pairedDifference(welcome[0].firstScreenMsAll, welcome[i].firstScreenMsAll),
      showSpread(parent[i].firstScreenMsAll),
      showSpread(perLoad(parent[i]), 'x', 2),
      i === 0 ? '' : pairedDifference(parent[0].firstScreenMsAll, parent[i].firstScreenMsAll),
      showSpread(fresh[i].firstScreenMsAll),
      i === 0 ? '' : pairedDifference(fresh[0].firstScreenMsAll, fresh[i].firstScreenMsAll),
      kib(welcome[i].jsBytesBefore),
    ]),
  ]);
  const file = join(tmpdir(), 'kivano-bench-start-ab.json');
  await writeResult(file, {
    measuredAt: new Date().toISOString(),
    loads: LOADS,
    cpuThrottling: CPU_RATE,
    latencyMs: LATENCY_MS,
    locale: LOCALE,
    builds: builds.map((b, i) => ({ ...b, source: sources[i] })),
    blank: blank.firstScreenMsAll,
    welcome: welcome.map((r) => r.firstScreenMsAll),
    returningParent: parent.map((r) => r.firstScreenMsAll),
    serversList: fresh.map((r) => r.firstScreenMsAll),
  });
  console.log(`each load's figures written to ${file}`);
}

async function main() {
  const ab = abSpecs();
  if (ab) return compareBuilds(ab);
  console.log('building the app and the blank Expo app ...');
  const appDir = buildApp('dist-bench');
  const blankDir = exportProject(join(__dirname, 'blank'), join(tmpdir(), 'kivano-bench-blank'));

  // The same build with source maps, to tell what the scripts loaded at once carry.
  const mapped = exportProject(ROOT, join(tmpdir(), 'kivano-bench-maps'), ['--source-maps']);
  const shares = compositionOf(eagerScripts(mapped));
  const mappedTotal = shares.reduce((sum, s) => sum + s.bytes, 0);

  const welcome = WELCOME;
  const children = CHILDREN;
  const [app, blank, returning, parent] = await measureAll([
    { name: 'app', webDir: appDir, texts: welcome },
    { name: 'blank Expo app', webDir: blankDir, texts: BLANK_TEXTS },
    // Not part of the goal: the same start when the browser has the app's storage already.
    { name: 'app, returning visit', webDir: appDir, texts: welcome, returning: true },
    {
      name: 'app, returning parent',
      webDir: appDir,
      texts: children,
      returning: true,
      firstVisit: signInAsParent,
    },
  ]);

  const ratios = {
    time: app.firstScreenMs / blank.firstScreenMs,
    js: app.jsBytesBefore / blank.jsBytesBefore,
    // A signed-in parent's start to his children list, against the blank app's first screen.
    returningParent: parent.firstScreenMs / blank.firstScreenMs,
    // A check on the time ratio: load by load, each app load against the blank one beside it.
    timeLoadByLoad: median(app.firstScreenMsAll.map((ms, i) => ms / blank.firstScreenMsAll[i])),
  };
  console.log(
    `\nmedian of ${LOADS} cold loads each, CPU slowed ${CPU_RATE}x, cache disabled, ` +
      (LATENCY_MS > 0 ? `${LATENCY_MS} ms added to each request, ` : '') +
      `JavaScript served as ${app.encoding} / ${blank.encoding}\n`,
  );
  const row = (r: typeof app) => [
    r.name,
    `${Math.round(r.firstScreenMs)} ms`,
    kib(r.jsBytesBefore),
    kib(r.jsBytesAll),
    kib(r.fontBytesBefore),
    kib(r.fontBytesAll),
    kib(r.bytesBefore),
  ];
  printTable([
    [
      '',
      'first screen, own faces',
      'JS before it (encoded)',
      'JS in all',
      'fonts before it',
      'fonts in all',
      'all bytes before it',
    ],
    row(app),
    row(blank),
    [
      'ratio app / blank',
      `${ratios.time.toFixed(2)} (goal <= ${GOAL.time})`,
      `${ratios.js.toFixed(2)} (goal <= ${GOAL.js})`,
      '',
      '',
      '',
      '',
    ],
    ['  load by load', ratios.timeLoadByLoad.toFixed(2), '', '', '', '', ''],
    row(returning),
    row(parent),
    [
      '  children list / blank',
      `${ratios.returningParent.toFixed(2)} (goal <= ${GOAL.returningParent})`,
      '',
      '',
      '',
      '',
      '',
    ],
  ]);
  console.log(
    "\nthe scripts that the app's page loads at once, by package or app folder (share of their size):",
  );
  printTable([
    ['part', 'share', 'about, gzip'],
    ...shares
      .slice(0, 25)
      .map((s) => [
        s.group,
        `${((100 * s.bytes) / mappedTotal).toFixed(1)} %`,
        kib((s.bytes / mappedTotal) * app.jsBytesBefore),
      ]),
  ]);
  const verdict =
    ratios.time <= GOAL.time &&
    ratios.js <= GOAL.js &&
    ratios.returningParent <= GOAL.returningParent
      ? 'met'
      : 'NOT met';
  console.log(`\ngoal ${verdict}`);

  const file = join(__dirname, 'results', 'start.json');
  await writeResult(file, {
    measuredAt: new Date().toISOString(),
    loads: LOADS,
    cpuThrottling: CPU_RATE,
    ...(LATENCY_MS > 0 ? { latencyMs: LATENCY_MS } : {}),
    goal: GOAL,
    ratios,
    goalMet: verdict === 'met',
    app,
    blank,
    returning,
    returningParent: parent,
    appEagerScripts: shares.map((s) => ({ ...s, share: s.bytes / mappedTotal })),
  });
  console.log(`written to ${file.slice(ROOT.length + 1)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
