/*
 * Feeds the server oversized, excessive or malformed input and asserts on what comes back: status
 * codes, headers, log lines, rows left in the database and file modes. Most suites start one
 * server in `before`, keep it and sometimes a token in suite variables, and close it in `after`;
 * the tests on settings, password hashes and logging build their own and close them in `finally`.
 * The limiter and backoff suites skip HTTP and build those classes directly on the running
 * server's database, with small bounds. Counters live in tables shared by a suite's tests, so the
 * tests that count rows empty the table first.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { scryptSync } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { hashPassword, setPasswordCost, verifyPassword } from '../src/crypto';
import { DatabaseBackoff } from '../src/backoff';
import { DatabaseLimiter, FULL, type LimitKey } from '../src/limiter';
import { DEMO } from '../src/seed';
import { call, jpegRecord, login, startServer, type TestServer } from './helpers';

const { parent } = DEMO;
/**
 * Two levels up from this folder. The spawned server uses it as its working directory and to find
 * its entry script.
 */
const ROOT = join(__dirname, '..', '..');

/**
 * Sends the headers of a large body and only its first bytes, then waits for the reply: a server
 * that reads the body before checking the token never answers within `waitMs`.
 */
function replyBeforeBody(
  url: string,
  method: string,
  headers: Record<string, string>,
  declaredBytes: number,
  waitMs = 3000,
): Promise<number | 'no reply'> {
  // The promise resolves and never rejects, so one stalled route still leaves `Promise.all` with a
  // full list to compare.
  return new Promise((resolve) => {
    const req = request(url, {
      method,
      headers: { 'content-type': 'application/json', 'content-length': declaredBytes, ...headers },
    });
    // Destroying the request frees the socket, which would otherwise stay open waiting for the
    // rest of the body. The text 'no reply' then fails the comparison with 401.
    const timer = setTimeout(() => {
      req.destroy();
      resolve('no reply');
    }, waitMs);
    req.on('response', (res) => {
      clearTimeout(timer);
      // The reply body is drained because only the status matters. The timer is already cleared,
      // so this is the one result the promise gets.
      res.resume();
      resolve(res.statusCode ?? 0);
      req.destroy();
    });
    // A server that answers early may close the connection while bytes are still being written,
    // and an 'error' event without a listener would throw. An error before any reply leaves the
    // timer running, which then reports 'no reply'.
    req.on('error', () => undefined);
    // There is no `end()` call: about 64 KB go out of the declared length, so a server that waits
    // for the whole body keeps waiting.
    req.write('{"id":1,"repense":"' + 'a'.repeat(64 * 1024));
  });
}

describe('request bodies', () => {
  let s: TestServer;
  let base: string;
  let token: string;
  before(async () => {
    s = await startServer();
    // A real socket is needed because `inject` hands over a complete request and cannot hold a
    // body back. Port 0 lets the system pick a free port, which is read back on the next line.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    token = await login(s.app, parent.phone, parent.password);
  });
  after(() => s.close());

  it('refuses a call without a token before its body arrives, on every signed-in route', async () => {
    const routes = [
      ['POST', '/api/v1/homework/repense'],
      ['POST', '/api/v1/homework/seen'],
      ['POST', '/api/v1/homework/note'],
      ['POST', '/api/v1/auth/notiftoken'],
      ['POST', '/api/v1/auth/parents/phone'],
      ['PUT', '/api/v1/eleve'],
      ['PUT', '/api/v1/auth/register/parent'],
    ];
    // The routes are tried side by side, so several stalls cost one wait of 3 seconds and not one
    // each. The bearer value is made up, and 12 << 20 declares a body of 12,582,912 bytes that is
    // mostly never sent.
    const replies = await Promise.all(
      routes.map(([method, path]) =>
        replyBeforeBody(
          base + path,
          method,
          { authorization: 'Bearer ' + 'x'.repeat(43) },
          12 << 20,
        ),
      ),
    );
    assert.deepEqual(
      replies,
      routes.map(() => 401),
    );
  });

  it('account routes take a few KB, photo routes their pictures', async () => {
    const big = { blob: 'a'.repeat(100 * 1024) };
    // The last two routes get a real token because a call without one is answered 401 before its
    // size matters, which would hide the 413 expected here.
    const small = [
      ['/api/v1/auth/login', undefined],
      ['/api/v1/auth/reset-password', undefined],
      ['/api/v1/auth/register/parent', undefined],
      ['/api/v1/homework/note', token],
      ['/api/v1/auth/notiftoken', token],
    ] as const;
    for (const [url, withToken] of small) {
      const res = await call(s.app, 'POST', url, { body: big, token: withToken });
      assert.equal(res.status, 413, url);
      assert.equal(res.body.status, 'error');
    }
    // The same kind of limit must not catch pictures: 1 MiB of image grows to about 1.4 million
    // characters in base64, far above the 100 KB refused in the loop.
    const profile = await call(s.app, 'PUT', '/api/v1/eleve', {
      token,
      body: { id: DEMO.children[0].id, fullname: 'Yanis Benali', image: jpegRecord(1024 * 1024) },
    });
    assert.equal(profile.status, 200, profile.raw);
  });
});

