// The offline copy "eleve" at its largest expected size, 10 children with 500 homework each,
// written to and read back from the app's own browser storage (IndexedDB "kivano", object store
// "values", the JSON text as value), on the app's origin in headless Chromium.
//   npm run bench:cache            (BENCH_CHILDREN=10, BENCH_HOMEWORK=500, BENCH_ROUNDS=7)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../e2e/support/server';
import type { Eleve, HomeworkItem } from '../../src/api/records';
import { DEMO } from '../../server/src/seed';
import { launchWithProfile } from './lib/browser';
import { median, printTable, writeResult } from './lib/stats';
import { buildApp, ROOT } from './lib/web';

/**
 * The defaults stand in only for an unset variable, as ?? replaces nothing but null and undefined.
 * With 10 and 500 the copy holds 5,000 homework.
 */
const CHILDREN = Number(process.env.BENCH_CHILDREN ?? 10);
const HOMEWORK = Number(process.env.BENCH_HOMEWORK ?? 500);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

/**
 * The caller names the shape T and the JSON is cast to it without validation. The headers are
 * merged after init is spread: the other way round, a call that brings its own authorization
 * header would replace the whole set and lose the content type.
 */
async function api<T>(server: RunningServer, path: string, init: RequestInit = {}): Promise<T> {
  const reply = await fetch(server.url + path, {
    ...init,
    headers: { 'content-type': 'application/json', ...(init.headers ?? {}) },
  });
  return (await reply.json()) as T;
}

/** The server's own records of the demo school, multiplied up with varied texts and ids. */
async function realisticCopy(server: RunningServer): Promise<Eleve[]> {
  // The login comes first because its token goes as a bearer header with the reads that follow.
  const { token } = await api<{ token: string }>(server, '/api/v1/auth/login', {
    method: 'POST',
    body: JSON.stringify({ username: DEMO.parent.phone, password: DEMO.parent.password }),
  });
  const auth = { authorization: `Bearer ${token}` };
  const children = (
    await api<{ result: Eleve[] }>(server, `/api/v1/eleve/${DEMO.parent.id}`, {
      headers: auth,
    })
  ).result;
  // One flat pool across the demo children, so a copied child may carry homework that another
  // child's list supplied.
  const samples: HomeworkItem[] = [];
  for (const child of children) {
    const list = await api<{ result: HomeworkItem[] }>(
      server,
      `/api/v1/homework/eleve/${child.id}`,
      { headers: auth },
    );
    samples.push(...list.result);
  }
  // Some answered ones, as a long-used account has.
  const answered = samples.find((h) => !Array.isArray(h.info_hw) && h.info_hw?.repense);

  // Children and samples are reused in turn by the remainder: with 3 children, c = 4 takes
  // children[1]. The ids are what keep the repeated records apart.
  const copy: Eleve[] = [];
  for (let c = 0; c < CHILDREN; c++) {
    const child = children[c % children.length];
    const hwlist: HomeworkItem[] = [];
    for (let h = 0; h < HOMEWORK; h++) {
      // Places 3, 10, 17 and so on take the answered sample, 71 of 500. When none was found, the
      // && yields undefined and the || falls back to the ordinary rotation.
      const sample = (h % 7 === 3 && answered) || samples[h % samples.length];
      // Days run from 1 to 28, which exist in every month, so no pairing with a month gives an
      // impossible date.
      const day = 1 + (h % 28);
      // The sample is spread first so that the fields after it win. Ids are spaced by 100,000 per
      // child: c = 2, h = 4 gives 200005, and no two children share an id while HOMEWORK stays
      // within 100,000. An info_hw that is an array becomes an empty one; an object keeps its
      // fields but takes the homework's new id.
      hwlist.push({
        ...sample,
        id: c * 100_000 + h + 1,
        title: `${sample.title} (${h + 1})`,
        content: `${sample.content} Séance ${h + 1} : relire la leçon et préparer les questions.`,
        publishDate: { date: `2026-${1 + (h % 12)}-${day} 08:30:00`.replace(/-(\d)-/, '-0$1-') },
        info_hw: Array.isArray(sample.info_hw)
          ? []
          : { ...sample.info_hw, id: c * 100_000 + h + 1 },
      });
    }
    // nbrHW is set to the length of the new hwlist, as the count spread from the demo child would
    // no longer fit it.
    copy.push({
      ...child,
      id: 1000 + c,
      fullname: `${child.fullname} ${c + 1}`,
      nbrHW: HOMEWORK,
      hwlist,
    });
  }
  return copy;
}

/**
 * Milliseconds for one pass. The write and read times run until the transaction completes, not
 * merely until the request is made.
 */
type Round = { stringifyMs: number; writeMs: number; readMs: number; parseMs: number };

/**
 * What MEASURE hands back. It fills the fields as it goes, so when error is set the others may be
 * absent: check error before reading them.
 */
type PageResult = {
  characters: number;
  before: { usage: number; quota: number };
  after: { usage: number; quota: number };
  rounds: Round[];
  readBackEqual: boolean;
  error?: string;
};

