// Lighthouse's mobile profile (its default simulated throttling) on the welcome scene and on a
// blank Expo app of the same versions, both served pre-compressed by the reference server.
//   npm run bench:lighthouse        (BENCH_RUNS=3 runs of each, alternating; medians;
//                                     BENCH_KEEP_REPORTS=1 keeps Lighthouse's own reports)
//   npm run bench:lighthouse -- --ab A B [C ...]
//                                    A/B: each build's welcome scene and the blank app, in turn,
//                                    run by run (lib/abBuilds.ts says what a build may be)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../../e2e/support/server';
import { findChromium } from '../../e2e/support/chromium';
import { median, printTable, writeResult } from './lib/stats';
import { abBuild, abSpecs, pairedDifference, showSpread } from './lib/abBuilds';
import { buildApp, exportProject, ROOT } from './lib/web';

/**
 * Needs to be at least 1: with no run, the code after the loops would find no last run to read its
 * LCP element from.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * The first three are floors on medians out of 100, the last two are ceilings, and a figure equal
 * to its limit passes. tbtRatio is the app's blocking time over the blank app's, not a time in
 * itself.
 */
const GOAL = { performance: 95, accessibility: 100, bestPractices: 96, lcpMs: 1200, tbtRatio: 2 };

// Nothing but loopback: no component updates, no safe-browsing lists, no metrics upload.
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-extensions',
  '--no-first-run',
  '--no-pings',
  '--metrics-recording-only',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * One Lighthouse run cut down to what the tables and the results file use. Scores are whole
 * numbers from 0 to 100, and cls is a plain number without a unit. The numeric fields are the ones
 * that medians and comparisons may ask for by key.
 */
type Run = {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  speedIndexMs: number;
  cls: number;
  lcpElement?: string;
  longTasks: { url: string; startMs: number; durationMs: number }[];
  failedAudits: string[];
};

type Audit = {
  score: number | null;
  numericValue?: number;
  scoreDisplayMode?: string;
  details?: { items?: Record<string, unknown>[] };
};
/**
 * Only the parts of Lighthouse's JSON report that are read here. Category scores run from 0 to 1,
 * and auditRefs gives the ids under which a category's audits are found in audits.
 */
type Report = {
  categories: Record<string, { score: number; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runtimeError?: { message: string };
};

/**
 * Runs Lighthouse in a child process and reads its figures back from the report file. The call
 * blocks until the child exits, so two runs never compete for the machine. The number n must be
 * unique within outDir, or a later run overwrites an earlier report.
 */
function runLighthouse(url: string, outDir: string, n: number): Run {
  const output = join(outDir, `run-${n}.json`);
  const result = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js'),
      url,
      '--quiet',
      '--output=json',
      `--output-path=${output}`,
      '--only-categories=performance,accessibility,best-practices',
      `--chrome-flags=${CHROME_FLAGS.join(' ')}`,
    ],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? findChromium() },
    },
  );
  // The status is null when the child was killed by a signal or could not start, so that counts as
  // a failure too.
  if (result.status !== 0) throw new Error(`lighthouse failed on ${url}`);
  const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
  // Checked before any score is read, so that a load which Lighthouse itself reports as broken
  // stops the benchmark instead of entering the medians.
  if (report.runtimeError) throw new Error(report.runtimeError.message);
  // Rounding also clears floating-point residue: 0.29 * 100 gives 28.999999999999996, which
  // becomes 29.
  const score = (id: string) => Math.round(report.categories[id].score * 100);
  // An audit without a number gives NaN rather than 0, which would pass for a perfect time.
  const value = (id: string) => report.audits[id].numericValue ?? NaN;
  // The element sits two levels down: the audit's first item is itself a table, whose first item
  // holds the node. A missing level leaves lcpElement undefined, printed later as '?'.
  const lcpItem = report.audits['largest-contentful-paint-element']?.details?.items?.[0] as
    { items?: { node?: { snippet?: string } }[] } | undefined;
  const tasks = (report.audits['long-tasks']?.details?.items ?? []) as {
    url: string;
    startTime: number;
    duration: number;
  }[];
  // Only pass-or-fail audits that scored 0 are kept; graded ones and those with a null score are
  // left out. An audit referred to by two categories is listed twice.
  const failedAudits = Object.values(report.categories)
    .flatMap((c) => c.auditRefs)
    .filter(({ id }) => {
      const audit = report.audits[id];
      return audit.scoreDisplayMode === 'binary' && audit.score === 0;
    })
    .map(({ id }) => id);
  // The callers' url ends in a slash, so replacing it with '/' turns the page's own address
  // followed by main.js into /main.js, while scripts from elsewhere keep their full address.
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    fcpMs: value('first-contentful-paint'),
    speedIndexMs: value('speed-index'),
    cls: value('cumulative-layout-shift'),
    lcpElement: lcpItem?.items?.[0]?.node?.snippet,
    longTasks: tasks.map((t) => ({
      url: t.url.replace(url, '/'),
      startMs: Math.round(t.startTime),
      durationMs: Math.round(t.duration),
    })),
    failedAudits,
  };
}