describe('limit counters at their bound', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Builds a limiter with its own bound and clock. The counters are in the table and not in the
  // object, so two limiters built here see each other's rows until `clear` runs.
  const store = (maxEntries: number, now: () => number = Date.now) =>
    new DatabaseLimiter(s.app.kivano.db, { windowMs: 60_000, maxEntries, now });
  // `Number` is needed because a PostgreSQL driver returns a count as a string, which would fail a
  // strict comparison with a number.
  const rows = async () =>
    Number(
      (
        await s.app.kivano.db
          .selectFrom('rate_counters')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const clear = () => s.app.kivano.db.deleteFrom('rate_counters').execute();

  it('stays within its size under a flood of distinct keys, and refuses the new ones', async () => {
    await clear();
    const limiter = store(200);
    const answers: (number | string)[] = [];
    // Each key is new and the calls run one after another, so the first 200 take the free rows and
    // the other 1000 - 200 = 800 are answered FULL. This relies on the loop ending within the
    // 60-second window, since expired rows would make room.
    for (let i = 0; i < 1000; i++) answers.push(await limiter.take([[`flood:${i}`, 5]]));
    assert.ok((await rows()) <= 200, `${await rows()} counters`);
    assert.equal(answers.filter((a) => a === FULL).length, 800);
  });

  it('adds nothing for an address already blocked', async () => {
    await clear();
    const limiter = store(1000);
    const ip: LimitKey = ['login:ip:10.0.0.1', 3];
    // Three calls use up the address's limit of 3 and leave one address row plus three account
    // rows, which is the 4 checked next.
    for (let i = 0; i < 3; i++) await limiter.take([ip, [`login:account:${i}`, 10]]);
    assert.equal(await rows(), 4);
    for (let i = 3; i < 200; i++) {
      // Zero means admitted and a positive number is the wait. From the fourth call on the address
      // is blocked, so the account key passed beside it must not get a row either.
      assert.ok(((await limiter.take([ip, [`login:account:${i}`, 10]])) as number) > 0);
    }
    assert.equal(await rows(), 4);
  });

  it('never forgets a key that is still waiting, however many others come', async () => {
    await clear();
    // The limiter reads this variable through the closure, so the test moves time by hand. The
    // loop adds 1 ms a turn, 1 second in all, so the blocked key stays well inside its 60-second
    // window.
    let now = 1_000_000;
    const limiter = store(100, () => now);
    const blocked: LimitKey[] = [['login:ip:10.0.0.9', 1]];
    // With a limit of 1 this first call is admitted and uses the key up; each later call for it
    // must return a wait.
    await limiter.take(blocked);
    for (let i = 0; i < 1000; i++) {
      now++;
      await limiter.take([[`other:${i}`, 5]]);
      // Asked on every 50th turn, while the table is under pressure from new keys: if the blocked
      // row had been dropped to make room, the key would start afresh and get 0.
      if (i % 50 === 0) assert.ok(((await limiter.take(blocked)) as number) > 0, `after ${i}`);
    }
    assert.ok((await rows()) <= 100);
    // Once the window is over, expired rows make room again.
    now += 60_000;
    // The clock now reads 1,000,000 + 1,000 + 60,000 = 1,061,000, past the window that the blocked
    // key opened at 1,000,000, so a new key is admitted with no wait.
    assert.equal(await limiter.take([['late', 5]]), 0);
  });
});

describe('sign-in delays at their bound', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('a flood of other failing names never forgives an account that is waiting', async () => {
    const { db, engine } = s.app.kivano;
    const delays = new DatabaseBackoff(db, {
      engine,
      forgetMs: 60_000,
      longestWaitMs: 60_000,
      maxEntries: 100,
    });
    // One failure is free and the next starts a wait. Base and maximum are both 60 seconds, so the
    // wait is the same however many failures follow, and it outlasts the loop below.
    const policy = { free: 1, baseMs: 60_000, maxMs: 60_000 };
    const target: [string, typeof policy] = ['login:account:id:1', policy];
    // The first failure uses the free one and the second puts the account in waiting, the state
    // the flood must not erase.
    await delays.fail([target]);
    await delays.fail([target]);
    // Each name comes once, so none gets past its free failure. With 500 names for 100 rows the
    // store cannot keep them all, and the waiting account must not be what it gives up.
    for (let i = 0; i < 500; i++) await delays.attempt([], [[`login:account:name:${i}`, policy]]);
    assert.ok((await delays.waitFor([target])) > 0);
    const stored = await db
      .selectFrom('backoff_counters')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.ok(Number(stored.n) <= 100, `${stored.n} rows`);
  });
});