// Runs in the page (as text: tsx's compiled functions use helpers the page does not have).
const MEASURE = `async ({ copy, rounds }) => {
  const open = () => new Promise((resolve, reject) => {
    const request = indexedDB.open('kivano');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const done = (tx) => new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error || new Error('aborted'));
  });
  const estimate = async () => {
    const e = await navigator.storage.estimate();
    return { usage: e.usage, quota: e.quota };
  };
  const result = { rounds: [] };
  try {
    const db = await open();
    if (!db.objectStoreNames.contains('values')) throw new Error('the app has not made its store');
    result.before = await estimate();
    let text = '';
    for (let i = 0; i < rounds; i++) {
      let t = performance.now();
      text = JSON.stringify(copy);
      const stringifyMs = performance.now() - t;
      t = performance.now();
      const put = db.transaction('values', 'readwrite');
      put.objectStore('values').put(text, 'eleve');
      await done(put);
      const writeMs = performance.now() - t;
      t = performance.now();
      const get = db.transaction('values', 'readonly');
      const request = get.objectStore('values').get('eleve');
      await done(get);
      const readMs = performance.now() - t;
      t = performance.now();
      const parsed = JSON.parse(request.result);
      const parseMs = performance.now() - t;
      result.rounds.push({ stringifyMs, writeMs, readMs, parseMs });
      result.readBackEqual = request.result === text && parsed.length === copy.length;
    }
    result.characters = text.length;
    result.after = await estimate();
    db.close();
  } catch (error) {
    result.error = String(error && error.name ? error.name + ': ' + error.message : error);
  }
  return result;
}`;

async function main() {
  const webDir = buildApp('dist-bench');
  const server = await startServer({ WEB_DIR: webDir, LOG_LEVEL: 'silent' });
  // A fresh profile for each run, so no database or usage from an earlier run counts in the
  // figures.
  const profile = mkdtempSync(join(tmpdir(), 'kivano-bench-profile-'));
  const context = await launchWithProfile(profile);
  try {
    const copy = await realisticCopy(server);
    const page = await context.newPage();
    // The app opens (and so creates) its own database; the copy goes where the app keeps it.
    await page.goto(server.url + '/');
    // MEASURE opens the database by name with no upgrade step of its own, so it depends on the app
    // having made the store. Waiting for the scene holds it back until the app is up.
    await page.getByTestId('welcome-screen').waitFor();
    // JSON text is also a valid JavaScript expression, so it can be pasted as the argument of the
    // call built below.
    const args = JSON.stringify({ copy, rounds: ROUNDS });
    const result = await page.evaluate<PageResult>(`(${MEASURE})(${args})`);
    // MEASURE catches its own failures and returns them as text. Throwing here stops the run
    // before anything is printed or stored, which is why quotaError can be a plain false further
    // down.
    if (result.error) throw new Error(`storage failed in the page: ${result.error}`);

    // Characters and bytes differ because the texts have accents: "Séance" is 6 characters but 7
    // bytes in UTF-8. With 7 rounds, each median is the fourth of the sorted times, so a single
    // slow round does not move it much.
    const figures = {
      children: CHILDREN,
      homeworkPerChild: HOMEWORK,
      rounds: ROUNDS,
      characters: result.characters,
      utf8Bytes: Buffer.byteLength(JSON.stringify(copy)),
      stringifyMs: median(result.rounds.map((r) => r.stringifyMs)),
      writeMs: median(result.rounds.map((r) => r.writeMs)),
      readMs: median(result.rounds.map((r) => r.readMs)),
      parseMs: median(result.rounds.map((r) => r.parseMs)),
      usageBefore: result.before.usage,
      usageAfter: result.after.usage,
      quotaBefore: result.before.quota,
      quotaAfter: result.after.quota,
      shareOfQuota: result.after.usage / result.after.quota,
      readBackEqual: result.readBackEqual,
      quotaError: false,
    };

    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MiB`;
    console.log(
      `\n"eleve" copy: ${CHILDREN} children x ${HOMEWORK} homework, median of ${ROUNDS} rounds\n`,
    );
    // The first row is the heading, which printTable underlines.
    printTable([
      ['measure', 'value'],
      ['JSON text', `${figures.characters} characters (${mb(figures.utf8Bytes)} as UTF-8)`],
      ['JSON.stringify', `${figures.stringifyMs.toFixed(1)} ms`],
      ['IndexedDB write (put until complete)', `${figures.writeMs.toFixed(1)} ms`],
      ['IndexedDB read (get until complete)', `${figures.readMs.toFixed(1)} ms`],
      ['JSON.parse', `${figures.parseMs.toFixed(1)} ms`],
      ['usage before / after', `${mb(figures.usageBefore)} / ${mb(figures.usageAfter)}`],
      ['quota before / after', `${mb(figures.quotaBefore)} / ${mb(figures.quotaAfter)}`],
      ['share of the quota used', `${(figures.shareOfQuota * 100).toFixed(3)} %`],
      ['read back unchanged', String(figures.readBackEqual)],
    ]);
    // Checked after the table, so the figures can still be read, but before the write, so a failed
    // comparison leaves the stored result as it was.
    if (!figures.readBackEqual) throw new Error('the copy read back differs from the one written');

    const file = join(__dirname, 'results', 'cache.json');
    await writeResult(file, { measuredAt: new Date().toISOString(), ...figures });
    // Cutting the root and the separator after it leaves a path relative to the repository.
    console.log(`\nwritten to ${file.slice(ROOT.length + 1)}`);
  } finally {
    // The browser goes first: it uses both the server and the profile folder, which can be removed
    // once nothing writes to it.
    await context.close();
    await server.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

// By the time an error from the try block gets here, its cleanup has run, so process.exit cuts
// nothing short. The status 1 makes the npm script fail.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