/**
 * Each figure's median is taken on its own, so the resulting row may match no single run: the
 * median LCP can come from one run and the median TBT from another.
 */
function medians(runs: Run[]) {
  const of = (key: keyof Run) => median(runs.map((r) => r[key] as number));
  return {
    performance: of('performance'),
    accessibility: of('accessibility'),
    bestPractices: of('bestPractices'),
    lcpMs: of('lcpMs'),
    tbtMs: of('tbtMs'),
    fcpMs: of('fcpMs'),
    speedIndexMs: of('speedIndexMs'),
    cls: of('cls'),
  };
}

/** A/B: each build and the blank app, one run each per round; medians and middle halves. */
async function compareBuilds(sources: string[]) {
  const builds = sources.map((source, i) => abBuild(source, `dist-lighthouse-ab-${i}`, true));
  const blankDir = exportProject(
    join(__dirname, 'blank'),
    join(tmpdir(), 'kivano-bench-blank'),
    [],
    { brotli: true },
  );
  // The blank app goes last, so indexes below builds.length are builds. The same index is used for
  // targets, servers and runs.
  const targets = [...builds, { name: 'blank Expo app', dir: blankDir }];
  const servers = await Promise.all(
    targets.map((t) => startServer({ WEB_DIR: t.dir, LOG_LEVEL: 'silent' })),
  );
  const reports = mkdtempSync(join(tmpdir(), 'kivano-lighthouse-'));
  try {
    // Each target gets one run a round, whatever the order within it, so runs[n][i] is round i for
    // every n. The paired differences against A rely on this.
    const runs = targets.map(() => [] as Run[]);
    for (let i = 0; i < RUNS; i++) {
      // Alternating the order too, so that no build always follows the same one.
      const order = [...targets.keys()];
      if (i % 2 === 1) order.reverse();
      for (const t of order) {
        // The report number comes from the round and the target, not from the position in the
        // order: with three targets, target 2 in the second round (i = 1) writes run-5.
        runs[t].push(runLighthouse(servers[t].url + '/', reports, i * targets.length + t));
      }
      console.log(
        `run ${i + 1}: ` +
          targets
            .map(
              (t, n) =>
                `${t.name} ${runs[n][i].performance} (LCP ${Math.round(runs[n][i].lcpMs)} ms)`,
            )
            .join(', '),
      );
    }
    console.log(
      `\nmedian (middle half) of ${RUNS} runs each, in turn, Lighthouse mobile profile, ` +
        'simulated throttling; vs A: B - A round by round, median (95 % interval)\n',
    );
    const of = (n: number, key: keyof Run) => runs[n].map((r) => r[key] as number);
    // The first build is the reference, so its 'vs A' cells stay empty. The 0 given to Math.max
    // makes a run without long tasks count as 0 ms instead of -Infinity.
    printTable([
      ['build', 'performance', 'LCP', 'vs A', 'TBT', 'vs A', 'FCP', 'SI', 'longest task'],
      ...targets.map((t, n) => [
        n === 0 ? `A ${t.name}` : n < builds.length ? `B ${t.name}` : t.name,
        showSpread(of(n, 'performance'), '', 0),
        showSpread(of(n, 'lcpMs')),
        n === 0 ? '' : pairedDifference(of(0, 'lcpMs'), of(n, 'lcpMs')),
        showSpread(of(n, 'tbtMs')),
        n === 0 ? '' : pairedDifference(of(0, 'tbtMs'), of(n, 'tbtMs')),
        showSpread(of(n, 'fcpMs')),
        showSpread(of(n, 'speedIndexMs')),
        showSpread(runs[n].map((r) => Math.max(0, ...r.longTasks.map((task) => task.durationMs)))),
      ]),
    ]);
    for (const [n, t] of targets.entries()) {
      const last = runs[n][runs[n].length - 1];
      console.log(`${t.name}: LCP element ${last.lcpElement ?? '?'}`);
    }
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    // Any non-empty value keeps the reports, even '0', and they are kept after a failed run as
    // well.
    if (process.env.BENCH_KEEP_REPORTS) console.log(`reports kept in ${reports}`);
    else rmSync(reports, { recursive: true, force: true });
  }
}

/**
 * With A/B builds given, hands over to compareBuilds, which prints its tables and writes no
 * results file. Otherwise it measures the app against the blank one, checks the goal and saves the
 * figures.
 */
