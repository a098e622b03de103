// Two server processes on one PostgreSQL, as behind a load balancer: what one stores or counts,
// the other sees; one killed mid-upload leaves whole answers only, and the other keeps serving.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import type { Schema } from '../src/db';
import { PICTURES_PATH } from '../src/pictures';
import { DEMO } from '../src/seed';
import {
  call,
  ENGINE,
  freshDatabase,
  jpegRecord,
  pickerRecord,
  startServer,
  type TestServer,
} from './helpers';
import { killHard, startServerProcess, type ServerProcess } from './serverProcess';

/**
 * Both servers get this as their account limit and the flood test expects exactly this many
 * checks, so the two stay in step.
 */
const FREE_FAILURES = 6;
const PHOTOS = 5;
/**
 * Also serves as a marker: the upload test finds its pictures in the database by this exact
 * length, so no other stored picture may have it.
 */
const PHOTO_BYTES = 400_000;

type Instance = ServerProcess;

/**
 * Sends one request to one instance over real HTTP and returns the raw bytes beside the parsed
 * body, as the same helper fetches JSON and pictures.
 */
async function send(
  instance: Instance,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
) {
  const reply = await fetch(instance.url + path, {
    method,
    headers: {
      accept: 'application/json',
      ...(options.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const bytes = Buffer.from(await reply.arrayBuffer());
  let body: any;
  try {
    // A picture is not JSON, so a failed parse is normal here and leaves `body` undefined; such
    // callers use `bytes`.
    body = JSON.parse(bytes.toString('utf8'));
  } catch {
    body = undefined;
  }
  return { status: reply.status, headers: reply.headers, bytes, body };
}

describe('two instances on one PostgreSQL', { skip: ENGINE !== 'postgres' }, () => {
  const folder = mkdtempSync(join(tmpdir(), 'kivano-instances-'));
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let db: Kysely<Schema>;
  let a: Instance;
  let b: Instance;
  let token = '';

  before(async () => {
    database = await freshDatabase();
    db = new Kysely<Schema>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) }),
    });
    // The data folders differ, so nothing can pass between the instances through local files, only
    // through the database. The address and password-check limits are set far above the 30
    // sign-ins of the flood, which leaves the account limit as the only one it can meet.
    const env = (name: string) => ({
      DATABASE_URL: database.url,
      DATA_DIR: join(folder, name),
      WEB_DIR: join(folder, 'web'),
      // The instances share the key the codes are hashed under, as a deployment must.
      CODE_SECRET_FILE: join(folder, 'code-secret'),
      OUTBOX_PRINT: 'false',
      RATE_LOGIN_ACCOUNT: String(FREE_FAILURES),
      RATE_LOGIN_IP: '1000',
      PASSWORD_CHECKS_PER_ACCOUNT: '100',
      PASSWORD_CHECKS_PER_ADDRESS: '100',
    });
    // Started together on an empty database: one runs the migrations and seeds, the other waits.
    const started = Date.now();
    [a, b] = await Promise.all([startServerProcess(env('a')), startServerProcess(env('b'))]);
    console.log(`# two instances up on an empty database in ${Date.now() - started} ms`);
    // The migration table belongs to Kysely and is not in `Schema`, hence the cast.
    const migrations = await db
      .selectFrom('kysely_migration' as never)
      .selectAll()
      .execute();
    const names = migrations.map((m) => (m as { name: string }).name);
    // A name listed twice would mean that both instances ran the same migration.
    assert.ok(names.length >= 3 && new Set(names).size === names.length, names.join());
    const users = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Four users are what one seeding leaves, so this also shows that the second instance did not
    // seed again.
    assert.equal(Number(users.n), 4);
    // The seeded ids leave the id sequences behind them: new rows do not collide.
    const teacher = await db
      .insertInto('teachers')
      .values({ fullname: 'M. Nouveau' })
      .returning('id')
      .executeTakeFirstOrThrow();
    assert.equal(teacher.id, 5);
  });

  after(async () => {
    // If startup failed, `a` and `b` are still undefined and are filtered out. The processes and
    // this pool must let go of their connections first, because PostgreSQL does not drop a
    // database that is in use.
    await Promise.all([a, b].filter(Boolean).map(killHard));
    await db?.destroy();
    await database?.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('a token from one works on the other', async () => {
    const login = await send(a, 'POST', '/api/v1/auth/login', {
      body: { username: DEMO.parent.phone, password: DEMO.parent.password },
    });
    // Kept for the tests that follow, which therefore depend on this one having run.
    token = login.body.token;
    assert.equal(typeof token, 'string');
    const check = await send(b, 'GET', '/api/v1/auth/check-token', { token });
    assert.deepEqual([check.status, check.body], [200, { status: 'success' }]);
    const children = await send(b, 'GET', `/api/v1/eleve/${DEMO.parent.id}`, { token });
    assert.equal(children.body.result.length, DEMO.children.length);
  });

  it('a sign-in flood spread over both meets one shared limit', async () => {
    // Odd attempts go to one instance and even ones to the other, 15 each and all at once, so the
    // counting must also hold between concurrent transactions.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        send(i % 2 ? a : b, 'POST', '/api/v1/auth/login', {
          body: { username: DEMO.pupil.phone, password: `guess-${i}` },
        }),
      ),
    );
    const statuses = replies.map((r) => r.status);
    // A 401 means the password was compared and found wrong; a 429 means the attempt was turned
    // away. With a limit of 6 that makes 6 of the first and 24 of the second.
    const checked = statuses.filter((s) => s === 401).length;
    console.log(
      `# flood of 30 over two instances: ${checked} checked, the rest ${[...new Set(statuses.filter((s) => s !== 401))].join('/')}`,
    );
    // Separate counters would let each instance check its own FREE_FAILURES.
    assert.equal(checked, FREE_FAILURES, statuses.join(','));
    assert.ok(replies.filter((r) => r.status !== 401).every((r) => r.status === 429));
    // Even the right password gets 429 now. The flood uses the pupil's account, so the parent's,
    // which the other tests work with, is not held up.
    const owner = await send(a, 'POST', '/api/v1/auth/login', {
      body: { username: DEMO.pupil.phone, password: DEMO.pupil.password },
    });
    assert.equal(owner.status, 429);
  });

  it('a picture stored through one is served by the other, with its headers', async () => {
    const record = pickerRecord(24);
    const put = await send(a, 'PUT', '/api/v1/auth/register/parent', {
      token,
      body: {
        id: DEMO.parent.id,
        primaryphone: DEMO.parent.phone,
        email: DEMO.parent.email,
        fullname: DEMO.parent.fullname,
        image: record,
      },
    });
    assert.equal(put.status, 200);
    const path: string = put.body.image;
    assert.ok(path.startsWith(PICTURES_PATH));
    const got = await send(b, 'GET', path);
    assert.equal(got.status, 200);
    // The picture must come back byte for byte from the instance that did not receive it.
    assert.deepEqual(got.bytes, Buffer.from(record.data, 'base64'));
    assert.equal(got.headers.get('content-type'), 'image/png');
    // A client may keep this for a year without asking again, which is right only as long as a
    // picture's name never stands for other bytes.
    assert.equal(got.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(got.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(got.headers.get('content-security-policy'), "default-src 'none'");
  });

  it('one killed during five-photo uploads leaves whole answers only; the other keeps serving', async () => {
    const records: number[] = [];
    for (const child of DEMO.children) {
      const list = await send(b, 'GET', `/api/v1/homework/eleve/${child.id}`, { token });
      for (const hw of list.body.result) {
        // Homework whose record already has files is passed over, so that any file found later for
        // these records comes from the uploads below.
        if (!Array.isArray(hw.info_hw) && hw.info_hw.file) continue;
        const seen = await send(b, 'POST', '/api/v1/homework/seen', {
          token,
          body: { homework_id: hw.id, eleve_id: child.id, info_hw: { seen_at: '2026-3-5 9:7:2' } },
        });
        // Marking homework as seen returns the id of its record, which the answer upload needs.
        records.push(seen.body.infoHwId);
      }
    }
    const photos = (record: number) =>
      Array.from({ length: PHOTOS }, (_, i) => {
        // Writing the record and index over a few bytes makes each photo's content unique, for
        // example `12:0` and `12:1`, and leaves its length at PHOTO_BYTES.
        const bytes = Buffer.from(jpegRecord(PHOTO_BYTES).data, 'base64');
        bytes.write(`${record}:${i}`, 10, 'ascii');
        return { ...jpegRecord(16), data: bytes.toString('base64') };
      });
    // `map` starts all uploads at once. Each promise ends in a word and does not reject, so the
    // race and the final `Promise.all` both work although the server dies.
    const sent = records.map(async (record) => {
      try {
        const reply = await send(a, 'POST', '/api/v1/homework/repense', {
          token,
          body: { id: record, repense: `Réponse ${record}`, image: photos(record) },
        });
        // This route answers with a JSON string that itself holds JSON, so it is parsed twice.
        const envelope = JSON.parse(JSON.parse(reply.bytes.toString('utf8')) as string);
        return envelope.status === 'success' ? 'stored' : 'refused';
      } catch {
        return 'cut';
      }
    });
    // The kill comes as soon as the first upload has settled, while others are still on their way.
    await Promise.race(sent);
    const killedAt = Date.now();
    await killHard(a);
    const outcomes = await Promise.all(sent);

    // The survivor answers at once, pictures included.
    const health = await send(b, 'GET', '/healthz');
    const list = await send(b, 'GET', `/api/v1/homework/eleve/${DEMO.children[0].id}`, { token });
    const picture = await send(b, 'GET', list.body.result.find((h: any) => h.file)?.file[0]);
    console.log(
      `# kill -9 mid-upload: ${outcomes.filter((o) => o === 'stored').length} stored, ` +
        `${outcomes.filter((o) => o === 'cut').length} cut; survivor answered in ${Date.now() - killedAt} ms`,
    );
    assert.deepEqual([health.status, list.status, picture.status], [200, 200, 200]);
    // Both outcomes are required: if all were stored or all were cut, the kill missed the moment
    // this test is about.
    assert.ok(outcomes.includes('stored') && outcomes.includes('cut'), outcomes.join(','));

    const answers = await db
      .selectFrom('info_hw')
      .select(['id', 'answered_at'])
      .where('id', 'in', records)
      .execute();
    const files = await db
      .selectFrom('info_hw_files')
      .select(['info_hw_id', 'path'])
      .where('info_hw_id', 'in', records)
      .execute();
    for (const answer of answers) {
      const mine = files.filter((f) => f.info_hw_id === answer.id);
      // An unanswered record has no files and an answered one has all five; a number in between
      // would be an answer written in part.
      assert.equal(mine.length, answer.answered_at === null ? 0 : PHOTOS, `record ${answer.id}`);
      for (const file of mine) {
        const stored = await db
          .selectFrom('pictures')
          .select('bytes')
          .where('name', '=', file.path.slice(PICTURES_PATH.length))
          .executeTakeFirstOrThrow();
        assert.equal(stored.bytes.length, PHOTO_BYTES);
      }
    }
    // The pictures commit with their answer's rows: the kill leaves none that nothing names.
    const named = new Set(files.map((f) => f.path.slice(PICTURES_PATH.length)));
    // Searches by length instead of by name, to find pictures that no file row points to.
    const answerPictures = await db
      .selectFrom('pictures')
      .select('name')
      .where(sql<number>`length(bytes)`, '=', PHOTO_BYTES)
      .execute();
    assert.deepEqual(
      answerPictures.filter((p) => !named.has(p.name)),
      [],
    );
    // Every picture found is named by a row, and equal counts show that there is one picture for
    // each row.
    assert.equal(answerPictures.length, files.length);
    // Outcomes are in the order of `records`, so the index pairs them. Only 'stored' is checked,
    // because a cut upload may have been committed just before its reply was lost.
    for (const [i, outcome] of outcomes.entries()) {
      const answer = answers.find((row) => row.id === records[i]);
      if (outcome === 'stored') assert.notEqual(answer?.answered_at, null);
    }
  });
});

describe('health check', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('answers 200 while the database answers, 503 once it does not', async () => {
    const up = await call(s.app, 'GET', '/healthz');
    assert.deepEqual([up.status, up.body.status], [200, 'success']);
    // The health route lies outside `/api` and does not get the `no-store` header that API replies
    // carry.
    assert.equal(up.headers['cache-control'], undefined);
    // Closing the server's own database handle stands in for a lost database. The process keeps
    // running, so it must answer 503 itself and not fail the request some other way.
    await s.app.kivano.db.destroy();
    const down = await call(s.app, 'GET', '/healthz');
    assert.deepEqual([down.status, down.body.status], [503, 'error']);
  });
});
