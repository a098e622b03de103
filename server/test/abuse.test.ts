// Hostile input and sessions: bodies, texts, lookalike identifiers, sessions, pictures.
import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync, utimesSync } from 'node:fs';
import http from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import { hashPassword } from '../src/crypto';
import { normaliseIdentifiers } from '../src/db';
import { PICTURES_PATH, picturesDir, solidPng } from '../src/pictures';
import { DEMO } from '../src/seed';
import type { Message } from '../src/transport';
import {
  call,
  ENGINE,
  login,
  outbox,
  pickerRecord,
  startServer,
  type Reply,
  type TestServer,
} from './helpers';

const { parent, pupil, prepared } = DEMO;

/**
 * A depth of 3 gives `[[[]]]`: valid JSON at any depth, and twice as many characters as levels.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/**
 * Sends the payload as the text it is given, through Fastify's `inject`, so no socket is opened.
 * The authorization header is left out when there is no token.
 */
function raw(
  app: FastifyInstance,
  method: 'POST' | 'PUT',
  url: string,
  payload: string,
  token?: string,
) {
  return app.inject({
    method,
    url,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload,
  });
}

/**
 * Port 0 lets the system pick a free port, which is read back once the server listens. Tests that
 * need real connections, slow bodies or a chosen source address use this in place of `inject`.
 */
async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

/** A GET from a given loopback address; resolves with the time it took, or rejects. */
function timedGet(port: number, path: string, localAddress: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    // `agent: false` opens a new connection for each call, so a probe also measures whether the
    // server still accepts connections. `localAddress` decides which address the server sees.
    const req = http.get({ host: '127.0.0.1', port, path, localAddress, agent: false }, (res) => {
      // The body has to be consumed, even though nobody reads it: without this `end` would not
      // fire and the promise would stay pending.
      res.resume();
      res.on('end', () =>
        res.statusCode === 200 ? resolve(performance.now() - started) : reject(res.statusCode),
      );
    });
    req.on('error', reject);
    // Destroying the request with an error raises `error`, which rejects the promise through the
    // handler above.
    req.setTimeout(5000, () => req.destroy(new Error('no answer in 5 s')));
  });
}