async function main() {
  const ab = abSpecs();
  if (ab) return compareBuilds(ab);
  console.log('building the app and the blank Expo app ...');
  // Both with brotli and gzip copies beside each file, as the release is served.
  const appDir = buildApp('dist-lighthouse', { brotli: true });
  const blankDir = exportProject(
    join(__dirname, 'blank'),
    join(tmpdir(), 'kivano-bench-blank'),
    [],
    { brotli: true },
  );
  const app = await startServer({ WEB_DIR: appDir, LOG_LEVEL: 'silent' });
  const blank = await startServer({ WEB_DIR: blankDir, LOG_LEVEL: 'silent' });
  const reports = mkdtempSync(join(tmpdir(), 'kivano-lighthouse-'));
  try {
    const appRuns: Run[] = [];
    const blankRuns: Run[] = [];
    // Alternating, so that a slower spell of the machine weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      // The app takes the even report numbers and the blank app the odd ones, so the third round
      // writes run-4 and run-5.
      appRuns.push(runLighthouse(app.url + '/', reports, 2 * i));
      blankRuns.push(runLighthouse(blank.url + '/', reports, 2 * i + 1));
      console.log(
        `run ${i + 1}: app ${appRuns[i].performance} (LCP ${Math.round(appRuns[i].lcpMs)} ms, ` +
          `TBT ${Math.round(appRuns[i].tbtMs)} ms), blank ${blankRuns[i].performance} ` +
          `(LCP ${Math.round(blankRuns[i].lcpMs)} ms, TBT ${Math.round(blankRuns[i].tbtMs)} ms)`,
      );
    }
    const a = medians(appRuns);
    const b = medians(blankRuns);
    const ms = (v: number) => `${Math.round(v)} ms`;
    console.log(
      `\nmedians of ${RUNS} runs each, Lighthouse mobile profile, simulated throttling\n`,
    );
    printTable([
      ['', 'performance', 'accessibility', 'best practices', 'LCP', 'TBT', 'FCP', 'SI', 'CLS'],
      ...[
        ['welcome scene', a],
        ['blank Expo app', b],
      ].map(([name, m]) => {
        // The rows mix names and medians in one array, so TypeScript sees each cell as either; the
        // casts restore which is which.
        const r = m as typeof a;
        return [
          name as string,
          r.performance,
          r.accessibility,
          r.bestPractices,
          ms(r.lcpMs),
          ms(r.tbtMs),
          ms(r.fcpMs),
          ms(r.speedIndexMs),
          r.cls.toFixed(3),
        ];
      }),
    ]);
    // A blank app with no blocking time cannot be divided by: any blocking in the app then gives
    // Infinity and misses the goal, and none in either gives 1 and meets it. Otherwise 150 ms
    // against 100 ms gives 1.5.
    const tbtRatio = b.tbtMs > 0 ? a.tbtMs / b.tbtMs : a.tbtMs > 0 ? Infinity : 1;
    // The keys are the names printed for missed goals. A NaN figure fails its comparison, so it
    // counts as missed.
    const checks = {
      performance: a.performance >= GOAL.performance,
      accessibility: a.accessibility >= GOAL.accessibility,
      bestPractices: a.bestPractices >= GOAL.bestPractices,
      lcp: a.lcpMs <= GOAL.lcpMs,
      tbt: tbtRatio <= GOAL.tbtRatio,
    };
    console.log(`\nTBT app / blank: ${tbtRatio.toFixed(2)} (goal <= ${GOAL.tbtRatio})`);
    // The element, long tasks and failed audits describe the last run alone, which need not be the
    // one behind the medians.
    const last = appRuns[appRuns.length - 1];
    console.log(`LCP element: ${last.lcpElement ?? '?'}`);
    for (const t of last.longTasks)
      console.log(`long task: ${t.durationMs} ms at ${t.startMs} ms, ${t.url}`);
    if (last.failedAudits.length) console.log(`failed audits: ${last.failedAudits.join(', ')}`);
    const missed = Object.entries(checks)
      .filter(([, ok]) => !ok)
      .map(([name]) => name);
    // A missed goal is only printed and recorded as goalMet; the exit code stays 0.
    console.log(missed.length ? `\ngoal NOT met: ${missed.join(', ')}` : '\ngoal met');

    const file = join(__dirname, 'results', 'lighthouse.json');
    // Every run is saved beside the medians, replacing the previous results. JSON has no Infinity,
    // so an infinite tbtRatio is written as null.
    await writeResult(file, {
      measuredAt: new Date().toISOString(),
      runs: RUNS,
      goal: GOAL,
      goalMet: missed.length === 0,
      tbtRatio,
      app: { medians: a, runs: appRuns },
      blank: { medians: b, runs: blankRuns },
    });
    console.log(`written to ${file.slice(ROOT.length + 1)}`);
  } finally {
    await Promise.all([app.stop(), blank.stop()]);
    if (process.env.BENCH_KEEP_REPORTS) console.log(`reports kept in ${reports}`);
    else rmSync(reports, { recursive: true, force: true });
  }
}

// By the time an error arrives here, the finally blocks it passed through have stopped their
// servers, so exiting at once cuts off none of that cleanup.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
