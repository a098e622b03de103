/*
 * Checks that homework lists kept in memory stay equal, byte for byte, to lists read afresh. Three
 * servers share one database: `a` takes the writes made over HTTP, `kept` serves from its kept
 * lists, and `fresh` runs with no room to keep any. After a write, the lists of `kept` and `fresh`
 * are compared, so a stale one shows up at once. The tests of the first block build on each
 * other's rows and run in order. The last block tests `ListCache` alone, with hand-made versions
 * and buffers, for its byte limit and its dropping order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';

import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { ListCache } from '../src/listCache';
import { HOMEWORK_LIST_REPLY } from '../src/replies';
import { DEMO } from '../src/seed';
import { call, login, pickerRecord, startServer, type TestServer } from './helpers';

const { parent, children } = DEMO;
const [yanis, lina] = children;

/** Another instance on the first one's database, as a second machine behind a balancer. */
function sameDatabase(s: TestServer, env: Record<string, string>): Promise<FastifyInstance> {
  // Without a database URL the two servers meet through the file in the shared data folder. `SEED:
  // 'none'` leaves the first server's rows as they are, and `env` comes last so that a caller can
  // override any setting.
  return buildServer(
    loadConfig({
      ...(s.config.databaseUrl ? { DATABASE_URL: s.config.databaseUrl } : {}),
      DATA_DIR: s.dir,
      WEB_DIR: s.config.webDir,
      LOG_LEVEL: 'silent',
      OUTBOX_PRINT: 'false',
      SEED: 'none',
      ...env,
    }),
  );
}

/**
 * Uses `inject` directly because the tests need the headers and the raw bytes. Without `encoding`
 * no accept-encoding header is set here, which asks for the plain form.
 */
function list(app: FastifyInstance, token: string, eleveId: number, encoding?: string) {
  return app.inject({
    method: 'GET',
    url: `/api/v1/homework/eleve/${eleveId}`,
    headers: {
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      ...(encoding ? { 'accept-encoding': encoding } : {}),
    },
  });
}