describe('JSON bodies', () => {
  let s: TestServer;
  let pupilToken: string;
  before(async () => {
    s = await startServer();
    pupilToken = await login(s.app, pupil.phone, pupil.password);
  });
  after(() => s.close());

  it('refuses nesting deeper than the limit on every route, signed in or not', async () => {
    // The last item says whether the request carries the pupil's token.
    const routes: ['POST' | 'PUT', string, boolean][] = [
      ['POST', '/api/v1/auth/login', false],
      ['POST', '/api/v1/auth/reset-password', false],
      ['POST', '/api/v1/homework/repense', true],
      ['PUT', '/api/v1/eleve', true],
    ];
    for (const [method, url, signedIn] of routes) {
      // The two depths sit on either side of the limit of 64 that the message names: 100 must be
      // refused by it, 60 must get past it.
      const res = await raw(s.app, method, url, nested(100), signedIn ? pupilToken : undefined);
      assert.equal(res.statusCode, 400, `${url}: ${res.body}`);
      assert.match(res.body, /nested deeper than 64/);
      // Nesting within the limit reaches the route.
      const within = await raw(s.app, method, url, nested(60), signedIn ? pupilToken : undefined);
      // Only a 500 is ruled out: a route may still refuse an array as a body, with a status of its
      // own.
      assert.notEqual(within.statusCode, 500, `${url}: ${within.body}`);
    }
  });

  it('keeps /healthz quick while 4 signed-in clients post 12 MB of nested arrays', async () => {
    const port = await listen(s.app);
    // 6 Mi opening and 6 Mi closing brackets make 12,582,912 bytes. The four requests share this
    // one buffer.
    const body = Buffer.from(nested(6 * 1024 * 1024));
    const hostile = Array.from(
      { length: 4 },
      () =>
        new Promise<number>((resolve) => {
          const req = http.request(
            {
              host: '127.0.0.1',
              port,
              path: '/api/v1/homework/repense',
              method: 'POST',
              localAddress: '127.0.0.2',
              headers: {
                'content-type': 'application/json',
                'content-length': body.length,
                authorization: `Bearer ${pupilToken}`,
              },
            },
            (res) => {
              res.resume();
              resolve(res.statusCode ?? 0);
            },
          );
          // The server may cut the connection while the body is still being written. That counts
          // as a refusal, so it resolves to -1 instead of rejecting and failing `Promise.all`.
          req.on('error', () => resolve(-1));
          req.end(body);
        }),
    );
    const times: number[] = [];
    let done = false;
    // The flag ends the polling loop below; `all` is awaited only after that loop, so the probes
    // run while the four posts are in progress.
    const all = Promise.all(hostile).finally(() => (done = true));
    // Goes on after the posts have ended until there are 20 samples, so a quick refusal still
    // leaves something to measure.
    while (!done || times.length < 20) {
      // The probe comes from another loopback address than the posts, so a limit counted per
      // address does not mix the two.
      times.push(await timedGet(port, '/healthz', '127.0.0.3'));
      await sleep(10);
    }
    const statuses = await all;
    // The comparator is needed because `sort` without one compares numbers as text, which would
    // put 100 before 20.
    times.sort((a, b) => a - b);
    // With 20 samples the index is floor(19.8) = 19, the slowest call; with 200 it is 198, the
    // second slowest.
    const p99 = times[Math.floor(times.length * 0.99)];
    assert.ok(p99 < 500, `/healthz p99 ${p99.toFixed(0)} ms over ${times.length} calls`);
    assert.ok(
      statuses.every((status) => status === 400 || status === -1),
      JSON.stringify(statuses),
    );
  });
});

describe('large bodies at once', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // One large body may be read at a time and one more may wait, so the third below is the first
    // to be turned away.
    s = await startServer({ LARGE_BODIES_AT_ONCE: '1', LARGE_BODY_QUEUE: '1' });
    token = await login(s.app, pupil.phone, pupil.password);
  });
  after(() => s.close());

  it('past the few a process reads at once, a large body gets 503 with Retry-After', async () => {
    const port = await listen(s.app);
    // Starts a request without ending it, so the test decides when the rest of the body arrives.
    // The length is declared up front, and the pieces written later must add up to exactly
    // `bytes`.
    const open = (bytes: number) => {
      const req = http.request({
        host: '127.0.0.1',
        port,
        path: '/api/v1/homework/repense',
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': bytes,
          authorization: `Bearer ${token}`,
        },
      });
      // The listeners are attached at once, because a refusal can arrive before the test gets
      // round to awaiting the reply.
      const reply = new Promise<http.IncomingMessage>((resolve, reject) => {
        req.on('response', resolve);
        req.on('error', reject);
      });
      return { req, reply };
    };
    // The first one arrives slowly and holds its turn.
    const slow = open(1024 * 1024);
    slow.req.write('{"id":1,"repense":"' + 'a'.repeat(64 * 1024));
    // The pauses fix the order in which the server meets the three requests; without them another
    // one could take the turn meant for the first.
    await sleep(200);
    // The next one waits unread; the one after it is refused at once.
    const second = open(1024 * 1024);
    second.req.write('{"id":1,"repense":"');
    await sleep(100);
    const third = open(1024 * 1024);
    third.req.write('{"id":1,"repense":"');
    // The third has sent only 19 bytes of its declared 1 MiB, so this reply has to come without
    // the server waiting for the whole body.
    const res = await third.reply;
    assert.equal(res.statusCode, 503);
    assert.ok(Number(res.headers['retry-after']) > 0);
    res.resume();
    // Once the first is done, the waiting one is read.
    slow.req.end('a'.repeat(1024 * 1024 - 64 * 1024 - 21) + '"}');
    assert.notEqual((await slow.reply).statusCode, 503);
    // The 21 stands for the JSON around the text: 19 characters already written in
    // `{"id":1,"repense":"` and 2 in the closing `"}`. So 19 + 1,048,555 + 2 gives the declared
    // 1,048,576.
    second.req.end('a'.repeat(1024 * 1024 - 21) + '"}');
    assert.notEqual((await second.reply).statusCode, 503);
    // The rest of this body is never sent, so the request is dropped rather than ended.
    third.req.destroy();
  });
});

