// Hostile-client figures over loopback: npx tsx server/bench/hostile.ts
// (with DATABASE_URL naming an empty PostgreSQL database, against PostgreSQL)
// 1. the server's peak memory while 60 posts of 12 MB without a token arrive at once;
// 2. /healthz latency from another address and the server's memory while 4 signed-in
//    clients post 12 MB of nested arrays;
// 3. 3,000 idle sockets from one address: how many stay open, and /healthz from another;
// 4. reset requests per second while 70,000 distinct account texts fill the rate-limit store.
import autocannon from 'autocannon';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServerProcess, stop } from '../test/serverProcess';

const POSTS = 60;
const POST_BYTES = 12 * 1024 * 1024;
const RESET_TEXTS = 70_000;

/**
 * DATABASE_URL is passed on only when it is set and not empty, so otherwise the key is left out of
 * the environment handed over here.
 */
function startServer(dataDir: string) {
  return startServerProcess({
    ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
    DATA_DIR: dataDir,
    LOG_LEVEL: 'error',
    OUTBOX_PRINT: 'false',
    // The store is what is measured, not the per-address limit.
    RATE_RESET_REQUEST_IP: '100000000',
  });
}

/**
 * Reads the process's current resident memory from procfs, so it works only on Linux and throws
 * once the process is gone. The kernel reports kB, hence the division: 204800 kB gives 200 MiB. A
 * status text without a VmRSS line gives NaN, which Math.max would then carry into the peak.
 */
function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
}

/**
 * Resolves with the HTTP status, or with -1 when the connection is cut while sending. Other errors
 * reject, and with them the whole Promise.all of the caller.
 */
