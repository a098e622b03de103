// Short load check over loopback: npx tsx server/bench/load.ts
// Settings: BENCH_SECONDS (10), BENCH_CONNECTIONS (10), BENCH_HOMEWORK (200),
// BENCH_UPLOADS (answers sent, at most BENCH_HOMEWORK; 100), BENCH_PHOTO_BYTES (200000).
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO } from '../src/seed';
import { startServerProcess, stop } from '../test/serverProcess';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const homework = Number(process.env.BENCH_HOMEWORK ?? 200);
/**
 * Each upload needs a homework item of its own, so the list size caps the count: 500 uploads asked
 * for with 200 items become 200.
 */
const uploads = Math.min(homework, Number(process.env.BENCH_UPLOADS ?? 100));
const photoBytes = Number(process.env.BENCH_PHOTO_BYTES ?? 200_000);
const PHOTOS = 5;

function startServer(dataDir: string) {
  return startServerProcess({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'error',
    OUTBOX_PRINT: 'false',
    BENCH_HOMEWORK: String(homework),
    // The login run signs in the same account thousands of times.
    RATE_LOGIN_IP: '100000000',
    RATE_LOGIN_ACCOUNT: '100000000',
    PASSWORD_CHECKS_PER_ACCOUNT: '1000',
    PASSWORD_CHECKS_PER_ADDRESS: '1000',
  });
}

/**
 * Turns autocannon's callback into a promise. Refused or failed requests do not reject it; they
 * end up in the result's non2xx and errors counters, which report prints.
 */
function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) =>
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result))),
  );
}

function report(name: string, result: autocannon.Result) {
  console.log(
    `${name}: ${result.requests.average.toFixed(0)} req/s, p50 ${result.latency.p50} ms, ` +
      `p99 ${result.latency.p99} ms, ${result.requests.total} requests, ` +
      `${result.non2xx} non-2xx, ${result.errors} errors`,
  );
}

/** A JPEG-headed photo of about `bytes`, as the image picker record the app sends. */
function photo(bytes: number, i: number) {
  // Only the first four bytes are JPEG, the rest is spaces. Base64 adds a third, so 200,000 bytes
  // travel as 266,668 characters.
  const data = Buffer.alloc(bytes, 0x20);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return { data: data.toString('base64'), fileName: `photo-${i}.jpg`, type: 'image/jpeg' };
}

/**
 * Runs the measurements one after another against a single server: the two lists first, then the
 * uploads, then the logins. The list is measured before the uploads change what it holds, and the
 * token from the first login serves every authorized request.
 */
async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivano-bench-'));
  const server = await startServer(dataDir);
  const { url } = server;
  try {
    const credentials = JSON.stringify({
      username: DEMO.bench.phone,
      password: DEMO.bench.password,
    });
    const login = await fetch(`${url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: credentials,
    });
    const { token } = (await login.json()) as { token: string };
    const list = await fetch(`${url}/api/v1/homework/eleve/${DEMO.bench.childId}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const { result } = (await list.json()) as { result: unknown[] };
    console.log(
      `homework list of ${result.length} items, ${seconds} s each, ${connections} connections`,
    );

    // The run is awaited inside the argument, so it finishes before its line is printed and before
    // the next run starts. Two measurements never compete for the server.
    report(
      'GET /api/v1/homework/eleve',
      await run({
        url: `${url}/api/v1/homework/eleve/${DEMO.bench.childId}`,
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
        duration: seconds,
        connections,
      }),
    );
    report(
      'GET /api/v1/eleve (children list)',
      await run({
        url: `${url}/api/v1/eleve/${DEMO.bench.id}`,
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
        duration: seconds,
        connections,
      }),
    );

    // An answer is accepted once per record, so each upload goes to a record of its own.
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    // Holds the record ids that the "seen" replies return. The answers below are addressed to
    // these ids, not to the homework ids, so this loop has to finish before the upload run.
    const records: number[] = [];
    for (const hw of (result as { id: number }[]).slice(0, uploads)) {
      const seen = await fetch(`${url}/api/v1/homework/seen`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({
          homework_id: hw.id,
          eleve_id: DEMO.bench.childId,
          info_hw: { done: true, seen_at: '2026-3-5 9:7:2', seen: true, note: '' },
        }),
      });
      records.push(((await seen.json()) as { infoHwId: number }).infoHwId);
    }
    // Built once and pasted into each body as ready JSON text. Encoding five photos again for
    // every request would load the client and distort the figures.
    const images = JSON.stringify(Array.from({ length: PHOTOS }, (_, i) => photo(photoBytes, i)));
    let next = 0;
    // Bounded by a number of requests instead of a time, because the records run out. It uses at
    // most 4 connections, even if BENCH_CONNECTIONS is higher.
    const uploadRun = await run({
      url: `${url}/api/v1/homework/repense`,
      amount: records.length,
      connections: Math.min(connections, 4),
      requests: [
        {
          method: 'POST',
          path: '/api/v1/homework/repense',
          headers: auth,
          // Each call takes the next record, so 100 requests over 100 records use each id once.
          // The modulo wraps back to the first id, should more bodies be built than there are
          // records, instead of sending undefined.
          setupRequest: (request) => ({
            ...request,
            body: `{"id":${records[next++ % records.length]},"repense":"Réponse","image":${images}}`,
          }),
        },
      ],
    });
    report(
      `POST /api/v1/homework/repense (${PHOTOS} photos of ${Math.round(photoBytes / 1000)} kB)`,
      uploadRun,
    );
    // Counts the photos' JSON and leaves out the few bytes around it. With the default size that
    // is about 1.27 MiB, so 100 answers a second would print as 127 MiB/s.
    const bodyMiB = Buffer.byteLength(images) / 1024 / 1024;
    const after = await fetch(`${url}/api/v1/homework/eleve/${DEMO.bench.childId}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // Checks the outcome by reading the list again: an item counts when it has exactly PHOTOS
    // files. Items without an answer record or a file list are passed over by the optional
    // chaining.
    const stored = (
      (await after.json()) as { result: { info_hw: { file?: string[] } }[] }
    ).result.filter((hw) => hw.info_hw?.file?.length === PHOTOS).length;
    console.log(
      `  ${bodyMiB.toFixed(2)} MiB per answer, ${(uploadRun.requests.average * bodyMiB).toFixed(0)} ` +
        `MiB/s received; ${stored} of ${records.length} answers stored with their ${PHOTOS} photos`,
    );

    report(
      'POST /api/v1/auth/login',
      await run({
        url: `${url}/api/v1/auth/login`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: credentials,
        duration: seconds,
        connections,
      }),
    );
  } finally {
    // Runs after a failed measurement too, so neither the server process nor its data folder is
    // left behind. The server goes first because it works in that folder.
    await stop(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