describe('control characters', () => {
  const lines: string[] = [];
  let s: TestServer;
  let token: string;
  before(async () => {
    // Collects the server's log in memory, one entry per line. `filter(Boolean)` drops the empty
    // piece that `split` leaves after a final line break.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    // The test counts log lines exactly, so the level is raised to keep routine request lines out
    // of the count.
    s = await startServer({ LOG_LEVEL: 'warn' }, { logStream });
    token = await login(s.app, parent.phone, parent.password);
  });
  after(() => s.close());

  it('a NUL or another control character in any field is refused with 400, logged once', async () => {
    // Each request is wrapped in a function so that it is sent only after the log has been
    // emptied. The cases put the character in different places: a value, the path, where `%00`
    // decodes to NUL, and in the last one the name of a key.
    const cases: [string, () => Promise<Reply>][] = [
      [
        'sign-in name',
        () =>
          call(s.app, 'POST', '/api/v1/auth/login', {
            body: { username: `0550000001\u0000`, password: 'x' },
          }),
      ],
      [
        'reset text',
        () => call(s.app, 'POST', '/api/v1/auth/reset-password', { body: { phone: `a\u0000b` } }),
      ],
      [
        'profile address',
        () =>
          call(s.app, 'PUT', '/api/v1/auth/register/parent', {
            token,
            body: {
              id: parent.id,
              primaryphone: parent.phone,
              fullname: 'Karim Benali',
              address: 'Rue\u0000 1',
            },
          }),
      ],
      [
        'child name',
        () =>
          call(s.app, 'PUT', '/api/v1/eleve', {
            token,
            body: { id: DEMO.children[0].id, fullname: 'Yanis\u0007' },
          }),
      ],
      ['code in the path', () => call(s.app, 'GET', '/api/v1/auth/p-code/48%0013')],
      [
        'push token key',
        () =>
          call(s.app, 'POST', '/api/v1/auth/notiftoken', {
            token,
            body: { id: parent.id, token: 'ExponentPushToken[x]', lang: 'fr', 'k\u001b': 1 },
          }),
      ],
    ];
    for (const [name, send] of cases) {
      // Empties the array in place, since the log stream keeps pushing to this same array. It also
      // discards lines from the sign-in and from the case before.
      lines.length = 0;
      const res = await send();
      assert.equal(res.status, 400, `${name}: ${res.raw}`);
      assert.equal(res.body.status, 'error', name);
      const logged = lines.map((line) => JSON.parse(line) as { level: number; err?: unknown });
      assert.equal(logged.length, 1, `${name}: ${lines.join('\n')}`);
      // 40 is pino's number for `warn`: a bad request is worth a line, but is not an error of the
      // server.
      assert.equal(logged[0].level, 40, name);
      assert.doesNotMatch(lines[0], /stack/, name);
    }
    // Line breaks and tabs in a text are no fault.
    const fine = await call(s.app, 'PUT', '/api/v1/eleve', {
      token,
      body: { id: DEMO.children[0].id, fullname: 'Yanis Benali', address: 'Rue 1\n\tBâtiment B' },
    });
    assert.equal(fine.status, 200, fine.raw);
  });
});