function post(url: string, body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/api/v1/homework/repense`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (res) => {
        // The body has to be drained, or 'end' would not fire and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // The server may answer and close before the whole body is sent.
    req.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EPIPE' || error.code === 'ECONNRESET' ? resolve(-1) : reject(error),
    );
    req.end(body);
  });
}

async function memoryUnderBigPosts(url: string, pid: number) {
  // One buffer serves all the posts. It becomes a valid JSON object of exactly POST_BYTES: the
  // opening at the start, a long run of "a" as the string, and the closing quote and brace in the
  // last two bytes.
  const filler = Buffer.alloc(POST_BYTES, 0x61);
  filler.write('{"id":1,"repense":"');
  filler.write('"}', POST_BYTES - 2);
  const before = rssMiB(pid);
  let peak = before;
  // The peak is sampled every 10 ms, so a shorter spike can fall between two readings.
  const timer = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 10);
  const started = Date.now();
  const statuses = await Promise.all(Array.from({ length: POSTS }, () => post(url, filler)));
  clearInterval(timer);
  peak = Math.max(peak, rssMiB(pid));
  const counts: Record<string, number> = {};
  // Replies are grouped by status: 58 replies of 401 and two cut connections would print
  // {"401":58,"-1":2}.
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
  console.log(
    `${POSTS} parallel posts of 12 MiB without a token: server RSS ${before.toFixed(0)} MiB -> ` +
      `peak ${peak.toFixed(0)} MiB in ${Date.now() - started} ms; replies ${JSON.stringify(counts)}`,
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Milliseconds a GET /healthz from `localAddress` takes; 5000 when it gets no answer. */
function healthz(url: string, localAddress: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve) => {
    // Without an agent each call opens its own connection, so the time includes connecting as well
    // as the answer.
    const req = get(`${url}/healthz`, { localAddress, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - started));
    });
    req.on('error', () => resolve(5000));
    // Destroying a request that has no response yet raises 'error', which gives the 5000 above.
    req.setTimeout(5000, () => req.destroy());
  });
}

/**
 * Expects an ascending list. With 50 values, 0.5 picks index 25 and 0.99 picks index 49, the
 * largest; the Math.min keeps a share of 1 inside the list.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function signIn(url: string): Promise<string> {
  const reply = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: '0550000002', password: 'eleve-demo-1' }),
  });
  return ((await reply.json()) as { token: string }).token;
}

async function nestedBodies(url: string, pid: number) {
  const token = await signIn(url);
  const half = 6 * 1024 * 1024;
  // Filled with "]", then the first half is overwritten with "[": 6,291,456 arrays nested in one
  // another and properly closed.
  const body = Buffer.alloc(half * 2, 0x5d);
  body.fill(0x5b, 0, half);
  const before = rssMiB(pid);
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 10);
  let done = false;
  // Not awaited here, so the latency loop below runs while the posts are in flight. Each post
  // resolves even on error, with -1, so `done` is set once all four have settled.
  const posts = Promise.all(
    Array.from({ length: 4 }, () => {
      const req = request(`${url}/api/v1/homework/repense`, {
        method: 'POST',
        localAddress: '127.0.0.2',
        headers: {
          'content-type': 'application/json',
          'content-length': body.length,
          authorization: `Bearer ${token}`,
        },
      });
      return new Promise<number>((resolve) => {
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', () => resolve(-1));
        req.end(body);
      });
    }),
  ).finally(() => (done = true));
  const times: number[] = [];
  // Keeps measuring until there are at least 50 samples, even if the posts end sooner.
  while (!done || times.length < 50) {
    times.push(await healthz(url, '127.0.0.3'));
    await sleep(10);
  }
  const statuses = await posts;
  clearInterval(timer);
  await sleep(2000);
  // The comparison function matters: the default sort compares as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  console.log(
    `4 parallel 12 MiB nested-array posts by a signed-in pupil: /healthz from another address ` +
      `p50 ${percentile(times, 0.5).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms, ` +
      `max ${times[times.length - 1].toFixed(1)} ms over ${times.length} calls; server RSS ` +
      `${before.toFixed(0)} MiB -> peak ${peak.toFixed(0)} MiB -> ${rssMiB(pid).toFixed(0)} MiB ` +
      `2 s later; replies ${JSON.stringify(statuses)}`,
  );
}

async function idleSockets(url: string) {
  const { hostname, port } = new URL(url);
  const sockets: Socket[] = [];
  let closed = 0;
  let slowest = 0;
  let polling = true;
  const poll = (async () => {
    while (polling) {
      slowest = Math.max(slowest, await healthz(url, '127.0.0.3'));
      await sleep(100);
    }
  })();
  const started = Date.now();
  for (let i = 0; i < 3000; i++) {
    const socket = connect({ host: hostname, port: Number(port), localAddress: '127.0.0.2' });
    // An 'error' event without a listener would end this process. The 'close' that follows does
    // the counting.
    socket.on('error', () => undefined);
    socket.on('close', () => closed++);
    sockets.push(socket);
    // A short pause after every 100 sockets lets the event loop handle connections and the poll.
    if (i % 100 === 99) await sleep(10);
  }
  const open: string[] = [];
  for (const at of [1, 10, 20]) {
    // Each time counts from `started`, not from the previous reading, so the waits are about 1, 9
    // and 10 s minus the time already spent.
    await sleep(at * 1000 - (Date.now() - started));
    open.push(`${sockets.length - closed} after ${at} s`);
  }
  // The poll ends before the sockets are destroyed, so the slowest time covers only the period
  // when they were held.
  polling = false;
  await poll;
  for (const socket of sockets) socket.destroy();
  console.log(
    `3,000 idle sockets from 127.0.0.2: open ${open.join(', ')}; ` +
      `slowest /healthz from 127.0.0.3 ${slowest.toFixed(0)} ms`,
  );
}

/**
 * Shared by both floods, so the second goes on with new texts instead of repeating the first ones.
 */
let nextText = 0;

function resetFlood(url: string, amount: number): Promise<autocannon.Result> {
  return new Promise((resolve, reject) =>
    autocannon(
      {
        url,
        connections: 10,
        amount,
        requests: [
          {
            method: 'POST',
            path: '/api/v1/auth/reset-password',
            headers: { 'content-type': 'application/json' },
            // Builds a fresh body per request: counter value 42 gives the phone 0700000042.
            setupRequest: (req) => ({
              ...req,
              body: `{"phone":"07${String(nextText++).padStart(8, '0')}"}`,
            }),
          },
        ],
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    ),
  );
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivano-hostile-'));
  const server = await startServer(dataDir);
  const { url, child } = server;
  try {
    // The measures run one after another on the same server, so each starts from the memory the
    // previous one left.
    await memoryUnderBigPosts(url, child.pid ?? 0);
    await nestedBodies(url, child.pid ?? 0);
    await idleSockets(url);
    // The first 50,000 texts, then the 20,000 that come on top of them.
    for (const amount of [50_000, RESET_TEXTS - 50_000]) {
      const from = nextText;
      const started = performance.now();
      const result = await resetFlood(url, amount);
      const seconds = (performance.now() - started) / 1000;
      console.log(
        `reset requests with distinct texts ${from + 1}-${nextText}: ` +
          `${(amount / seconds).toFixed(0)} req/s (${seconds.toFixed(2)} s), ` +
          `p99 ${result.latency.p99} ms, ${result.errors} errors`,
      );
    }
  } finally {
    // The server is stopped before its data folder is removed, also when a measure fails.
    await stop(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
