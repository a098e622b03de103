// A homework list's reply read in the page, at 4x CPU, the two ways the app could read it: text()
// and the body's stream decoded piece by piece. Timed with no DevTools agent on, as in a user's
// browser, then with the Network agent on as Playwright has it (it keeps its own decoded copy of
// every reply, on the page's main thread).
//   node --import tsx scripts/bench/replyRead.ts    (BENCH_HOMEWORK=5000, BENCH_READS=9;
//                                                    BENCH_WEB_DIR to serve a build, else dist/)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../../e2e/support/server';
import { DEMO } from '../../server/src/seed';
import { PipeBrowser, type PipePage } from './lib/pipeBrowser';
import { median, printTable } from './lib/stats';
import { webDir } from './lib/web';

const SIZE = Number(process.env.BENCH_HOMEWORK ?? 5000);
const READS = Number(process.env.BENCH_READS ?? 9);

// The page signs in through the API and reads the first child's list; each way is timed from
// the reply's headers to the parsed list, the ways taking turns.
const READ = `(async () => {
  const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
  const post = (path, body, headers = json) =>
    fetch(path, { method: 'POST', headers, body: JSON.stringify(body) }).then((r) => r.json());
  const login = await post('/api/v1/auth/login', { username: ${JSON.stringify(DEMO.bench.phone)}, password: ${JSON.stringify(DEMO.bench.password)} });
  const headers = { ...json, Authorization: 'Bearer ' + login.token };
  const me = await post('/api/v1/auth/parents/phone', { primaryphone: ${JSON.stringify(DEMO.bench.phone)} }, headers);
  const children = await fetch('/api/v1/eleve/' + JSON.parse(me.results).id, { headers }).then((r) => r.json());
  const url = '/api/v1/homework/eleve/' + children.result[0].id;
  const ways = {
    text: (reply) => reply.text(),
    stream: async (reply) => {
      const reader = reply.body.getReader();
      const decoder = new TextDecoder();
      let text = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return text + decoder.decode();
        text += decoder.decode(value, { stream: true });
      }
    },
  };
  const times = { text: [], stream: [] };
  const after = { text: [], stream: [] };
  let length = 0;
  for (let i = 0; i < ${READS}; i += 1) {
    for (const [way, read] of Object.entries(ways)) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const reply = await fetch(url, { headers });
      const started = performance.now();
      length = JSON.parse(await read(reply)).result.length;
      times[way].push(performance.now() - started);
      // Work the read left queued (the Network agent's copy is made when the load ends).
      await new Promise((resolve) => setTimeout(resolve, 0));
      after[way].push(performance.now() - started);
    }
  }
  return { times, after, length };
})()`;

type Times = Record<'text' | 'stream', number[]>;
type Read = { times: Times; after: Times; length: number };

async function readAll(page: PipePage): Promise<Read> {
  const { result, exceptionDetails } = await page.send<{
    result: { value?: Read };
    exceptionDetails?: { text: string };
  }>('Runtime.evaluate', { expression: READ, awaitPromise: true, returnByValue: true });
  if (!result.value) throw new Error(`the page could not read the list: ${exceptionDetails?.text}`);
  return result.value;
}

async function main() {
  const server = await startServer({ BENCH_HOMEWORK: String(SIZE), WEB_DIR: webDir() });
  const profile = mkdtempSync(join(tmpdir(), 'kivano-reply-'));
  const browser = PipeBrowser.launch(profile, ['--disable-gpu']);
  try {
    const page = await browser.page({ width: 390, height: 844 }, 'fr-FR');
    await page.send('Page.navigate', { url: server.url + '/' });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const bare = await readAll(page);
    await page.send('Network.enable');
    const watched = await readAll(page);
    const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
    console.log(
      `${bare.length} homework, ${READS} reads each way, CPU slowed 4x; from the headers to the parsed list, and to the next task once parsed (median)`,
    );
    printTable([
      ['', 'text()', 'stream', 'text(), next task', 'stream, next task'],
      ...(
        [
          ['no DevTools agent', bare],
          ['Network agent on', watched],
        ] as const
      ).map(([what, read]) => [
        what,
        ms(read.times.text),
        ms(read.times.stream),
        ms(read.after.text),
        ms(read.after.stream),
      ]),
    ]);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