describe('homework lists kept between requests', () => {
  let a: TestServer;
  let kept: FastifyInstance;
  let fresh: FastifyInstance;
  let token: string;
  before(async () => {
    a = await startServer();
    // No setting for the cache size, so this server keeps lists under the default one.
    kept = await sameDatabase(a, {});
    // The same server without kept lists: what every reply must equal.
    fresh = await sameDatabase(a, { LIST_CACHE_BYTES: '0' });
    token = await login(a.app, parent.phone, parent.password);
  });
  // When `before` fails partway, the servers not yet started are undefined; the optional calls let
  // the others still be closed.
  after(async () => {
    await kept?.close();
    await fresh?.close();
    await a?.close();
  });

  // A function, since `a` is set only in `before`, after this describe body has run.
  const db = () => a.app.kivano.db;
  // Must be the class the seed gives this pupil, or the homework inserted below would never appear
  // in his list.
  const yanisClass = 1;

  /** A kept list and the one read afresh, which must be the same bytes. */
  async function bothLists(eleveId: number) {
    // Reading through `kept` also leaves the list there, so a call made just before a write sets
    // up the stale copy that the write must replace.
    const [k, f] = [await list(kept, token, eleveId), await list(fresh, token, eleveId)];
    assert.equal(k.statusCode, 200, k.body);
    assert.equal(k.body, f.body);
    return k.body;
  }

  // Compares the homework count sent for each child with one counted straight from the tables,
  // through the child's class. `Number` is there because some database drivers return a count as
  // text.
  async function countsMatch() {
    const res = await call(kept, 'GET', `/api/v1/eleve/${parent.id}`, { token });
    for (const child of res.body.result) {
      const row = await db()
        .selectFrom('homework as h')
        .innerJoin('eleves as e', 'e.class_id', 'h.class_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('e.id', '=', child.id)
        .executeTakeFirstOrThrow();
      assert.equal(child.nbrHW, Number(row.n), `count of pupil ${child.id}`);
    }
  }

  it('is the very reply the schema writes from its own values, plain and compressed', async () => {
    // The reply's shape (replies.ts) written from what the reply holds: any key it does not
    // list, a key out of order, a boolean or a number in another form would change the bytes.
    const first = await list(kept, token, yanis.id);
    // A bare server with nothing but the reply schema rewrites the parsed first reply. Its output
    // is what the schema alone would produce, so the kept bytes can be compared with it exactly.
    const bare = Fastify();
    bare.get('/', { schema: { response: HOMEWORK_LIST_REPLY } }, async () =>
      JSON.parse(first.body),
    );
    const expected = (await bare.inject('/')).body;
    await bare.close();
    // The second request can be answered from the kept copy; both replies must match the schema's
    // bytes.
    const again = await list(kept, token, yanis.id);
    assert.equal(first.body, expected);
    assert.equal(again.body, expected);
    assert.match(String(again.headers['content-type']), /^application\/json; charset=utf-8$/);
    // Lists are kept inside the server only; this header tells browsers and proxies not to store
    // them.
    assert.equal(again.headers['cache-control'], 'no-store');

    // Small lists go out as they are, like every reply under the compression threshold.
    const small = await list(kept, token, yanis.id, 'br, gzip');
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.body, expected);

    // A long list: compressed as the client asks, each form kept beside the plain one.
    await db()
      .insertInto('homework')
      .values(
        Array.from({ length: 60 }, (_, i) => ({
          class_id: yanisClass,
          teacher_id: 1,
          subject_id: 1,
          title: `Exercice long ${i}`,
          content: 'Lire le chapitre et répondre aux questions. '.repeat(8),
          publish_date: '2026-01-01 08:00:00',
        })),
      )
      .execute();
    // Also the first proof that an insert reaches a list that was already kept.
    const long = await bothLists(yanis.id);
    // The inserted content alone comes to 44 * 8 * 60 = 21,120 characters, well over the 12,288
    // asked for, so the list is long enough to be compressed.
    assert.ok(long.length > 12 * 1024);
    const decode = { br: brotliDecompressSync, gzip: gunzipSync };
    // Brotli wins when both are offered, whatever their order in the header; `q=0` rules a form
    // out, and a bare `*` gets gzip.
    for (const [asked, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'gzip'],
    ] as const) {
      // `kept` is asked twice so that the second reply can come from the compressed form made for
      // the first; `fresh` must choose the same encoding without keeping anything.
      for (const app of [kept, kept, fresh]) {
        const res = await list(app, token, yanis.id, asked);
        assert.equal(res.headers['content-encoding'], encoding, asked);
        assert.match(String(res.headers.vary), /accept-encoding/);
        // Decodes the raw payload, since reading compressed bytes as text would damage them. The
        // decoded text is compared, so the compressed bytes themselves may differ between servers.
        assert.equal(decode[encoding](res.rawPayload).toString(), long, asked);
      }
    }
    // Both headers rule out compression, so even this long list must go out plain.
    for (const asked of ['identity', 'br;q=0, gzip;q=0']) {
      const res = await list(kept, token, yanis.id, asked);
      assert.equal(res.headers['content-encoding'], undefined, asked);
      assert.equal(res.body, long);
    }
  });

  // Each write, from another instance or straight into the database as another tool would,
  // must reach the kept list at once. Each must change the list, or the case proves nothing.
  const record = async (homeworkId: number) =>
    (
      await db()
        .selectFrom('info_hw')
        .select('id')
        .where('homework_id', '=', homeworkId)
        .where('eleve_id', '=', yanis.id)
        .executeTakeFirstOrThrow()
    ).id;
  // A homework without a demo answer or seen mark, so that the first write below creates its
  // record. The seed has to contain one, as the `!` assumes.
  const unseen = yanis.homework.find(
    (h) => h.id !== DEMO.answered.homeworkId && h.id !== DEMO.seenNotAnswered.homeworkId,
  )!.id;
  // The order is part of the test. The record of `unseen` exists only between the seen mark and
  // its removal, and "Nouveau devoir" must be added before it is renamed and then moved. Moving
  // the pupil comes last, because changes to his old class would no longer show in his list.
  const writes: [string, () => Promise<unknown>][] = [
    [
      'a seen mark',
      () =>
        call(a.app, 'POST', '/api/v1/homework/seen', {
          token,
          body: { homework_id: unseen, eleve_id: yanis.id, info_hw: {} },
        }),
    ],
    [
      'a remark',
      async () =>
        call(a.app, 'POST', '/api/v1/homework/note', {
          token,
          body: { id: await record(unseen), note: 'Fini en classe', done: true },
        }),
    ],
    [
      'an answer with a photo',
      async () =>
        call(a.app, 'POST', '/api/v1/homework/repense', {
          token,
          body: { id: await record(unseen), repense: 'Voici', image: [pickerRecord()] },
        }),
    ],
    [
      "an answer's photo removed",
      async () =>
        db()
          .deleteFrom('info_hw_files')
          .where('info_hw_id', '=', await record(unseen))
          .execute(),
    ],
    [
      "a photo added to the pupil's answer",
      async () =>
        db()
          .insertInto('info_hw_files')
          .values({ info_hw_id: await record(unseen), path: '/uploads/late.png' })
          .execute(),
    ],
    [
      'a record removed',
      async () =>
        db()
          .deleteFrom('info_hw')
          .where('id', '=', await record(unseen))
          .execute(),
    ],
    [
      'homework added to his class',
      () =>
        db()
          .insertInto('homework')
          .values({
            class_id: yanisClass,
            teacher_id: 2,
            subject_id: 2,
            title: 'Nouveau devoir',
            publish_date: '2027-01-01 08:00:00',
          })
          .execute(),
    ],
    [
      'homework edited',
      () =>
        db()
          .updateTable('homework')
          .set({ title: 'Titre corrigé', remarque: 'Pour lundi' })
          .where('title', '=', 'Nouveau devoir')
          .execute(),
    ],
    [
      'an attachment added',
      () =>
        db()
          .insertInto('homework_files')
          .values({ homework_id: unseen, kind: 'attachment', path: '/uploads/extra.png' })
          .execute(),
    ],
    [
      'a correction with its picture',
      () =>
        db()
          .transaction()
          .execute(async (trx) => {
            // The text and its picture are committed together, so no reader sees the correction
            // without its file.
            await trx
              .updateTable('homework')
              .set({ correction: 'Voir au tableau' })
              .where('id', '=', unseen)
              .execute();
            await trx
              .insertInto('homework_files')
              .values({ homework_id: unseen, kind: 'correction', path: '/uploads/corr.png' })
              .execute();
          }),
    ],
    [
      'an attachment removed',
      () => db().deleteFrom('homework_files').where('path', '=', '/uploads/extra.png').execute(),
    ],
    [
      'a teacher renamed',
      () =>
        db()
          .updateTable('teachers')
          .set({ fullname: 'Mme Nouvelle' })
          .where('id', '=', 2)
          .execute(),
    ],
    [
      'a subject renamed',
      () => db().updateTable('subjects').set({ matiere: 'Maths' }).where('id', '=', 1).execute(),
    ],
    [
      'homework moved to another class',
      () =>
        db()
          .updateTable('homework')
          .set({ class_id: 2 })
          .where('title', '=', 'Titre corrigé')
          .execute(),
    ],
    ['homework removed', () => db().deleteFrom('homework').where('id', '=', unseen).execute()],
    [
      'the pupil moved to another class',
      () => db().updateTable('eleves').set({ class_id: 2 }).where('id', '=', yanis.id).execute(),
    ],
  ];

  it('follows every write that changes it, made elsewhere', async () => {
    // Inside this test `before` is the previous list and hides the imported hook of the same name.
    let before = await bothLists(yanis.id);
    let linaBefore = await bothLists(lina.id);
    for (const [name, write] of writes) {
      // Makes sure `kept` holds the current list right before the write; otherwise it could pass
      // simply by reading the list for the first time.
      await bothLists(yanis.id);
      const res = (await write()) as { status?: number } | undefined;
      // Writes over HTTP return a status, while direct database writes return query results or
      // nothing, so the status is checked only where there is one.
      if (res && typeof res.status === 'number') assert.equal(res.status, 200, name);
      const now = await bothLists(yanis.id);
      const linaNow = await bothLists(lina.id);
      // A change in either child's list is enough, but one is required: a write that alters
      // nothing would pass the comparison without testing it.
      assert.ok(now !== before || linaNow !== linaBefore, `${name} changed no list`);
      await countsMatch();
      before = now;
      linaBefore = linaNow;
    }
  });

  it('checks the session and the access on every request', async () => {
    const other = await login(a.app, parent.phone, parent.password);
    assert.equal((await list(kept, other, lina.id)).statusCode, 200);
    // Asked twice so that Lina's list is surely kept by the time the pupil and the closed sessions
    // ask for it.
    assert.equal((await list(kept, other, lina.id)).statusCode, 200);
    // A pupil sees his own list only, kept or not.
    const pupilToken = await login(a.app, DEMO.pupil.phone, DEMO.pupil.password);
    // The list is in memory now, so the access check has to come before it is handed out.
    const refused = await list(kept, pupilToken, lina.id);
    assert.equal(refused.statusCode, 403);
    assert.ok(!refused.body.includes(lina.homework[0].title));

    const out = await call(a.app, 'POST', '/api/v1/auth/logout', { token: other });
    assert.equal(out.status, 200);
    // The logout went to the other server, so `kept` must look the session up again instead of
    // remembering that it was valid.
    assert.equal((await list(kept, other, lina.id)).statusCode, 401);

    const expiring = await login(a.app, parent.phone, parent.password);
    assert.equal((await list(kept, expiring, lina.id)).statusCode, 200);
    // Expires all of the parent's sessions, including the `token` shared by this block, so a test
    // that uses it must come before this one.
    await db()
      .updateTable('auth_tokens')
      .set({ expires_at: 1 })
      .where('user_id', '=', parent.id)
      .execute();
    assert.equal((await list(kept, expiring, lina.id)).statusCode, 401);
  });
});