describe('lookalike identifiers', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // A complete registration for the prepared account, with a phone of its own. `fields` is spread
  // last, so each case overrides just the identifiers it is about.
  const register = (fields: Record<string, string>) =>
    call(s.app, 'POST', '/api/v1/auth/register/parent', {
      body: {
        id: prepared.id,
        code: prepared.code,
        username: '0550000044',
        primaryphone: '0550000044',
        fullname: 'Nadia Haddad',
        password: 'Haddad-2026!',
        ...fields,
      },
    });

  it('a phone or e-mail that only looks different is refused as the same account', async () => {
    // The first three write 0550000001 with a plus sign, with separators and in full-width digits.
    // The others keep the default phone and change only the e-mail, so nothing but the e-mail can
    // cause the clash.
    const lookalikes: Record<string, string>[] = [
      { username: '+0550000001', primaryphone: '+0550000001' },
      { username: '055 000 0001', primaryphone: '055-000-0001' },
      { username: '０５５００００００１', primaryphone: '０５５００００００１' },
      { email: `${parent.email}\u200b` },
      { email: ` ${parent.email.toUpperCase()}` },
      { email: `\u200e${parent.email}` },
    ];
    for (const fields of lookalikes) {
      const res = await register(fields);
      assert.equal(res.status, 409, `${JSON.stringify(fields)}: ${res.raw}`);
    }
    // Uses the same id and code as the six refused tries, so a 409 must not use up the code. The
    // e-mail goes in with capitals and a zero-width space, and the sign-in below finds it in its
    // plain form.
    const ok = await register({ email: 'Nadia@Example.TEST\u200b' });
    assert.equal(ok.status, 200, ok.raw);
    await login(s.app, 'nadia@example.test', 'Haddad-2026!');
  });

  it('rows stored before keep working: their phones and e-mails are rewritten, clashes left', async () => {
    // The rows are inserted directly, past the routes, so that they hold identifiers in a form
    // that registration would have changed.
    const db = s.app.kivano.db;
    const hash = await hashPassword('Ancien-Parent-9');
    const row = (username: string, email: string) => ({
      type: 'parent' as const,
      username,
      primaryphone: username,
      email,
      fullname: 'Ancien',
      password_hash: hash,
      registered: 1,
      created_at: '2025-01-01',
    });
    const { id } = await db
      .insertInto('users')
      .values(row('+213 555-01-02', ' Old@Example.TEST\u200b'))
      .returning('id')
      .executeTakeFirstOrThrow();
    // Its e-mail's form is another account's already: it stays as it was.
    const { id: clash } = await db
      .insertInto('users')
      .values(row('0555777', `${parent.email.toUpperCase()}\u200b`))
      .returning('id')
      .executeTakeFirstOrThrow();
    // Called by hand because the rows were added after the server had started.
    await normaliseIdentifiers(db);
    const after = await db
      .selectFrom('users')
      .select(['id', 'username', 'primaryphone', 'email'])
      .where('id', 'in', [id, clash])
      .orderBy('id')
      .execute();
    // The first row loses its plus sign, spaces, dashes, capitals and zero-width space. The second
    // keeps its e-mail exactly as stored; its phone is plain digits already.
    assert.deepEqual(after, [
      { id, username: '2135550102', primaryphone: '2135550102', email: 'old@example.test' },
      {
        id: clash,
        username: '0555777',
        primaryphone: '0555777',
        email: `${parent.email.toUpperCase()}\u200b`,
      },
    ]);
    // Typed with spaces where the row was inserted with dashes: both come down to 2135550102,
    // which is what the sign-in looks up.
    await login(s.app, '+213 555 01 02', 'Ancien-Parent-9');
    await login(s.app, 'OLD@example.test', 'Ancien-Parent-9');
  });

  it('sign-in and reset find the account under its lookalikes', async () => {
    await login(s.app, `\u200b+${parent.phone} `, parent.password);
    await login(s.app, parent.email.toUpperCase(), parent.password);
    // The outbox is a growing log, so its length is noted first and only the lines added after it
    // are counted.
    const before = outbox(s.dir).length;
    await call(s.app, 'POST', '/api/v1/auth/reset-password', {
      body: { phone: '０５５００００００１' },
    });
    // The reply to a reset does not wait for its message, so the outbox gets a moment to receive
    // it.
    await sleep(50);
    assert.equal(
      outbox(s.dir)
        .slice(before)
        .filter((l) => l.to === parent.phone).length,
      1,
    );
  });
});

