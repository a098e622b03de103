// One school at growing sizes, over loopback: npx tsx server/bench/scale.ts
// 2,000 parents, 4,000 pupils in 100 classes, then N homework per class for each N, filled
// through the server's own database module; with DATABASE_URL (an empty database) on
// PostgreSQL. Each endpoint is run plain, with Accept-Encoding, and against its floor: a bare
// Fastify route answering the same JSON from memory.
// The homework list is also run against a second instance that keeps no lists
// (LIST_CACHE_BYTES=0, "afresh"): what a list costs after each write that changes it.
// Settings: SCALE_N (20,200,2000), BENCH_SECONDS (5), BENCH_CONNECTIONS (10), SCALE_KEEP (keeps
// the data folder).
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { hashPassword } from '../src/crypto';
import { openDatabase, syncIdSequences, type DB, type Store } from '../src/db';
import { sql } from 'kysely';
import { startServerProcess, stop } from '../test/serverProcess';

/**
 * Give the sizes in ascending order: classes are topped up from one size to the next and no
 * homework is deleted, so a 20 after a 200 would still measure lists of 200.
 */
const SIZES = (process.env.SCALE_N ?? '20,200,2000').split(',').map(Number);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const databaseUrl = process.env.DATABASE_URL ?? '';

const PARENTS = 2000;
const CLASSES = 100;
const PASSWORD = 'banc-ecole-1';
const ENCODINGS = 'gzip, deflate, br';

/**
 * Eight padded digits after the prefix, so phone('07', 12) is 0700000012. The filled usernames and
 * the sign-in in main both come from here and must keep agreeing.
 */
const phone = (prefix: string, n: number) => `${prefix}${String(n).padStart(8, '0')}`;

/**
 * Inserts one batch after another, in row order, and runs nothing for an empty array. The batches
 * bound the parameters of a single statement: 500 users of ten columns are at most 5,000, where
 * all 6,000 users at once would be 60,000.
 */
