// Attacks on sign-in, registration and recovery, run the way a hostile client would.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { sha256 } from '../src/crypto';
import { renewRegistrationCode } from '../src/model';
import { DEMO } from '../src/seed';
import { call, login, outbox, startServer, type TestServer } from './helpers';

/**
 * Sends sign-in, registration and recovery requests to running servers and asserts the statuses,
 * bodies and Retry-After headers that come back. Each describe block starts its own server in
 * before and closes it in after, so lowered limits and spent budgets stay inside the block. Tests
 * within a block share that server and run in order, and some build on what an earlier one left
 * behind, such as an aged code or counted failures. Requests mostly go through call with a chosen
 * ip, while the HTTP flood uses real sockets. Where replies cannot show enough, the tests read the
 * database, the outbox or the limiter directly.
 */
const { parent, pupil, prepared } = DEMO;

/**
 * Complete except for the code, which each test adds. The password must satisfy the password
 * rules, or a request with the right code would be refused for another reason.
 */
const registration = {
  id: prepared.id,
  username: '0550000044',
  primaryphone: '0550000044',
  email: 'nadia@example.test',
  fullname: 'Nadia Haddad',
  password: 'Haddad-2026!',
  type: 'parent',
};

/**
 * Guarantees a mismatch: 111111 becomes 222222 and anything else becomes 111111. One fixed guess
 * could happen to be the real code.
 */
const wrongCode = (code: string) => (code === '111111' ? '222222' : '111111');

const dbOf = (s: TestServer) => s.app.kivano.db;

describe('registration must prove the code', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('a registration without the right code never claims the account, looked up or not', async () => {
    // Uses another password and another address than the owner, so that a wrongly granted claim
    // would break the owner's registration and sign-in below, and the refusals are not made from
    // the owner's address.
    const probe = (code?: string) =>
      call(s.app, 'POST', '/api/v1/auth/register/parent', {
        body: { ...registration, password: 'Attacker-2026!', code },
        ip: '10.66.0.1',
      });
    // Taken before the code is looked up, this reply is the reference for the loop below: a lookup
    // must not change what a refused registration says.
    const beforeLookup = await probe();
    const lookup = await call(s.app, 'GET', `/api/v1/auth/p-code/${prepared.code}`);
    assert.equal(lookup.status, 200);
    // Right after the owner's lookup: no code, a wrong code, a code of another shape.
    for (const code of [undefined, wrongCode(prepared.code), `${prepared.code} `, '']) {
      // The value with a trailing space would get through if the server trimmed the code before
      // comparing it.
      const res = await probe(code);
      assert.equal(res.status, 403, `code ${JSON.stringify(code)}`);
      // The reply tells nothing about whether the id is open.
      assert.deepEqual(res.body, beforeLookup.body);
    }
    const owner = await call(s.app, 'POST', '/api/v1/auth/register/parent', {
      body: { ...registration, code: prepared.code },
    });
    assert.deepEqual([owner.status, owner.body], [200, { status: 'success', id: prepared.id }]);
    await login(s.app, registration.primaryphone, registration.password);
    // The code is spent by the owner's success. Sending it again must neither register nor, in the
    // check after it, find the account.
    const replay = await call(s.app, 'POST', '/api/v1/auth/register/parent', {
      body: { ...registration, password: 'Attacker-2026!', code: prepared.code },
    });
    assert.equal(replay.status, 403);
    assert.equal((await call(s.app, 'GET', `/api/v1/auth/p-code/${prepared.code}`)).status, 404);
  });
});