describe('sessions', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ SESSIONS_PER_USER: '3' });
  });
  after(() => s.close());

  // The token check runs the same authentication as other signed-in routes and has no other effect
  // to allow for, so its status tells whether a session is alive.
  const works = async (token: string) =>
    (await call(s.app, 'GET', '/api/v1/auth/check-token', { token })).status === 200;

  it('logout ends the current session only', async () => {
    const a = await login(s.app, pupil.phone, pupil.password);
    const b = await login(s.app, pupil.phone, pupil.password);
    const out = await call(s.app, 'POST', '/api/v1/auth/logout', { token: a });
    assert.deepEqual([out.status, out.body], [200, { status: 'success' }]);
    assert.deepEqual([await works(a), await works(b)], [false, true]);
  });

  it('keeps at most the newest few sessions of a user', async () => {
    const tokens: string[] = [];
    // Signs in one after the other, so the order of `tokens` is the order of the sessions: with a
    // cap of 3, the first two of five are dropped.
    for (let i = 0; i < 5; i++) tokens.push(await login(s.app, pupil.phone, pupil.password));
    const alive = await Promise.all(tokens.map(works));
    assert.deepEqual(alive, [false, false, true, true, true]);
  });

  it('a change of phone or e-mail ends the other sessions, not this one', async () => {
    // Each step changes one thing from the state the step before left: first the phone, then only
    // the e-mail.
    const changes = [
      { primaryphone: '0550000071', email: parent.email },
      { primaryphone: '0550000071', email: 'karim@example.test' },
    ];
    for (const change of changes) {
      // The first step still signs in with the seeded phone; from the second on, the account
      // answers to the new one.
      const phone = changes.indexOf(change) === 0 ? parent.phone : '0550000071';
      const other = await login(s.app, phone, parent.password);
      // With the survivor of the previous round this makes three sessions at most, which the cap
      // of 3 allows. So when `other` ends, it is the change that ended it, not the cap.
      const mine = await login(s.app, phone, parent.password);
      const res = await call(s.app, 'PUT', '/api/v1/auth/register/parent', {
        token: mine,
        body: { id: parent.id, fullname: 'Karim Benali', ...change },
      });
      assert.equal(res.status, 200, res.raw);
      assert.deepEqual([await works(other), await works(mine)], [false, true], change.email);
    }
    // A save that changes neither keeps them.
    const other = await login(s.app, '0550000071', parent.password);
    const mine = await login(s.app, '0550000071', parent.password);
    await call(s.app, 'PUT', '/api/v1/auth/register/parent', {
      token: mine,
      body: {
        id: parent.id,
        fullname: 'Karim B.',
        primaryphone: '0550000071',
        email: 'karim@example.test',
      },
    });
    assert.equal(await works(other), true);
  });
});

describe('reset replies and the message service', () => {
  let s: TestServer;
  const sent: Message[] = [];
  before(async () => {
    // Takes a second per message and records it only afterwards, so `sent` tells delivered
    // messages from those still under way.
    const transport = {
      async send(message: Message) {
        await sleep(1000);
        sent.push(message);
      },
    };
    s = await startServer({}, { transport });
  });
  after(() => s.close());

  it('a known account is answered as fast as an unknown one; the message follows', async () => {
    const time = async (phone: string, ip: string) => {
      const started = performance.now();
      const res = await call(s.app, 'POST', '/api/v1/auth/reset-password', {
        body: { phone },
        ip,
      });
      assert.equal(res.body.status, 'success');
      return performance.now() - started;
    };
    const known = await time(parent.phone, '10.40.0.1');
    const unknown = await time('0799999999', '10.40.0.2');
    // A reply that waited for the message would take at least 1,000 ms, well over this bound.
    assert.ok(known < 500, `known ${known.toFixed(0)} ms, unknown ${unknown.toFixed(0)} ms`);
    const resets = () => sent.filter((m) => m.kind === 'reset');
    assert.equal(
      resets().length,
      0,
      `known ${known.toFixed(0)} ms, unknown ${unknown.toFixed(0)} ms`,
    );
    // Polls for up to 40 × 50 ms = 2 s, twice what the transport needs, and stops as soon as the
    // message is there.
    for (let i = 0; i < 40 && resets().length === 0; i++) await sleep(50);
    assert.deepEqual(
      resets().map((m) => m.to),
      [parent.phone],
    );
  });
});

