// Picture fetches during a flood of wrong sign-ins, over real HTTP on loopback:
//   npx tsx server/bench/login-flood.ts [--logins 2000] [--addresses 1]
// Starts its own server on a free port with a fresh data folder. With --addresses N the
// sign-ins come from 127.0.0.2 onwards (Linux routes all of 127/8 to loopback), each at its
// own user name, the way a botnet spreads over accounts.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { DEMO } from '../src/seed';

const { values } = parseArgs({
  options: {
    logins: { type: 'string', default: '2000' },
    addresses: { type: 'string', default: '1' },
  },
});
const LOGINS = Number(values.logins);
const ADDRESSES = Number(values.addresses);

type Answer = { status: number; ms: number };

const peer = (k: number) => `127.0.${Math.floor(k / 250)}.${2 + (k % 250)}`;

/**
 * Never rejects on a network error: it resolves with status 0 and the time spent. One broken
 * sign-in therefore cannot end the flood, while fetchPictures treats that 0 as a failure. With
 * agent set to false each request opens its own connection, and the time includes connecting.
 */
function send(
  port: number,
  options: { method: string; path: string; body?: string; localAddress?: string },
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method,
        path: options.path,
        localAddress: options.localAddress,
        agent: false,
        headers: options.body ? { 'content-type': 'application/json' } : {},
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(options.body);
  });
}

/**
 * Picks an element without interpolating: for 200 values, 0.99 gives index 198. The list must not
 * be empty, which the minimum counts passed to fetchPictures ensure.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function summary(times: number[]) {
  // Sorts a copy, leaving the caller's order alone. The comparator is needed because the default
  // sort compares numbers as text.
  const sorted = [...times].sort((a, b) => a - b);
  return `median ${quantile(sorted, 0.5).toFixed(1)} ms, p99 ${quantile(sorted, 0.99).toFixed(1)} ms (${sorted.length} fetches)`;
}

/**
 * The server runs inside this process, so it shares one event loop with the flood and the picture
 * fetches. The times include that client work, which makes the quiet figure the one to compare
 * with.
 */
async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kivano-flood-'));
  const app = await buildServer(
    loadConfig({
      ...process.env,
      DATA_DIR: dir,
      WEB_DIR: join(dir, 'web'),
      LOG_LEVEL: 'silent',
      OUTBOX_PRINT: 'false',
      PORT: '0',
    }),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a free port, so the real one is known only after listen.
  const port = (app.server.address() as { port: number }).port;
  const { path: picture } = await app.kivano.db
    .selectFrom('homework_files')
    .select('path')
    .limit(1)
    .executeTakeFirstOrThrow();

  // Fetches one picture at a time until the minimum is reached and the condition holds. The quiet
  // run takes exactly 200, while the other goes on until the flood is over, with at least 20.
  const fetchPictures = async (until: () => boolean, atLeast: number) => {
    const times: number[] = [];
    while (times.length < atLeast || !until()) {
      const answer = await send(port, { method: 'GET', path: picture });
      if (answer.status !== 200) throw new Error(`picture fetch answered ${answer.status}`);
      times.push(answer.ms);
    }
    return times;
  };

  console.log(`picture ${picture}; ${LOGINS} wrong sign-ins from ${ADDRESSES} address(es)`);
  console.log(`quiet:       ${summary(await fetchPictures(() => true, 200))}`);

  let done = false;
  const started = performance.now();
  // Left unawaited on purpose: all sign-ins start now and the fetches below run beside them.
  // Setting done in the then handler is what lets that loop end.
  const flood = Promise.all(
    Array.from({ length: LOGINS }, (_, i) => {
      // With several addresses, sign-in 7 uses 0559700007 from peer(7 % ADDRESSES). With one
      // address, they all aim at the same pupil account.
      const spread = ADDRESSES > 1;
      const username = spread ? `05597${String(i).padStart(5, '0')}` : DEMO.pupil.phone;
      return send(port, {
        method: 'POST',
        path: '/api/v1/auth/login',
        body: JSON.stringify({ username, password: `guess-${i}` }),
        localAddress: spread ? peer(i % ADDRESSES) : undefined,
      });
    }),
  ).then((answers) => {
    done = true;
    return answers;
  });
  const during = await fetchPictures(() => done, 20);
  const answers = await flood;
  const floodMs = performance.now() - started;
  const statuses = new Map<number, number>();
  for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
  console.log(`under flood: ${summary(during)}`);
  console.log(
    `flood: ${(floodMs / 1000).toFixed(1)} s; replies ${[...statuses].map(([s, n]) => `${s}×${n}`).join(', ')}`,
  );

  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
