// Hostile-client figures over loopback: npx tsx server/bench/hostile.ts
// 1. the server's peak memory while 60 posts of 12 MB without a token arrive at once;
// 2. reset requests per second while 70,000 distinct account texts fill the rate-limit store.
import autocannon from 'autocannon';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServerProcess, stop } from '../test/serverProcess';

const POSTS = 60;
const POST_BYTES = 12 * 1024 * 1024;
const RESET_TEXTS = 70_000;

function startServer(dataDir: string) {
  return startServerProcess({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'error',
    OUTBOX_PRINT: 'false',
    // The store is what is measured, not the per-address limit.
    RATE_RESET_REQUEST_IP: '100000000',
  });
}

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
}

function post(url: string, body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/api/v1/homework/repense`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      },
      (res) => {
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
  const filler = Buffer.alloc(POST_BYTES, 0x61);
  filler.write('{"id":1,"repense":"');
  filler.write('"}', POST_BYTES - 2);
  const before = rssMiB(pid);
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 10);
  const started = Date.now();
  const statuses = await Promise.all(Array.from({ length: POSTS }, () => post(url, filler)));
  clearInterval(timer);
  peak = Math.max(peak, rssMiB(pid));
  const counts: Record<string, number> = {};
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
  console.log(
    `${POSTS} parallel posts of 12 MiB without a token: server RSS ${before.toFixed(0)} MiB -> ` +
      `peak ${peak.toFixed(0)} MiB in ${Date.now() - started} ms; replies ${JSON.stringify(counts)}`,
  );
}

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
    await memoryUnderBigPosts(url, child.pid ?? 0);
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
    await stop(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