describe('registration codes at rest and over time', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('keeps only an HMAC under a secret in a 0600 file outside the database', async () => {
    const secretFile = join(s.dir, 'code-secret');
    // The mask drops the file type bits that stat puts in mode: a regular file's 0o100600 becomes
    // 0o600, access for its owner alone.
    assert.equal(statSync(secretFile).mode & 0o777, 0o600);
    const stored = await dbOf(s)
      .selectFrom('registration_codes')
      .select('code_hash')
      .where('user_id', '=', prepared.id)
      .executeTakeFirstOrThrow();
    // A plain hash of a short code can be undone by hashing every candidate, so the stored value
    // must depend on a key that the database does not hold.
    assert.notEqual(stored.code_hash, sha256(`registration:${prepared.code}`));
    const key = Buffer.from(readFileSync(secretFile, 'utf8').trim(), 'base64url');
    assert.ok(key.length >= 32);
    // Recomputes the stored value from the file's key. The registration: prefix is part of the
    // signed message, so changing it on the server makes existing hashes stop matching.
    const expected = createHmac('sha256', key).update(`registration:${prepared.code}`);
    assert.equal(stored.code_hash, expected.digest('hex'));
  });

  it('an expired code finds nothing and registers nothing', async () => {
    // Ages the row instead of waiting. A code made t seconds ago becomes t + TTL + 1 seconds old,
    // past the limit whether the server compares with > or >=.
    await dbOf(s)
      .updateTable('registration_codes')
      .set((eb) => ({
        created_at: eb('created_at', '-', s.config.registrationCodeTtlSeconds + 1),
      }))
      .where('user_id', '=', prepared.id)
      .execute();
    const lookup = await call(s.app, 'GET', `/api/v1/auth/p-code/${prepared.code}`);
    assert.equal(lookup.status, 404);
    const res = await call(s.app, 'POST', '/api/v1/auth/register/parent', {
      body: { ...registration, code: prepared.code },
      ip: '10.67.2.1',
    });
    assert.equal(res.status, 403);
  });

  it('a new code replaces the expired one', async () => {
    const app = s.app.kivano;
    // Relies on the previous test having expired the seeded code. The model is called directly
    // with the running server's own database, transport and key, so the new code is valid for its
    // routes.
    const { code, to } = await renewRegistrationCode(
      app.db,
      app.transport,
      app.codeKey,
      prepared.id,
    );
    assert.equal(to, prepared.phone);
    assert.equal(outbox(s.dir).at(-1)?.code, code);
    assert.equal((await call(s.app, 'GET', `/api/v1/auth/p-code/${code}`)).status, 200);
    // A new code may by chance equal the old one. The old code would then rightly be found, and
    // expecting 404 would contradict the check just above.
    if (code !== prepared.code) {
      assert.equal((await call(s.app, 'GET', `/api/v1/auth/p-code/${prepared.code}`)).status, 404);
    }
    await assert.rejects(renewRegistrationCode(app.db, app.transport, app.codeKey, parent.id));
  });
});

describe('registration code guesses', () => {
  let s: TestServer;
  before(async () => {
    // The address limit is far above the account limit, so a 429 here can only come from the count
    // kept for the account.
    s = await startServer({ RATE_REGISTER_ACCOUNT: '3', RATE_REGISTER_IP: '50' });
  });
  after(() => s.close());

  it('wrong codes aimed at one account count against it from every address', async () => {
    for (let i = 0; i < 3; i++) {
      const res = await call(s.app, 'POST', '/api/v1/auth/register/parent', {
        body: { ...registration, code: String(100000 + i) },
        ip: `10.67.0.${i + 1}`,
      });
      assert.equal(res.status, 403);
    }
    // This address has made no attempt yet, so only the three failures already counted for the
    // account can refuse it.
    const fresh = await call(s.app, 'POST', '/api/v1/auth/register/parent', {
      body: { ...registration, code: wrongCode(prepared.code) },
      ip: '10.67.1.1',
    });
    assert.equal(fresh.status, 429);
  });
});

describe('registration code lookups', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ RATE_CODE_LOOKUP_ACCOUNT: '3', RATE_CODE_LOOKUP_IP: '10' });
  });
  after(() => s.close());

  const lookup = (code: string, ip: string) =>
    call(s.app, 'GET', `/api/v1/auth/p-code/${code}`, { ip });

  it('guesses from many addresses spend one budget, which does not shut genuine parents out', async () => {
    // Each address fails once, well under its own limit of 10, while together they use up the
    // shared 3.
    for (let i = 1; i <= 3; i++) assert.equal((await lookup('000001', `10.68.0.${i}`)).status, 404);
    // The shared budget is spent: addresses that guessed wait, from their next try on.
    assert.equal((await lookup(prepared.code, '10.68.0.1')).status, 429);
    // An address with no failure still gets its lookup, right or wrong, but only one wrong.
    assert.equal((await lookup(prepared.code, '10.68.1.1')).status, 200);
    assert.equal((await lookup('000002', '10.68.1.2')).status, 404);
    // Even the right code gets 429, so a waiting address cannot learn from the reply whether its
    // guess was good.
    assert.equal((await lookup(prepared.code, '10.68.1.2')).status, 429);
  });
});