describe('push tokens', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // The cap is lowered to 3 so that 20 registrations go well past it.
    s = await startServer({ PUSH_DEVICES_PER_USER: '3' });
    token = await login(s.app, parent.phone, parent.password);
  });
  after(() => s.close());

  const register = (pushToken: string) =>
    call(s.app, 'POST', '/api/v1/auth/notiftoken', {
      token,
      body: { id: parent.id, token: pushToken, lang: 'fr' },
    });

  it('keeps the newest devices of a user and refuses an oversized token', async () => {
    for (let i = 0; i < 20; i++)
      assert.equal((await register(`ExponentPushToken[device-${i}]`)).status, 200);
    // A device seen again counts as the newest.
    assert.equal((await register('ExponentPushToken[device-17]')).status, 200);
    // Rows are sorted by token so that the comparison does not depend on the order the database
    // returns them in.
    const rows = await s.app.kivano.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', parent.id)
      .orderBy('token')
      .execute();
    // Devices 0 to 19 leave 17, 18 and 19. Registering 17 again must refresh its row: a second row
    // for it would push one of the other two out.
    assert.deepEqual(
      rows.map((r) => r.token),
      [
        'ExponentPushToken[device-17]',
        'ExponentPushToken[device-18]',
        'ExponentPushToken[device-19]',
      ],
    );
    // A browser push subscription is stored as JSON text and runs to roughly 600 characters, so
    // the size limit must lie above that and below the 4096 refused afterwards.
    const subscription = JSON.stringify({
      endpoint: 'https://push.example.test/' + 'e'.repeat(400),
      expirationTime: null,
      keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) },
    });
    assert.equal((await register(subscription)).status, 200);
    assert.equal((await register('t'.repeat(4096))).status, 400);
  });
});