describe('the kept lists stay within their bytes', () => {
  // Gives the class and the pupil the same number, so `version(2)` differs from `version(1)` in
  // both parts.
  const version = (v: number) => ({ classId: 1, classVersion: v, pupilVersion: v });
  const body = (bytes: number, fill = 'a') => Buffer.alloc(bytes, fill);

  it('drops the least recently used first, and a changed version at once', () => {
    const cache = new ListCache(1000);
    cache.put(1, version(1), body(400));
    cache.put(2, version(1), body(400));
    // Reading list 1 makes it the more recent one. Adding the third would bring the total to 1,200
    // bytes, over 1,000, so list 2 is dropped and 800 remain.
    assert.ok(cache.get(1, version(1)));
    cache.put(3, version(1), body(400));
    assert.equal(cache.size, 800);
    assert.ok(cache.get(1, version(1)));
    assert.equal(cache.get(2, version(1)), undefined);
    // Asking with another version drops the entry itself, so the next line misses even with the
    // version it was stored under, and 400 bytes remain.
    assert.equal(cache.get(3, version(2)), undefined);
    assert.equal(cache.get(3, version(1)), undefined);
    assert.equal(cache.size, 400);
  });

  it('counts compressed forms, and serves a list too large to keep without keeping it', () => {
    const cache = new ListCache(30_000);
    const plain = body(20_000, 'devoir ');
    const kept = cache.put(1, version(1), plain);
    // The gzip form is made when it is asked for and then counted on top of the plain one.
    // Repeated text packs small enough for both to fit in 30,000 bytes.
    const packed = kept.body('gzip');
    assert.ok(packed.length < plain.length);
    assert.equal(cache.size, plain.length + packed.length);
    // Strict equality on buffers compares identity, so this shows that the stored form is reused
    // and not compressed again.
    assert.equal(cache.get(1, version(1))?.body('gzip'), packed);

    // At 40,000 bytes the list exceeds the whole limit: `put` still returns something that can be
    // served, but a later `get` finds nothing.
    const huge = cache.put(2, version(1), body(40_000));
    assert.equal(huge.body(null).length, 40_000);
    assert.equal(cache.get(2, version(1)), undefined);
    assert.ok(cache.size <= 30_000);
    // With a limit of 0 the caller still gets back the very buffer it passed in.
    assert.equal(new ListCache(0).put(1, version(1), plain).body(null), plain);
  });
});