describe('parallel sign-in attempts', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ RATE_LOGIN_ACCOUNT: '5', RATE_LOGIN_IP: '1000' });
  });
  after(() => s.close());

  it('a burst of 200 passwords, the right one last: at most 5 are checked', async () => {
    // The requests are all started before any reply is awaited. A limiter that counted a failure
    // only after the password check ended would let far more than 5 through.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        call(s.app, 'POST', '/api/v1/auth/login', {
          body: { username: pupil.phone, password: i === 199 ? pupil.password : `guess-${i}` },
          ip: '10.70.0.1',
        }),
      ),
    );
    // Sent in parallel, the tries reach the server in no set order: the right one gets in only
    // when it is one of the few checked, and then it counts among them.
    const wrong = replies.filter((r) => r.status === 401).length;
    const signedIn = replies.filter((r) => r.body?.token !== undefined).length;
    assert.ok(wrong + signedIn <= 5, `${wrong} wrong and ${signedIn} right passwords checked`);
    // Everything that was neither a wrong password nor a sign-in must be a refusal that says when
    // to retry, so an unexpected 500 fails the test.
    const refused = replies.filter((r) => r.status !== 401 && r.body?.token === undefined);
    assert.ok(
      refused.every((r) => [429, 503].includes(r.status) && r.headers['retry-after']),
      JSON.stringify(refused.filter((r) => ![429, 503].includes(r.status)).slice(0, 2)),
    );
  });
});

describe('concurrent password checks are capped', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({
      PASSWORD_CHECKS_TOTAL: '1',
      PASSWORD_CHECK_QUEUE: '4',
      PASSWORD_CHECKS_PER_ADDRESS: '2',
      // Hashes that last while the whole flood arrives, so that the caps are what is seen.
      ARGON2_PASSES: '12',
    });
  });
  after(() => s.close());

  it('a flood from many addresses at many names is answered 503 past the queue', async () => {
    // Each request has its own name and address: i = 7 gives 0559900007 from 10.71.7.1. No account
    // or address limit is reached, which leaves the total cap to refuse them.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(s.app, 'POST', '/api/v1/auth/login', {
          body: { username: `05599${String(i).padStart(5, '0')}`, password: 'whatever-1' },
          ip: `10.71.${i}.1`,
        }),
      ),
    );
    const statuses = replies.map((r) => r.status);
    assert.ok(statuses.filter((x) => x === 401).length <= 5, statuses.join(','));
    const busy = replies.filter((r) => r.status === 503);
    // Follows from the cap: 40 requests less the 5 that fit leaves 35 refused.
    assert.ok(busy.length >= 35, statuses.join(','));
    // A missing header becomes NaN, and NaN >= 1 is false, so this also proves that the header is
    // present.
    assert.ok(busy.every((r) => Number(r.headers['retry-after']) >= 1));
    // Once the flood is over, a genuine sign-in goes through.
    await login(s.app, parent.phone, parent.password);
  });

  it('one address cannot hold more than its share of the checks', async () => {
    // Four requests fit within the total of five, so the two refusals come from the limit of 2 per
    // address.
    const replies = await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        call(s.app, 'POST', '/api/v1/auth/login', {
          body: { username: `05598${i}0000`, password: 'whatever-1' },
          ip: '10.72.0.1',
        }),
      ),
    );
    assert.deepEqual(replies.map((r) => r.status).sort(), [401, 401, 503, 503]);
  });
});