async function inBatches<T>(rows: T[], size: number, insert: (batch: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

/** Parents, their two children each, classes, teachers and subjects. */
async function fillSchool(db: DB): Promise<void> {
  // Hashed once and shared by every parent row, because a password hash is slow by design and
  // 2,000 of them would dominate the fill time.
  const hash = await hashPassword(PASSWORD);
  const created = new Date().toISOString();
  await db
    .insertInto('classes')
    .values(
      Array.from({ length: CLASSES }, (_, i) => ({
        id: i + 1,
        grade: `Classe ${i + 1}`,
        gradeAr: `القسم ${i + 1}`,
      })),
    )
    .execute();
  await db
    .insertInto('teachers')
    .values(Array.from({ length: 20 }, (_, i) => ({ id: i + 1, fullname: `Enseignant ${i + 1}` })))
    .execute();
  await db
    .insertInto('subjects')
    .values(
      Array.from({ length: 8 }, (_, i) => ({
        id: i + 1,
        matiere: `Matière ${i + 1}`,
        matiereAr: `المادة ${i + 1}`,
      })),
    )
    .execute();
  // Parent p is user p; his children are users PARENTS + 2p - 1 and PARENTS + 2p.
  const users = [
    ...Array.from({ length: PARENTS }, (_, i) => ({
      id: i + 1,
      type: 'parent' as const,
      username: phone('07', i + 1),
      email: null,
      fullname: `Parent ${i + 1}`,
      address: `${i + 1} rue des Écoles, Alger`,
      primaryphone: phone('07', i + 1),
      password_hash: hash,
      registered: 1,
      created_at: created,
    })),
    ...Array.from({ length: PARENTS * 2 }, (_, i) => ({
      id: PARENTS + i + 1,
      type: 'eleve' as const,
      username: phone('06', i + 1),
      email: null,
      fullname: `Élève ${i + 1}`,
      address: '',
      primaryphone: phone('06', i + 1),
      password_hash: null,
      registered: 0,
      created_at: created,
    })),
  ];
  await inBatches(users, 500, (batch) => db.insertInto('users').values(batch).execute());
  // Pupils 2p - 1 and 2p belong to parent p, and classes are dealt out in turn. Pupils 1 and 2 get
  // users 2001 and 2002, parent 1, and classes 1 and 2; each class ends up with 40 pupils.
  const pupils = Array.from({ length: PARENTS * 2 }, (_, i) => ({
    id: i + 1,
    user_id: PARENTS + i + 1,
    parent_id: Math.floor(i / 2) + 1,
    class_id: (i % CLASSES) + 1,
  }));
  await inBatches(pupils, 1000, (batch) => db.insertInto('eleves').values(batch).execute());
}

/**
 * Brings every class to `perClass` homework. A quarter carry an attachment, each pupil has a
 * record for one homework in ten, and a fifth of those were answered with a photo.
 */
async function topUp(store: Store, from: number, perClass: number): Promise<void> {
  const { db } = store;
  // Highest homework id before this top-up, or 0 in an empty table. The statements below touch
  // only ids above it, so homework from an earlier size does not get a second set of files and
  // records.
  const before =
    (
      await db
        .selectFrom('homework')
        .select((eb) => eb.fn.max('id').as('m'))
        .executeTakeFirst()
    )?.m ?? 0;
  const rows = [];
  // The class loop must stay the inner one, and the rows must go in without gaps from id 1: the
  // SQL below works k back out of the id. With 100 classes, k = 4 takes ids 401 to 500, and (id -
  // 1) / 100 is 4 for all of them.
  for (let k = from; k < perClass; k++) {
    // Homework is three hours apart, starting on 1 September 2024 (months count from 0). For
    // example, k = 10 is 30 hours on: 2024-09-02 06:00:00.
    const stamp = new Date(Date.UTC(2024, 8, 1) + k * 3 * 3600_000)
      .toISOString()
      .slice(0, 19)
      .replace('T', ' ');
    for (let c = 1; c <= CLASSES; c++) {
      rows.push({
        class_id: c,
        teacher_id: ((c + k) % 20) + 1,
        subject_id: (k % 8) + 1,
        title: `Devoir ${k + 1} de la classe ${c}`,
        content: `Exercices ${k + 1} à ${k + 4} de la fiche, page ${(k % 200) + 1}. Recopier l'énoncé.`,
        remarque: k % 10 === 0 ? 'Apporter la calculatrice.' : null,
        publish_date: stamp,
        return_date: k % 3 === 0 ? null : stamp,
        color: k % 2 === 0 ? '#BE52F2' : null,
        correction: k % 7 === 0 ? 'Voir la correction au tableau.' : null,
      });
    }
  }
  await inBatches(rows, 500, (batch) => db.insertInto('homework').values(batch).execute());
  // Written into the SQL text as integer literals, not bound as parameters, so the divisions below
  // stay integer divisions whatever type a driver would bind. With a fraction left over, the
  // remainder tests would no longer pick out whole values of k.
  const after = sql.lit(Number(before));
  // Homework k of class c has id k * CLASSES + c: (id - 1) / CLASSES is k in every class.
  const classes = sql.lit(CLASSES);
  // Every fourth k gets an attachment, in all classes alike. Only rows are written: no picture is
  // stored behind these paths.
  await sql`INSERT INTO homework_files (homework_id, kind, path)
            SELECT id, 'attachment', '/uploads/a' || id || '.png'
            FROM homework WHERE id > ${after} AND ((id - 1) / ${classes}) % 4 = 0`.execute(db);
  // A pupil's records depend on k plus his id. Pupil 1 has one at k = 9, 19, 29 and so on, and an
  // answered one at k = 49, 99 and so on, so at N = 20 his list holds two records and no answer.
  // At N = 200 this makes 20 records for each of 4,000 pupils, 80,000 rows built inside the
  // database.
  await sql`INSERT INTO info_hw (homework_id, eleve_id, seen, seen_at, note, done, repense, answered_at)
            SELECT h.id, e.id, 1, h.publish_date, '', 1,
                   CASE WHEN ((h.id - 1) / ${classes} + e.id) % 50 = 0 THEN 'Fait.' ELSE NULL END,
                   CASE WHEN ((h.id - 1) / ${classes} + e.id) % 50 = 0 THEN 1767225600 ELSE NULL END
            FROM homework h JOIN eleves e ON e.class_id = h.class_id
            WHERE h.id > ${after} AND ((h.id - 1) / ${classes} + e.id) % 10 = 0`.execute(db);
  await sql`INSERT INTO info_hw_files (info_hw_id, path)
            SELECT i.id, '/uploads/f' || i.id || '.jpg'
            FROM info_hw i JOIN homework h ON h.id = i.homework_id
            WHERE h.id > ${after} AND i.answered_at IS NOT NULL`.execute(db);
  // fillSchool chose its ids itself, and PostgreSQL does not advance a sequence for rows inserted
  // with explicit ids.
  await syncIdSequences(db, store.engine);
  // Refreshes the planner's statistics, which would otherwise describe the table before this
  // top-up and could lead to plans unsuited to the new size.
  await sql`ANALYZE`.execute(db);
}

type Fetched = { status: number; bytes: number; encoding: string; body: Buffer };

/**
 * Uses node:http because it hands over the body as it was sent, whereas fetch would decompress it
 * and hide the size on the wire. Any status resolves; the caller checks it.
 */
function get(url: string, headers: Record<string, string>): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            bytes: body.length,
            encoding: String(res.headers['content-encoding'] ?? 'identity'),
            body,
          });
        });
      })
      .on('error', reject);
  });
}