describe('production settings', () => {
  // Each case is spread over this base and lists only what it changes.
  const production = { NODE_ENV: 'production', DATA_DIR: '/tmp/unused' };

  it('refuses development defaults in production, saying which and why', () => {
    // Each error must name the setting at fault. The empty case shows that the demo seed is the
    // default, the third that choosing another demo password does not lift the refusal, and the
    // last two that a hashing cost below the accepted minimum is refused even when the rest is in
    // order.
    const cases: [Record<string, string>, RegExp][] = [
      [{}, /SEED=demo/],
      [{ SEED: 'none' }, /OUTBOX_PRINT/],
      [{ SEED: 'demo', DEMO_PARENT_PASSWORD: 'long-and-secret' }, /SEED=demo/],
      [{ SEED: 'none', OUTBOX_PRINT: 'false', ARGON2_MEMORY_KIB: '4096' }, /ARGON2_MEMORY_KIB/],
      [{ SEED: 'none', OUTBOX_PRINT: 'false', ARGON2_PASSES: '1' }, /ARGON2_PASSES/],
    ];
    for (const [env, reason] of cases) {
      assert.throws(() => loadConfig({ ...production, ...env }), reason, JSON.stringify(env));
    }
    // There are two ways to start in production: turn the development defaults off one by one, or
    // accept them as a whole with ALLOW_DEV_DEFAULTS, which needs no other setting.
    assert.doesNotThrow(() => loadConfig({ ...production, SEED: 'none', OUTBOX_PRINT: 'false' }));
    assert.doesNotThrow(() => loadConfig({ ...production, ALLOW_DEV_DEFAULTS: 'true' }));
  });

  it('the server does not start in production with the demo seed, and says why', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivano-prod-'));
    try {
      // A separate process is used because the exit code and error output are what is tested. If
      // the server did start, the timeout would kill it and `status` would be null, which fails
      // the first assertion.
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', join(ROOT, 'server/src/main.ts')],
        {
          cwd: ROOT,
          env: { ...process.env, NODE_ENV: 'production', PORT: '0', DATA_DIR: dir, SEED: 'demo' },
          encoding: 'utf8',
          timeout: 20_000,
        },
      );
      assert.equal(run.status, 1, run.stdout + run.stderr);
      assert.match(run.stderr, /SEED=demo/);
      assert.doesNotMatch(run.stdout, /listening/);
      // The refusal must come before anything is stored, so not even an empty database file may be
      // left.
      assert.equal(existsSync(join(dir, 'kivano.db')), false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('CORS: off in production unless origins are named; in development every method the app uses', async () => {
    // Sends what a browser asks before a cross-origin call: the origin and the one method it
    // intends to use.
    const preflight = (s: TestServer, method: string) =>
      s.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/auth/register/parent',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': method },
      });
    const dev = await startServer();
    try {
      for (const method of ['GET', 'POST', 'PUT']) {
        const res = await preflight(dev, method);
        assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:8081');
        assert.match(String(res.headers['access-control-allow-methods']), new RegExp(method));
      }
    } finally {
      await dev.close();
    }
    // The seed, outbox and memory values are needed for production settings to load at all. No
    // origin is named, which is the case under test.
    const prod = await startServer({
      NODE_ENV: 'production',
      SEED: 'none',
      OUTBOX_PRINT: 'false',
      ARGON2_MEMORY_KIB: '19456',
    });
    try {
      const res = await preflight(prod, 'PUT');
      // Without this header a browser refuses the cross-origin call, whatever status the preflight
      // has.
      assert.equal(res.headers['access-control-allow-origin'], undefined);
    } finally {
      await prod.close();
    }
  });
});

describe('security headers', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
    // The folder's location is known only once the server has started, so the files are written
    // afterwards and must be found at request time.
    const web = join(s.dir, 'web');
    mkdirSync(join(web, 'js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Kivano</title>');
    writeFileSync(join(web, 'js', 'app.js'), 'console.log(1)');
  });
  after(() => s.close());

  it('web files carry the page policy; API replies are never cached', async () => {
    // No file matches `/eleveHW/11`, so its 200 shows that page paths of the app fall back to
    // `index.html`, and that the fallback carries the same headers.
    for (const url of ['/', '/eleveHW/11', '/js/app.js']) {
      const res = await s.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      const csp = String(res.headers['content-security-policy']);
      // Each directive is looked for by itself, so their order and any further ones do not matter.
      for (const part of [
        "default-src 'self'",
        "script-src 'self'",
        "img-src 'self' data: blob:",
        "font-src 'self' data:",
        "connect-src 'self'",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ]) {
        assert.ok(csp.includes(part), `${url}: ${part} in ${csp}`);
      }
      // The pattern stops at the next semicolon, so it judges the script rule alone and ignores
      // what other directives allow.
      assert.doesNotMatch(csp, /script-src[^;]*unsafe/);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.ok(res.headers['referrer-policy'], url);
    }
    const token = await login(s.app, parent.phone, parent.password);
    // Covers a normal reply, a refusal, an unknown route and a sign-in. In the fourth call `%61`
    // is an encoded `a`, so a rule that compares the raw URL with `/api` would miss it.
    const api = [
      await call(s.app, 'GET', `/api/v1/eleve/${parent.id}`, { token }),
      await call(s.app, 'GET', `/api/v1/eleve/${parent.id}`),
      await call(s.app, 'GET', '/api/v1/nothing-here'),
      await call(s.app, 'GET', `/%61pi/v1/eleve/${parent.id}`, { token }),
      await call(s.app, 'POST', '/api/v1/auth/login', {
        body: { username: parent.phone, password: parent.password },
      }),
    ];
    for (const res of api) assert.equal(res.headers['cache-control'], 'no-store', res.raw);
  });
});