describe('a sign-in flood over HTTP', () => {
  let s: TestServer;
  let port: number;
  before(async () => {
    s = await startServer();
    // Port 0 lets the system pick a free port, which can be read back only once listen has
    // finished.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as { port: number }).port;
  });
  after(() => s.close());

  // Never rejects: a connection error resolves to 0, so one broken socket does not end the whole
  // flood early but still fails the status checks. Binding localAddress makes the server see
  // different clients on one machine.
  function send(path: string, body?: unknown, localAddress?: string): Promise<number> {
    return new Promise((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: body ? 'POST' : 'GET',
          localAddress,
          agent: false,
        },
        (res) => {
          // The body must be consumed even though it is not used, or the end event never fires and
          // the promise stays pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', () => resolve(0));
      if (body) req.setHeader('content-type', 'application/json');
      req.end(body ? JSON.stringify(body) : undefined);
    });
  }

  it('leaves picture fetches quick while 400 wrong sign-ins come from 40 addresses', async () => {
    const { path: picture } = await dbOf(s)
      .selectFrom('homework_files')
      .select('path')
      .limit(1)
      .executeTakeFirstOrThrow();
    // Turns false once every flood request has settled, and so tells the timing loop when to stop.
    let flooding = true;
    const flood = Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        send(
          '/api/v1/auth/login',
          { username: `05596${String(i).padStart(5, '0')}`, password: 'whatever-1' },
          `127.0.0.${2 + (i % 40)}`,
        ),
      ),
    ).finally(() => (flooding = false));
    // The first fetch's connection waits behind the flood's 400 in the server's accept queue
    // (about a second on a slow machine), however the server treats a sign-in: the ones after
    // it are timed, while the hashes run.
    assert.equal(await send(picture), 200);
    assert.ok(flooding, 'the flood was over before any fetch was timed');
    let slowest = 0;
    // Fetches at least 20 times and goes on until the flood ends, so slowest covers the whole
    // period of hashing.
    for (let fetched = 0; fetched < 20 || flooding; fetched++) {
      const started = performance.now();
      assert.equal(await send(picture), 200);
      slowest = Math.max(slowest, performance.now() - started);
    }
    const statuses = await flood;
    assert.ok(statuses.every((x) => x === 401 || x === 503));
    assert.ok(slowest < 1000, `slowest picture fetch ${slowest.toFixed(0)} ms`);
  });
});

describe('failed sign-ins slow the attacker, not the owner', () => {
  let s: TestServer;
  before(async () => {
    // With 100 tries allowed per address, the waits below come from the account's count of 3.
    s = await startServer({ RATE_LOGIN_ACCOUNT: '3', RATE_LOGIN_IP: '100' });
  });
  after(() => s.close());

  const attempt = (username: string, password: string, ip: string) =>
    call(s.app, 'POST', '/api/v1/auth/login', { body: { username, password }, ip });

  it('failures under the phone and the e-mail count on the same account', async () => {
    await login(s.app, parent.phone, parent.password);
    const ip = (n: number) => `10.74.0.${n}`;
    assert.equal((await attempt(parent.phone, 'guess-1', ip(1))).status, 401);
    assert.equal((await attempt(parent.email, 'guess-2', ip(2))).status, 401);
    assert.equal((await attempt(parent.email.toUpperCase(), 'guess-3', ip(3))).status, 401);
    // The account is now at its free tries: the next one waits, under whatever name it is typed.
    const next = await attempt(parent.phone, 'guess-4', ip(4));
    assert.equal(next.status, 429);
    const wait = Number(next.headers['retry-after']);
    assert.ok(wait >= 1 && wait <= 2, `waits ${wait} s`);
  });

  it('the owner from his usual address gets in while his account is under attack', async () => {
    // The owner signs in from 127.0.0.1 (the default of inject); the attacker from elsewhere.
    for (let i = 0; i < 10; i++) {
      // The account already carries the failures of the previous test, so a try may be refused
      // with 429 before its password is checked.
      const res = await attempt(parent.phone, `guess-${i}`, `10.73.0.${i + 1}`);
      assert.ok([401, 429].includes(res.status));
    }
    const owner = await attempt(parent.phone, parent.password, '127.0.0.1');
    assert.equal(owner.status, 200, owner.raw);
    assert.equal(typeof owner.body.token, 'string');
  });

  it('a new address waits a little after the free tries, longer as failures go on', async () => {
    const limiter = s.app.kivano.backoff;
    // A key of its own keeps this count apart from the sign-ins made above.
    const key: [string, { free: number; baseMs: number; maxMs: number }] = [
      'test:growing',
      { free: 2, baseMs: 1000, maxMs: 8000 },
    ];
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      await limiter.fail([key]);
      waits.push(await limiter.waitFor([key]));
    }
    // The wait starts when failures reach free, at baseMs, then doubles up to maxMs: failure 1
    // gives 0 s, failures 2 to 5 give 1, 2, 4 and 8 s, and failure 6 would give 16 s but is held
    // at 8.
    assert.deepEqual(waits, [0, 1, 2, 4, 8, 8]);
  });
});