describe('pictures under parallel edits', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await login(s.app, parent.phone, parent.password);
  });
  after(() => s.close());

  /** Stored pictures that no row names. */
  async function orphans(): Promise<string[]> {
    // Where the pictures lie depends on the engine: in a table on PostgreSQL, otherwise as files
    // in the data directory.
    const db = s.app.kivano.db;
    const stored =
      ENGINE === 'postgres'
        ? (await db.selectFrom('pictures').select('name').execute()).map((r) => r.name)
        : readdirSync(picturesDir(s.dir));
    // Rows hold full paths and the store holds bare names, so the common prefix is cut off before
    // comparing. The alias `path` gives the three queries the same shape.
    const named = new Set(
      [
        ...(await db.selectFrom('users').select('image as path').execute()),
        ...(await db.selectFrom('homework_files').select('path').execute()),
        ...(await db.selectFrom('info_hw_files').select('path').execute()),
      ].map((r) => r.path.slice(PICTURES_PATH.length)),
    );
    return stored.filter((name) => !named.has(name));
  }

  it('30 parallel profile and 30 parallel child picture edits leave no picture unnamed', async (t) => {
    const edits: Promise<Reply>[] = [];
    // Nothing is awaited in the loop, so the 60 edits overlap: 30 compete for the parent's row and
    // 30 for one child's. An edit that removed the picture it had read earlier, not the one it
    // really replaced, would leave a stray behind.
    for (let i = 0; i < 30; i++) {
      edits.push(
        call(s.app, 'PUT', '/api/v1/auth/register/parent', {
          token,
          body: {
            id: parent.id,
            primaryphone: parent.phone,
            fullname: 'Karim Benali',
            image: pickerRecord(8 + i),
          },
        }),
        call(s.app, 'PUT', '/api/v1/eleve', {
          token,
          body: { id: DEMO.children[1].id, fullname: 'Lina Benali', image: pickerRecord(8 + i) },
        }),
      );
    }
    const replies = await Promise.all(edits);
    assert.ok(
      replies.every((r) => r.status === 200),
      replies.map((r) => r.status).join(),
    );
    // Checked without a pause, so replaced pictures must be gone by the time the last reply is in.
    const left = await orphans();
    t.diagnostic(`${left.length} pictures no row names`);
    assert.deepEqual(left, []);
  });

  it('sweep-pictures removes pictures no row names once they are an hour old', async () => {
    const { pictures, db } = s.app.kivano;
    // Both are saved straight to the store and no row is given their paths, so only their age sets
    // them apart.
    const old = await pictures.save(solidPng(4, 4, [1, 2, 3]));
    const fresh = await pictures.save(solidPng(4, 4, [3, 2, 1]));
    // 3,700 seconds is 100 more than an hour, enough to be clearly past the limit.
    const hourAgo = Math.floor(Date.now() / 1000) - 3700;
    if (ENGINE === 'postgres') {
      await db
        .updateTable('pictures')
        .set({ created_at: hourAgo })
        .where('name', '=', old.slice(PICTURES_PATH.length))
        .execute();
    } else {
      // For files the age is the modification time, which `utimesSync` takes in seconds.
      utimesSync(join(picturesDir(s.dir), old.slice(PICTURES_PATH.length)), hourAgo, hourAgo);
    }
    // Runs the real command in a process of its own, pointed at this server's data and database.
    // `spawnSync` blocks until it exits, so the test server answers nothing meanwhile.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(__dirname, '..', 'src', 'admin.ts'), 'sweep-pictures'],
      {
        env: {
          ...process.env,
          DATA_DIR: s.dir,
          DATABASE_URL: s.config.databaseUrl,
          CODE_SECRET_FILE: s.config.codeSecretFile,
        },
        encoding: 'utf8',
      },
    );
    assert.equal(run.status, 0, run.stderr);
    // The space after the 1 keeps a count such as 12 from matching.
    assert.match(run.stdout, /Removed 1 /);
    // Relies on the test before having left no stray picture, so the fresh one is the only one
    // expected here.
    assert.deepEqual(await orphans(), [fresh.slice(PICTURES_PATH.length)]);
    const user = await db
      .selectFrom('users')
      .select('image')
      .where('id', '=', parent.id)
      .executeTakeFirstOrThrow();
    assert.equal((await call(s.app, 'GET', user.image)).status, 200);
  });
});