/**
 * Non-2xx answers do not reject: they are counted in the result, and line prints them beside the
 * figures they distort.
 */
function run(
  url: string,
  headers: Record<string, string>,
  duration = seconds,
): Promise<autocannon.Result> {
  return new Promise((resolve, reject) =>
    autocannon({ url, headers, duration, connections }, (error, result) =>
      error ? reject(error) : resolve(result),
    ),
  );
}

/**
 * The floor runs in a process of its own, so that answering requests does not compete with the
 * load generator for one event loop. It learns which JSON to serve from FLOOR_JSON.
 */
function startFloor(file: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'floor.ts')], {
    env: { ...process.env, FLOOR_JSON: file },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output is accumulated because the address may arrive split over two chunks.
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ url: match[1], child });
    });
    // This matters only before the address is seen. When measure stops the floor later, the
    // promise is already settled and this reject has no effect.
    child.once('exit', (code) => reject(new Error(`floor exited with ${code}`)));
  });
}

/** The process's peak resident memory, in MB. */
function peakMb(pid: number | undefined): number {
  // Needs Linux's /proc. VmHWM is given in kB, so 204800 becomes 200 MB; if the field is missing
  // the result is 0.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

const pad = (value: string | number, width: number) => String(value).padStart(width);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

function line(label: string, result: autocannon.Result, bytes: string) {
  return (
    `${label.padEnd(7)}${pad(result.requests.average.toFixed(0), 7)} req/s  p50 ${pad(result.latency.p50, 5)} ms` +
    `  p99 ${pad(result.latency.p99, 5)} ms  ${bytes.padStart(11)}` +
    (result.non2xx + result.errors > 0
      ? `  (${result.non2xx} non-2xx, ${result.errors} errors)`
      : '')
  );
}

async function measure(name: string, url: string, token: string, dir: string, freshUrl?: string) {
  const auth = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const plain = await get(url, auth);
  const packed = await get(url, { ...auth, 'accept-encoding': ENCODINGS });
  // Checked before the floor starts, so a refused request stops the benchmark with nothing to
  // clean up here, instead of timing an error reply.
  if (plain.status !== 200) throw new Error(`${name} answered ${plain.status}`);
  const file = join(dir, 'floor.json');
  // The floor answers with exactly the bytes the server just sent, so the two differ in the work
  // done per request and not in reply size.
  writeFileSync(file, plain.body);
  const floor = await startFloor(file);
  try {
    // Warm both up first: the first second of a process runs unoptimised code.
    await run(url, auth, 1);
    await run(floor.url, {}, 1);
    if (freshUrl) await run(freshUrl, auth, 1);
    // The runs follow one another, never overlapping, so that they do not take processor time from
    // each other.
    const server = await run(url, auth);
    const base = await run(floor.url, { accept: 'application/json' });
    const compressed = await run(url, { ...auth, 'accept-encoding': ENCODINGS });
    const fresh = freshUrl ? await run(freshUrl, auth) : undefined;
    console.log(`  ${name}`);
    console.log(`    ${line('plain', server, kb(plain.bytes))}`);
    console.log(`    ${line('asked', compressed, `${kb(packed.bytes)} ${packed.encoding}`)}`);
    if (fresh) console.log(`    ${line('afresh', fresh, kb(plain.bytes))}`);
    console.log(`    ${line('floor', base, kb(plain.bytes))}`);
    // Both figures read as how many times slower than the floor: 6000 req/s against 2000 gives
    // 3.00×. A fast floor can report a p50 of 0 ms, so it is raised to at least 0.5 to avoid
    // dividing by zero; 3 ms then shows as 6.00×.
    const ratio = (result: autocannon.Result) =>
      `${(base.requests.average / result.requests.average).toFixed(2)}× in req/s, ` +
      `${(result.latency.p50 / Math.max(base.latency.p50, 0.5)).toFixed(2)}× in p50`;
    console.log(`    ratio to floor: ${ratio(server)}${fresh ? `; afresh ${ratio(fresh)}` : ''}`);
  } finally {
    floor.child.kill('SIGTERM');
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kivano-scale-'));
  const store = await openDatabase({ dataDir: dir, databaseUrl });
  const engine = store.engine;
  try {
    const started = performance.now();
    await fillSchool(store.db);
    await store.close();
    console.log(
      `${engine}: ${PARENTS} parents, ${PARENTS * 2} pupils in ${CLASSES} classes ` +
        `(${((performance.now() - started) / 1000).toFixed(1)} s); ${seconds} s per run, ` +
        `${connections} connections; compressed runs send Accept-Encoding: ${ENCODINGS}`,
    );
    // Homework per class already in the database, which is where the next top-up starts.
    let filled = 0;
    for (const n of SIZES) {
      const fillStart = performance.now();
      const topping = await openDatabase({ dataDir: dir, databaseUrl });
      await topUp(topping, filled, n);
      await topping.close();
      filled = n;
      const env = {
        DATA_DIR: dir,
        DATABASE_URL: databaseUrl,
        SEED: 'none',
        LOG_LEVEL: 'error',
        OUTBOX_PRINT: 'false',
        RATE_LOGIN_IP: '100000000',
        RATE_LOGIN_ACCOUNT: '100000000',
      };
      // Both instances are started anew for each size, on the same data. Memory peaks and kept
      // lists therefore do not carry over from a smaller size.
      const server = await startServerProcess(env);
      const fresh = await startServerProcess({ ...env, LIST_CACHE_BYTES: '0' });
      try {
        // Signs in as parent 1, whose first child is pupil 1 in class 1, the pupil whose homework
        // list is measured. The one token is used on both instances.
        const res = await fetch(`${server.url}/api/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: phone('07', 1), password: PASSWORD }),
        });
        const { token } = (await res.json()) as { token: string };
        console.log(
          `\nN = ${n} homework per class (${n * CLASSES} in all, filled in ` +
            `${((performance.now() - fillStart) / 1000).toFixed(1)} s)`,
        );
        await measure(
          `homework list (${n} items)`,
          `${server.url}/api/v1/homework/eleve/1`,
          token,
          dir,
          `${fresh.url}/api/v1/homework/eleve/1`,
        );
        await measure('children list (2 children)', `${server.url}/api/v1/eleve/1`, token, dir);
        // Must be read while the server still runs, since its /proc entry goes away with the
        // process.
        console.log(`  server peak memory ${peakMb(server.child.pid).toFixed(0)} MB`);
      } finally {
        // Both have to be down before the next round, which opens the same database to add
        // homework.
        await Promise.all([stop(server), stop(fresh)]);
      }
    }
  } finally {
    // Any non-empty SCALE_KEEP keeps the folder, even 0.
    if (process.env.SCALE_KEEP) console.log(`data kept in ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
