// Cold start of the web build against a blank Expo app of the same versions, on a 4x slower CPU:
// the time from navigation to the first screen's texts painted, and the JavaScript it took.
//   npm run bench:start            (BENCH_LOADS=15 loads of each, BENCH_CPU=4)
import type { Browser, BrowserContext, CDPSession } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../../e2e/support/server';
import { fr } from '../../src/i18n/fr';
import { launchChromium, launchWithProfile } from './lib/browser';
import { kib, median, printTable, writeResult } from './lib/stats';
import { compositionOf } from './lib/composition';
import { buildApp, eagerScripts, exportProject, ROOT } from './lib/web';

const LOADS = Number(process.env.BENCH_LOADS ?? 15);
const CPU_RATE = Number(process.env.BENCH_CPU ?? 4);
const GOAL = { time: 1.5, js: 2 };
const VIEWPORT = { width: 390, height: 844 };

type Target = {
  name: string;
  webDir: string;
  texts: string[];
  /** Loaded once before, so that its storage exists: a returning visitor's start. */
  returning?: boolean;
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
 * Runs in the page before its own scripts: once every text is on screen, notes the time just
 * after the next frame is painted. A string, since tsx's compiled functions call helpers that
 * the page does not have.
 */
function watchForTexts(texts: string[]): string {
  return `(() => {
    const wanted = ${JSON.stringify(texts.map((t) => t.toLowerCase()))};
    let scheduled = false;
    const check = () => {
      scheduled = false;
      const shown = (document.body ? document.body.innerText : '').toLowerCase();
      if (!wanted.every((text) => shown.includes(text))) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.__firstScreenAt = performance.now()), 0));
    };
    const observer = new MutationObserver(() => {
      if (!scheduled) {
        scheduled = true;
        requestAnimationFrame(check);
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

async function track(cdp: CDPSession) {
  const started = new Map<string, { url: string; at: number; type: string }>();
  const resources: Resource[] = [];
  let documentAt: number | undefined;
  cdp.on('Network.requestWillBeSent', (event) => {
    const type = event.type ?? 'Other';
    if (type === 'Document' && documentAt === undefined) documentAt = event.timestamp;
    started.set(event.requestId, { url: event.request.url, at: event.timestamp, type });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = started.get(event.requestId);
    if (request) request.type = event.type;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = started.get(event.requestId);
    if (!request || documentAt === undefined) return;
    resources.push({
      url: request.url,
      type: request.type,
      finishedAt: (event.timestamp - documentAt) * 1000,
      encodedBytes: event.encodedDataLength,
    });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return resources;
}

async function measureLoad(context: BrowserContext, url: string, texts: string[]): Promise<Load> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(watchForTexts(texts));
  const resources = await track(await context.newCDPSession(page));
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction('window.__firstScreenAt', null, {
    timeout: 120_000,
    polling: 100,
  });
  const paintedAt = (await handle.jsonValue()) as number;
  // What the page fetches next is reported too, as loaded after the first screen.
  await page.waitForTimeout(1500);
  return { paintedAt, resources: [...resources] };
}

async function coldLoad(browser: Browser, url: string, target: Target): Promise<Load> {
  if (target.returning) return returningLoad(url, target);
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR' });
  try {
    return await measureLoad(context, url, target.texts);
  } finally {
    await context.close();
  }
}

/**
 * A visit to a browser that has been to the app before: its storage is on disk, but the
 * browser starts afresh (no compiled code kept), with no cache and no service worker serving it.
 */
async function returningLoad(url: string, target: Target): Promise<Load> {
  const profile = await mkdtemp(join(tmpdir(), 'kivano-bench-profile-'));
  const options = { viewport: VIEWPORT, serviceWorkers: 'block' as const };
  try {
    const first = await launchWithProfile(profile, 'fr-FR', options);
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto(url);
    await page.getByText(target.texts[0]).waitFor({ timeout: 120_000 });
    await page.waitForTimeout(500);
    await first.close();
    const again = await launchWithProfile(profile, 'fr-FR', options);
    try {
      return await measureLoad(again, url, target.texts);
    } finally {
      await again.close();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

function jsBytes(resources: Resource[], until = Infinity): number {
  return resources
    .filter((r) => r.type === 'Script' && r.finishedAt <= until)
    .reduce((sum, r) => sum + r.encodedBytes, 0);
}

type Served = { target: Target; url: string; encoding: string; stop: () => Promise<void> };

async function serve(target: Target): Promise<Served> {
  const server = await startServer({ WEB_DIR: target.webDir, LOG_LEVEL: 'silent' });
  const first = await fetch(server.url + '/', { headers: { 'accept-encoding': 'gzip' } });
  const html = await first.text();
  const script = /src="([^"]+\.js)"/.exec(html)?.[1];
  const js = script
    ? await fetch(server.url + script, { headers: { 'accept-encoding': 'gzip' } })
    : undefined;
  await js?.arrayBuffer();
  const encoding = js?.headers.get('content-encoding') ?? 'none';
  return { target, url: server.url + '/', encoding, stop: () => server.stop() };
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
async function measureAll(browser: Browser, targets: Target[]) {
  const served = await Promise.all(targets.map(serve));
  try {
    const loads = served.map(() => [] as Load[]);
    for (const s of served) await coldLoad(browser, s.url, s.target); // warms the servers
    for (let i = 0; i < LOADS; i++) {
      for (const [index, s] of served.entries()) {
        loads[index].push(await coldLoad(browser, s.url, s.target));
      }
    }
    return served.map((s, index) => summary(s, loads[index]));
  } finally {
    await Promise.all(served.map((s) => s.stop()));
  }
}

async function main() {
  console.log('building the app and the blank Expo app ...');
  const appDir = buildApp('dist-bench');
  const blankDir = exportProject(join(__dirname, 'blank'), join(tmpdir(), 'kivano-bench-blank'));

  // The same build with source maps, to tell what the scripts loaded at once carry.
  const mapped = exportProject(ROOT, join(tmpdir(), 'kivano-bench-maps'), ['--source-maps']);
  const shares = compositionOf(eagerScripts(mapped));
  const mappedTotal = shares.reduce((sum, s) => sum + s.bytes, 0);

  const browser = await launchChromium();
  try {
    const welcome = [fr.haveAccount, fr.newUser];
    const [app, blank, returning] = await measureAll(browser, [
      { name: 'app', webDir: appDir, texts: welcome },
      {
        name: 'blank Expo app',
        webDir: blankDir,
        texts: ['Open up App.tsx to start working on your app!'],
      },
      // Not part of the goal: the same start when the browser has the app's storage already.
      { name: 'app, returning visit', webDir: appDir, texts: welcome, returning: true },
    ]);

    const ratios = {
      time: app.firstScreenMs / blank.firstScreenMs,
      js: app.jsBytesBefore / blank.jsBytesBefore,
      // A check on the time ratio: load by load, each app load against the blank one beside it.
      timeLoadByLoad: median(app.firstScreenMsAll.map((ms, i) => ms / blank.firstScreenMsAll[i])),
    };
    console.log(
      `\nmedian of ${LOADS} cold loads each, CPU slowed ${CPU_RATE}x, cache disabled, ` +
        `JavaScript served as ${app.encoding} / ${blank.encoding}\n`,
    );
    printTable([
      ['', 'first screen', 'JS before it (encoded)', 'JS in all', 'all bytes before it'],
      ...[app, blank].map((r) => [
        r.name,
        `${Math.round(r.firstScreenMs)} ms`,
        kib(r.jsBytesBefore),
        kib(r.jsBytesAll),
        kib(r.bytesBefore),
      ]),
      [
        'ratio app / blank',
        `${ratios.time.toFixed(2)} (goal <= ${GOAL.time})`,
        `${ratios.js.toFixed(2)} (goal <= ${GOAL.js})`,
        '',
        '',
      ],
      ['  load by load', ratios.timeLoadByLoad.toFixed(2), '', '', ''],
      [
        returning.name,
        `${Math.round(returning.firstScreenMs)} ms`,
        kib(returning.jsBytesBefore),
        kib(returning.jsBytesAll),
        kib(returning.bytesBefore),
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
    const verdict = ratios.time <= GOAL.time && ratios.js <= GOAL.js ? 'met' : 'NOT met';
    console.log(`\ngoal ${verdict}`);

    const file = join(__dirname, 'results', 'start.json');
    await writeResult(file, {
      measuredAt: new Date().toISOString(),
      loads: LOADS,
      cpuThrottling: CPU_RATE,
      goal: GOAL,
      ratios,
      goalMet: verdict === 'met',
      app,
      blank,
      returning,
      appEagerScripts: shares.map((s) => ({ ...s, share: s.bytes / mappedTotal })),
    });
    console.log(`written to ${file.slice(ROOT.length + 1)}`);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