describe('picture writes per user', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ RATE_PICTURE_WRITE_ACCOUNT: '5' });
  });
  after(() => s.close());

  it('200 parallel child edits from one user: at most 5 go through', async () => {
    const token = await login(s.app, parent.phone, parent.password);
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        call(s.app, 'PUT', '/api/v1/eleve', {
          token,
          body: { id: DEMO.children[1].id, fullname: `Lina ${i}` },
          ip: `10.50.0.${i % 250}`,
        }),
      ),
    );
    const passed = replies.filter((r) => r.status === 200).length;
    assert.ok(passed <= 5, `${passed} passed`);
    // The other 195 must be refused with 429 in particular, so edits that failed for another
    // reason do not pass for limited ones.
    assert.ok(replies.filter((r) => r.status === 429).length >= 195);
  });
});

describe('idle connections', () => {
  let s: TestServer;
  before(async () => {
    // An address may hold 100 connections, and one that sends no request is given 1.5 seconds.
    s = await startServer({ MAX_CONNECTIONS_PER_ADDRESS: '100', FIRST_REQUEST_TIMEOUT_MS: '1500' });
  });
  after(() => s.close());

  it('3,000 idle sockets from one address: a few stay, then none; another address is answered', async () => {
    const port = await listen(s.app);
    const sockets: Socket[] = [];
    let closed = 0;
    const slowest: number[] = [];
    let polling = true;
    // Runs beside the flood below. A probe that fails or is not answered rejects this promise, and
    // awaiting it later fails the test.
    const poll = (async () => {
      while (polling) {
        slowest.push(await timedGet(port, '/healthz', '127.0.0.3'));
        await sleep(50);
      }
    })();
    for (let i = 0; i < 3000; i++) {
      const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
      // A refused or reset socket raises `error`, which would end the process if nothing listened.
      // The count relies on `close`, which follows in either case.
      socket.on('error', () => undefined);
      socket.on('close', () => closed++);
      sockets.push(socket);
      // A short pause after every 100 sockets, 30 in all, lets close events and the health probe
      // get their turn.
      if (i % 100 === 99) await sleep(20);
    }
    await sleep(1000);
    const openSoon = sockets.length - closed;
    // By now three seconds have passed since the last socket was opened, twice the time allowed
    // for a first request.
    await sleep(2000);
    const openLater = sockets.length - closed;
    // Has to be cleared before `poll` is awaited, or its loop would never end.
    polling = false;
    await poll;
    for (const socket of sockets) socket.destroy();
    // The cap's 100, and some the server has not taken from its queue yet.
    assert.ok(openSoon <= 300, `${openSoon} open after 1 s`);
    assert.equal(openLater, 0);
    assert.ok(Math.max(...slowest) < 1000, `slowest /healthz ${Math.max(...slowest)} ms`);
  });
});