describe('passwords', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  const weak = ['short7!', 'azerty123', 'Password1', 'motdepasse', '12345678'];

  it('registration refuses short and common passwords with code 1005', async () => {
    await call(s.app, 'GET', `/api/v1/auth/p-code/${prepared.code}`);
    // The code is right each time, so only the password can cause the refusal. The success after
    // the loop shows that these refusals do not spend the code.
    for (const password of weak) {
      const res = await call(s.app, 'POST', '/api/v1/auth/register/parent', {
        body: { ...registration, code: prepared.code, password },
      });
      assert.deepEqual([res.status, res.body.code], [400, 1005], password);
    }
    const ok = await call(s.app, 'POST', '/api/v1/auth/register/parent', {
      body: { ...registration, code: prepared.code },
    });
    assert.equal(ok.body.status, 'success');
  });

  it('a reset refuses them too, and keeps the code usable for a better one', async () => {
    const sent = await call(s.app, 'POST', '/api/v1/auth/reset-password', {
      body: { phone: parent.phone },
    });
    const code = outbox(s.dir).filter((l) => l.kind === 'reset')[0].code;
    // Five refusals in a row must not count as wrong codes, or the good password below would come
    // too late.
    for (const password of weak) {
      const res = await call(s.app, 'POST', '/api/v1/auth/reset-password/change-password', {
        body: { id: String(sent.body.id), token: code, password },
      });
      assert.deepEqual([res.status, res.body.code], [400, 1005], password);
    }
    const ok = await call(s.app, 'POST', '/api/v1/auth/reset-password/change-password', {
      body: { id: String(sent.body.id), token: code, password: 'Nouveau-Karim-7' },
    });
    assert.equal(ok.body.status, 'success');
  });
});

describe('password reset requests', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ RATE_RESET_REQUEST_ACCOUNT: '2', RESET_CODE_MAX_ATTEMPTS: '2' });
  });
  after(() => s.close());

  const request = (phone: string, ip = '10.80.0.1') =>
    call(s.app, 'POST', '/api/v1/auth/reset-password', { body: { phone }, ip });
  const check = (id: unknown, token: string) =>
    call(s.app, 'POST', '/api/v1/auth/reset-password/check', { body: { id: String(id), token } });

  it('an unknown account gets the same reply as a known one, and nothing is sent', async () => {
    const known = await request(pupil.phone);
    const unknown = await request('0559999999');
    const sent = outbox(s.dir).filter((l) => l.kind === 'reset');
    assert.deepEqual(
      sent.map((l) => l.to),
      [pupil.phone],
    );
    for (const reply of [known, unknown]) {
      assert.equal(reply.status, 200);
      assert.deepEqual(Object.keys(reply.body).sort(), ['id', 'status']);
      assert.equal(reply.body.status, 'success');
      assert.match(String(reply.body.id), /^\d{15}$/);
    }
    // The id in the reply must not be the user's own, which would give away that the account
    // exists.
    assert.notEqual(known.body.id, pupil.userId);
    // Wrong codes get the same answers for both, down to the code's death.
    for (const expected of [1003, 1003, 1002]) {
      // RESET_CODE_MAX_ATTEMPTS is 2: the first two wrong codes get 1003 and the third finds the
      // code dead, 1002. The made-up id has to keep the same count, or the third reply would tell
      // the two apart.
      const a = await check(known.body.id, wrongCode(sent[0].code));
      const b = await check(unknown.body.id, wrongCode(sent[0].code));
      assert.deepEqual([a.status, a.body], [b.status, b.body]);
      assert.equal(a.body.code, expected);
    }
  });

  it('limits requests per account, whatever name it is asked under', async () => {
    assert.equal((await request(parent.phone, '10.81.0.1')).status, 200);
    assert.equal((await request(parent.email, '10.81.0.2')).status, 200);
    // Phone, e-mail and capitals all lead to one account, so this is its third request against a
    // limit of 2, although each came from a new address.
    const third = await request(parent.email.toUpperCase(), '10.81.0.3');
    assert.equal(third.status, 429);
    // One message for each accepted request: the refused third must send nothing, to the phone or
    // to the e-mail.
    assert.equal(
      outbox(s.dir).filter((l) => l.to === parent.phone || l.to === parent.email).length,
      2,
    );
  });
});
