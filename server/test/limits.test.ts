/*
 * Runs real servers to test what they refuse: too many tries, bodies that are too large or broken,
 * and picture paths that climb out of their folder. The first block drives the limiter directly
 * with a clock it moves by hand; the others go through HTTP requests. Each block starts its own
 * server in `before` and closes it in `after`, so its tests share one set of counters. Order
 * matters in the account block, where a later test needs the failures an earlier one has used up.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DatabaseLimiter, type LimitKey } from '../src/limiter';
import { DEMO } from '../src/seed';
import { call, jpegRecord, login, startServer, type TestServer } from './helpers';

const { parent, pupil } = DEMO;

describe('limit counters', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('blocks a key past its limit until the window ends, independently of other keys', async () => {
    // The limiter reads this variable as its clock, so the test ends a window by adding to it
    // instead of waiting.
    let now = 1_000_000;
    const limiter = new DatabaseLimiter(s.app.kivano.db, {
      windowMs: 1000,
      maxEntries: 1000,
      now: () => now,
    });
    // With a limit of 2, the first two takes return 0 and the third returns 1, all at the same
    // instant. Zero means the try may go on.
    const a: LimitKey[] = [['window:a', 2]];
    assert.equal(await limiter.take(a), 0);
    assert.equal(await limiter.take(a), 0);
    assert.equal(await limiter.take(a), 1);
    assert.equal(await limiter.take([['window:b', 2]]), 0);
    // One full window later, at 1,001,000, the used-up key is free again: the end of the window
    // already counts as outside it.
    now += 1000;
    assert.equal(await limiter.take(a), 0);
  });
});

describe('rate limits on the account endpoints', () => {
  let s: TestServer;
  before(async () => {
    // Small limits keep the runs short, and they must agree with `allowed` in the table below. The
    // address limit for logins (5) is above the account limit (3), so three failures from one
    // address reach the account limit first.
    s = await startServer({
      RATE_LOGIN_ACCOUNT: '3',
      RATE_LOGIN_IP: '5',
      RATE_CODE_LOOKUP_IP: '3',
      RATE_REGISTER_IP: '2',
      RATE_RESET_REQUEST_ACCOUNT: '2',
      RATE_RESET_CHECK_IP: '3',
      RATE_CHANGE_PASSWORD_IP: '3',
    });
  });
  after(() => s.close());

  type Attempt = () => Promise<{ status: number; body: any }>;
  // Gives back a function, not a promise: the table is built while the describe body runs, before
  // `before` has set `s`, so `s.app` may be read only when the attempt is made.
  const post =
    (url: string, body: unknown, ip = '10.0.0.1') =>
    () =>
      call(s.app, 'POST', url, { body, ip });

  const cases: { name: string; attempt: Attempt; allowed: number }[] = [
    {
      name: 'failed logins per account',
      attempt: post('/api/v1/auth/login', { username: pupil.phone, password: 'bad' }, '10.0.1.1'),
      allowed: 3,
    },
    {
      name: 'failed code lookups per address',
      attempt: () => call(s.app, 'GET', '/api/v1/auth/p-code/000000', { ip: '10.0.2.1' }),
      allowed: 3,
    },
    {
      name: 'registrations per address',
      attempt: post('/api/v1/auth/register/parent', { id: 999 }, '10.0.3.1'),
      allowed: 2,
    },
    {
      name: 'reset requests per account',
      attempt: post('/api/v1/auth/reset-password', { phone: parent.email }, '10.0.4.1'),
      allowed: 2,
    },
    {
      name: 'failed code checks per address',
      attempt: post('/api/v1/auth/reset-password/check', { id: '1', token: '000000' }, '10.0.5.1'),
      allowed: 3,
    },
    {
      name: 'failed password changes per address',
      attempt: post(
        '/api/v1/auth/reset-password/change-password',
        { id: '1', token: '000000', password: 'x' },
        '10.0.6.1',
      ),
      allowed: 3,
    },
  ];

  for (const { name, attempt, allowed } of cases) {
    it(`limits ${name}`, async () => {
      for (let i = 0; i < allowed; i++) {
        const res = await attempt();
        // Only 429 is ruled out here. With `allowed` at 3, tries 1 to 3 may fail for other
        // reasons, and the fourth must be blocked.
        assert.notEqual(res.status, 429, `attempt ${i + 1}`);
      }
      const blocked = await attempt();
      assert.equal(blocked.status, 429);
      assert.equal(blocked.body.status, 'error');
      assert.equal(typeof blocked.body.message_fr, 'string');
    });
  }

  // Depends on the first case of the table having spent the pupil's three failures. This address
  // is new, so the account's count is what refuses it; run alone, the login would not be blocked.
  it('an account past its free failures makes a new address wait, even with the right password', async () => {
    const res = await call(s.app, 'POST', '/api/v1/auth/login', {
      body: { username: pupil.phone, password: pupil.password },
      ip: '10.9.9.9',
    });
    assert.equal(res.status, 429);
    assert.equal(res.body.token, undefined);
  });

  it('failed logins per address across accounts; successful ones do not count', async () => {
    // Ten successes are well past the account limit of 3, so counting them would lock the parent
    // out.
    for (let i = 0; i < 10; i++) await login(s.app, parent.phone, parent.password);
    // Five different usernames, 0551000000 to 0551000004, put one failure on each account and five
    // on the address, which brings only the address to its limit.
    for (let i = 0; i < 5; i++) {
      const res = await call(s.app, 'POST', '/api/v1/auth/login', {
        body: { username: `055100000${i}`, password: 'x' },
        ip: '10.0.7.1',
      });
      assert.equal(res.status, 401);
    }
    // The sixth try has the right password and is still refused: the address is judged whatever
    // the credentials.
    const blocked = await call(s.app, 'POST', '/api/v1/auth/login', {
      body: { username: parent.phone, password: parent.password },
      ip: '10.0.7.1',
    });
    assert.equal(blocked.status, 429);
  });
});

describe('body size and pictures', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await login(s.app, parent.phone, parent.password);
  });
  after(() => s.close());

  // Marking a homework as seen yields the id of the pupil's record for it, which the answer route
  // below takes as `id`.
  async function recordId(homeworkId: number) {
    const seen = await call(s.app, 'POST', '/api/v1/homework/seen', {
      token,
      body: { homework_id: homeworkId, eleve_id: DEMO.children[1].id, info_hw: {} },
    });
    return seen.body.infoHwId as number;
  }

  it('accepts five photos of a few hundred KB under the default limit', async () => {
    const id = await recordId(DEMO.children[1].homework[0].id);
    // Five pictures of 400 * 1024 bytes ask for 2,048,000 bytes in one body.
    const image = Array.from({ length: 5 }, (_, i) => jpegRecord(400 * 1024, `p${i}.jpg`));
    const res = await call(s.app, 'POST', '/api/v1/homework/repense', {
      token,
      body: { id, repense: '', image },
    });
    // This route's reply reaches the test as a string, so it is parsed here, unlike the envelopes
    // read directly elsewhere.
    const envelope = JSON.parse(res.body);
    assert.equal(envelope.status, 'success');
    assert.equal(envelope.file.length, 5);
    // Stored names are 32 hex digits, not the p0.jpg to p4.jpg that were sent.
    assert.ok(envelope.file.every((p: string) => /^\/uploads\/[0-9a-f]{32}\.jpg$/.test(p)));
    const served = await s.app.inject({ method: 'GET', url: envelope.file[0] });
    assert.equal(served.headers['content-type'], 'image/jpeg');
  });

  it('refuses a body over the limit with a clear envelope', async () => {
    // A separate server, because the limit is fixed when it starts. The picture asks for 307,200
    // bytes against a limit of 200,000.
    const small = await startServer({ BODY_LIMIT_BYTES: '200000' });
    try {
      const smallToken = await login(small.app, parent.phone, parent.password);
      const res = await call(small.app, 'PUT', '/api/v1/eleve', {
        token: smallToken,
        body: { id: DEMO.children[0].id, fullname: 'x', image: jpegRecord(300 * 1024) },
      });
      assert.equal(res.status, 413);
      assert.equal(res.body.status, 'error');
      assert.equal(typeof res.body.message_fr, 'string');
    } finally {
      // The `after` hook knows only `s`, so this server must be closed here even when an assertion
      // fails.
      await small.close();
    }
  });

  it('a picture path never escapes the pictures folder', async () => {
    // Planted in the data folder, outside the pictures, so a path that climbs one level would find
    // something to show.
    writeFileSync(join(s.dir, 'secret.txt'), 'top secret');
    // Mixes plain, encoded and doubly encoded dots and slashes (%252F becomes %2F after one
    // decoding), a null byte, a missing picture, the bare folder and a neighbour that shares its
    // prefix.
    const urls = [
      '/uploads/../kivano.db',
      '/uploads/..%2Fkivano.db',
      '/uploads/..%2fsecret.txt',
      '/uploads/%2e%2e%2fsecret.txt',
      '/uploads/%2e%2e/secret.txt',
      '/uploads/..%252Fsecret.txt',
      '/uploads/....//secret.txt',
      '/uploads/%00.png',
      '/uploads/abc.png',
      '/uploads/',
      '/uploads',
      '/uploadsx/../secret.txt',
    ];
    for (const url of urls) {
      const res = await s.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      // The body is checked as well as the status: a database file starts with the text "SQLite
      // format 3", so a leaked one would show here.
      assert.ok(!res.body.includes('top secret') && !res.body.includes('SQLite'), url);
    }
  });

  it('serves the web app for unknown pages and a JSON 404 for unknown API paths', async () => {
    const web = join(s.dir, 'web');
    mkdirSync(web, { recursive: true });
    // Written after the server has started, so the page must be found at request time.
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Kivano</title>');
    const page = await s.app.inject({ method: 'GET', url: '/eleveHW/11' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<title>Kivano/);
    const api = await call(s.app, 'GET', '/api/v1/nothing-here');
    assert.equal(api.status, 404);
    assert.equal(api.body.status, 'error');
  });

  it('refuses a JSON body that does not parse, with an envelope', async () => {
    // Sent with `inject` because the payload has to go out as raw, cut-off text rather than as an
    // object turned into valid JSON.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":',
    });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().status, 'error');
  });
});