describe('data at rest', () => {
  it('creates the data folder 0700, the database 0600 and pictures unreadable by others', async () => {
    const parentDir = mkdtempSync(join(tmpdir(), 'kivano-rest-'));
    // The data folder must not exist yet: `mkdtempSync` already makes private folders, so testing
    // that one would say nothing about the mode the server chooses.
    const dataDir = join(parentDir, 'data');
    try {
      const s = await buildServer(
        loadConfig({
          DATA_DIR: dataDir,
          WEB_DIR: join(parentDir, 'web'),
          LOG_LEVEL: 'silent',
          OUTBOX_PRINT: 'false',
        }),
      );
      // Building the server is enough to create the folder, the database and the seeded pictures,
      // so no request is needed.
      await s.close();
      // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
      const mode = (path: string) => statSync(path).mode & 0o777;
      assert.equal(mode(dataDir), 0o700);
      for (const name of readdirSync(dataDir)) {
        const path = join(dataDir, name);
        // 0o077 keeps the bits of group and others: 0600 gives 0, while 0644 gives 044 and fails.
        // The owner's bits are left out, so files and folders pass the same check.
        assert.equal(mode(path) & 0o077, 0, `${name} is ${mode(path).toString(8)}`);
      }
      assert.equal(mode(join(dataDir, 'kivano.db')), 0o600);
      const pictures = readdirSync(join(dataDir, 'uploads'));
      // An empty folder would let the loop below pass without checking a single picture.
      assert.ok(pictures.length > 0);
      for (const name of pictures)
        assert.equal(mode(join(dataDir, 'uploads', name)) & 0o077, 0, name);
    } finally {
      rmSync(parentDir, { recursive: true, force: true });
    }
  });

  it('hashes with argon2id at 19 MiB, 2 passes, 1 lane by default and still reads scrypt hashes', async () => {
    // The cost is a setting of the whole process, so it is put back to the default here and does
    // not depend on what an earlier test left.
    setPasswordCost(loadConfig({}).passwordCost);
    const hash = await hashPassword('correct horse');
    assert.match(hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    const salt = Buffer.from('0123456789abcdef');
    // Builds a stored hash by hand in the older format. These parameters need 128 × 131,072 × 8
    // bytes = 128 MiB, above Node's default ceiling of 32 MiB, so `maxmem` must be raised or the
    // call throws.
    const key = scryptSync('correct horse', salt, 64, { N: 2 ** 17, r: 8, p: 1, maxmem: 2 ** 28 });
    const scrypt = ['scrypt', 2 ** 17, 8, 1, salt.toString('base64'), key.toString('base64')];
    for (const stored of [hash, scrypt.join('$')]) {
      assert.equal(await verifyPassword('correct horse', stored), true, stored);
      assert.equal(await verifyPassword('wrong horse', stored), false, stored);
    }
  });

  it('replaces a scrypt hash or a cheaper argon2id one at the next right sign-in only', async () => {
    const s = await startServer({ ARGON2_MEMORY_KIB: '8192' });
    try {
      const salt = Buffer.from('0123456789abcdef');
      const key = scryptSync(parent.password, salt, 64, { N: 16384, r: 8, p: 1 });
      const scrypt = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')];
      // The cost is lowered just long enough to make a cheaper hash, then set back to the server's
      // own. Without the reset the sign-ins below would hash at 4096 and not at the expected 8192.
      setPasswordCost({ memoryKib: 4096, passes: 2 });
      const cheaper = await hashPassword(parent.password);
      setPasswordCost(s.config.passwordCost);
      const stored = async () =>
        (
          await s.app.kivano.db
            .selectFrom('users')
            .select('password_hash')
            .where('id', '=', parent.id)
            .executeTakeFirstOrThrow()
        ).password_hash;
      for (const old of [scrypt.join('$'), cheaper]) {
        await s.app.kivano.db
          .updateTable('users')
          .set({ password_hash: old })
          .where('id', '=', parent.id)
          .execute();
        // A wrong password must leave the stored hash alone; only a right one gives the server a
        // password it can hash again.
        const wrong = await call(s.app, 'POST', '/api/v1/auth/login', {
          body: { username: parent.phone, password: 'nope' },
        });
        assert.equal(wrong.status, 401);
        assert.equal(await stored(), old);
        await login(s.app, parent.phone, parent.password);
        const upgraded = (await stored()) ?? '';
        assert.match(upgraded, /^\$argon2id\$v=19\$m=8192,t=2,p=1\$/);
        // Each argon2id hash gets a fresh random salt, so hashing again would change the text.
        // Equal text proves that the row was not rewritten.
        await login(s.app, parent.phone, parent.password);
        assert.equal(await stored(), upgraded, 'a hash of the current cost stays');
      }
    } finally {
      await s.close();
    }
  });
});

describe('request log', () => {
  // Runs the requests on a fresh server whose log goes to memory, and returns the log lines as
  // parsed objects. `env` is spread last, so a test can override the settings given here.
  async function logged(
    env: Record<string, string>,
    requests: { url: string; ip?: string; headers?: Record<string, string> }[],
  ) {
    const lines: string[] = [];
    const stream = new Writable({
      // One chunk may carry several lines, and the text after the final newline is empty and
      // dropped, since `JSON.parse` would throw on it. Without `done()` the stream would hold back
      // later writes.
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const dir = mkdtempSync(join(tmpdir(), 'kivano-log-'));
    const app = await buildServer(
      loadConfig({
        DATA_DIR: dir,
        WEB_DIR: join(dir, 'web'),
        LOG_LEVEL: 'info',
        OUTBOX_PRINT: 'false',
        ...env,
      }),
      { logStream: stream },
    );
    try {
      for (const r of requests)
        await app.inject({ method: 'GET', url: r.url, remoteAddress: r.ip, headers: r.headers });
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
    return lines.map((line) => JSON.parse(line));
  }

  it('never holds a registration code, however the path is written', async () => {
    const code = DEMO.prepared.code;
    // The same code in forms that a simple match on the path would miss: `%2D` is a hyphen, `%70`
    // is a `p`, and the fourth address encodes the code's own fourth character. The last two add a
    // slash or an extra letter, so the code is no longer exactly the final segment.
    const urls = [
      `/api/v1/auth/p-code/${code}`,
      `/api/v1/auth/p%2Dcode/${code}`,
      `/api/v1/auth/%70-code/${code}?a=1`,
      `/api/v1/auth/p-code/${code.slice(0, 3)}%${code.charCodeAt(3).toString(16)}${code.slice(4)}`,
      `/api/v1/auth/p-code/${code}/`,
      `/api/v1/auth/p-code/${code}x`,
    ];
    const lines = await logged(
      {},
      urls.map((url) => ({ url })),
    );
    const requests = lines.filter((l) => l.req);
    // One entry for each request must be there, or the search below could pass on a log that
    // recorded nothing.
    assert.equal(requests.length, urls.length);
    // Every line is searched, not just the request lines. Leaving out the first character also
    // catches a code masked in that place alone.
    for (const line of lines)
      assert.ok(!JSON.stringify(line).includes(code.slice(1)), JSON.stringify(line));
    assert.ok(requests.some((l) => l.req.url === '/api/v1/auth/p-code/******'));
  });

  it('takes the client address from a forwarded header only when a named proxy sent it', async () => {
    assert.throws(() => loadConfig({ TRUST_PROXY: 'true' }), /TRUST_PROXY/);
    assert.throws(() => loadConfig({ TRUST_PROXY: 'anyone' }), /TRUST_PROXY/);
    const forwarded = { 'x-forwarded-for': '203.0.113.7' };
    // Each case gives the settings, the sender's address and the address expected in the log. By
    // default the header is ignored. It counts when the sender is listed, and not when the sender
    // is outside both the listed range and address. A plain 1 trusts one hop, whichever address it
    // has.
    const cases: [Record<string, string>, string, string][] = [
      [{}, '127.0.0.1', '127.0.0.1'],
      [{ TRUST_PROXY: '127.0.0.1' }, '127.0.0.1', '203.0.113.7'],
      [{ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }, '192.168.1.5', '192.168.1.5'],
      [{ TRUST_PROXY: '1' }, '192.168.1.5', '203.0.113.7'],
    ];
    for (const [env, from, expected] of cases) {
      const lines = await logged(env, [{ url: '/api/v1/nothing', ip: from, headers: forwarded }]);
      const line = lines.find((l) => l.req);
      assert.equal(line.req.remoteAddress, expected, JSON.stringify(env));
    }
  });
});
