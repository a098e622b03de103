/*
 * Sends requests to the account routes of a running server and checks the status code, the reply
 * body and, where the reply can't show it, the rows left in the database. Each describe block
 * starts a server in its before hook and closes it in after. The tests inside a block share that
 * server and run one after another, so tokens, codes and passwords changed by one are still
 * changed for the next. Codes sent to a user are read back from the outbox, which stands in for
 * the phone or mailbox. The recovery blocks pass settings to the server to lower the number of
 * tries or to make sending fail.
 */
import assert from 'node:assert/strict';
import { setTimeout } from 'node:timers/promises';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { DEMO } from '../src/seed';
import { call, login, outbox, pickerRecord, startServer, type TestServer } from './helpers';

const { parent, pupil, prepared } = DEMO;

describe('sign-in and token check', () => {
  // Declared here but filled in the before hook, because starting the server is asynchronous and a
  // describe body is not awaited for it. Code that runs directly in the describe body would still
  // find it undefined; only hooks and tests may use it.
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('signs in with the phone or the e-mail; the reply has a token and no status', async () => {
    // The upper-cased address must sign in as well, so the lookup by e-mail can't depend on letter
    // case.
    for (const username of [parent.phone, parent.email, parent.email.toUpperCase()]) {
      const res = await call(s.app, 'POST', '/api/v1/auth/login', {
        body: { username, password: parent.password },
      });
      assert.equal(res.status, 200);
      assert.equal(typeof res.body.token, 'string');
      // In a base64url text each character carries 6 bits, so 22 characters hold 132 bits, just
      // over the 128 named in the message. A hex token of that length would hold only 88, so
      // changing the encoding means changing this limit too.
      assert.ok(res.body.token.length >= 22, 'at least 128 bits');
      // Looks for the key itself, so even a null status would fail. Refusals do carry a status,
      // which makes its absence part of how a successful login differs from them.
      assert.equal('status' in res.body, false);
    }
  });

  it('refuses a wrong password, an unknown user and an account without password, without a token', async () => {
    // The second case pairs a real password with a number nobody has. The last two send an empty
    // password to accounts that have none set, where comparing an absent password with an empty
    // one must not count as a match.
    const cases = [
      { username: parent.phone, password: 'wrong' },
      { username: '0559999999', password: parent.password },
      { username: DEMO.children[1].username, password: '' },
      { username: prepared.phone, password: '' },
    ];
    for (const body of cases) {
      const res = await call(s.app, 'POST', '/api/v1/auth/login', { body });
      // The body is passed as the message so that a failure tells which of the four cases broke.
      assert.equal(res.status, 401, JSON.stringify(body));
      assert.equal(res.body.token, undefined);
      assert.equal(res.body.status, 'error');
      assert.equal(typeof res.body.message_fr, 'string');
    }
  });

  it('stores tokens hashed, never in clear', async () => {
    const token = await login(s.app, parent.phone, parent.password);
    const rows = await s.app.kivano.db.selectFrom('auth_tokens').select('token_hash').execute();
    // Array.every is true for an empty list, so without this check the next assertion would pass
    // with no token stored at all.
    assert.ok(rows.length > 0);
    // A SHA-256 digest is 256 bits, which makes 64 hex digits at 4 bits each. Every row in the
    // table is checked, including those left by the earlier logins in this block.
    assert.ok(rows.every((r) => r.token_hash !== token && /^[0-9a-f]{64}$/.test(r.token_hash)));
  });

  it('check-token: 200 success for a valid token, 401 envelope for unknown, missing or expired', async () => {
    const token = await login(s.app, parent.phone, parent.password);
    const ok = await call(s.app, 'GET', '/api/v1/auth/check-token', { token });
    assert.deepEqual([ok.status, ok.body], [200, { status: 'success' }]);

    // A second login gives a token of its own to expire, apart from the one that was just
    // accepted.
    const expired = await login(s.app, parent.phone, parent.password);
    // The table holds only the hash, so the row is found by hashing the token the same way the
    // server does. If the server's hashing changed, this update would match no row and the token
    // would still be accepted below.
    await s.app.kivano.db
      .updateTable('auth_tokens')
      .set({ expires_at: 0 })
      .where('token_hash', '=', createHash('sha256').update(expired).digest('hex'))
      .execute();

    // Three ways to fail: no token, a well-formed token that was never issued, and one that was
    // issued but is past its time. All must give the same kind of reply.
    for (const bad of [undefined, 'x'.repeat(43), expired]) {
      const res = await call(s.app, 'GET', '/api/v1/auth/check-token', { token: bad });
      assert.equal(res.status, 401);
      assert.equal(res.body.status, 'error');
      assert.equal(typeof res.body.message_fr, 'string');
    }
    // An expired token opens nothing else either.
    const list = await call(s.app, 'GET', `/api/v1/eleve/${parent.id}`, { token: expired });
    assert.equal(list.status, 401);
    assert.equal(list.body.result, undefined);
  });

  it('phone lookup returns the own record as a JSON text, typed parent or eleve', async () => {
    const parentToken = await login(s.app, parent.phone, parent.password);
    const res = await call(s.app, 'POST', '/api/v1/auth/parents/phone', {
      token: parentToken,
      body: { primaryphone: parent.phone },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.status, 'success');
    assert.equal(typeof res.body.results, 'string');
    // The results field is itself JSON written as a string, so the record needs a second parse
    // after the one already done on the body.
    const record = JSON.parse(res.body.results);
    // Strict comparison also fixes the types: an id sent as text would fail here. The username of
    // a parent is the phone number.
    assert.deepEqual(
      { id: record.id, type: record.type, email: record.email, username: record.username },
      { id: parent.id, type: 'parent', email: parent.email, username: parent.phone },
    );
    // Only the type is checked, so an empty text is fine but null or a missing field is not.
    for (const field of ['fullname', 'address', 'image'])
      assert.equal(typeof record[field], 'string');

    const pupilToken = await login(s.app, pupil.phone, pupil.password);
    const own = await call(s.app, 'POST', '/api/v1/auth/parents/phone', {
      token: pupilToken,
      body: { primaryphone: pupil.phone },
    });
    const pupilRecord = JSON.parse(own.body.results);
    assert.equal(pupilRecord.type, 'eleve');
    // The id is that of the user account. A pupil also has a separate eleveId, and the two must
    // not be mixed up.
    assert.equal(pupilRecord.id, pupil.userId);
    assert.match(pupilRecord.username, /^\d+$/);
  });

  it("phone lookup of someone else's number gives nothing of him", async () => {
    const token = await login(s.app, pupil.phone, pupil.password);
    const res = await call(s.app, 'POST', '/api/v1/auth/parents/phone', {
      token,
      body: { primaryphone: parent.phone },
    });
    assert.equal(res.status, 403);
    assert.equal(res.body.results, undefined);
    // Searches the raw reply text rather than one field, so the address would be found wherever it
    // appeared, even inside an error message.
    assert.ok(!res.raw.includes(parent.email));
  });

  it('stores the push token with its language, for the caller only', async () => {
    const token = await login(s.app, parent.phone, parent.password);
    const res = await call(s.app, 'POST', '/api/v1/auth/notiftoken', {
      token,
      body: { id: parent.id, token: 'device-token-1', lang: 'ar' },
    });
    assert.equal(res.body.status, 'success');
    // Same device token again, this time with the id as text and another language. Both forms of
    // the id must be accepted for the caller.
    const again = await call(s.app, 'POST', '/api/v1/auth/notiftoken', {
      token,
      body: { id: String(parent.id), token: 'device-token-1', lang: 'fr' },
    });
    assert.equal(again.body.status, 'success');
    const rows = await s.app.kivano.db
      .selectFrom('push_tokens')
      .select(['user_id', 'lang'])
      .execute();
    // One row with the later language shows that the second call replaced the first instead of
    // adding to it. The whole table is compared, so an earlier test in this block that stored a
    // push token would break this.
    assert.deepEqual(rows, [{ user_id: parent.id, lang: 'fr' }]);

    const other = await call(s.app, 'POST', '/api/v1/auth/notiftoken', {
      token,
      body: { id: pupil.userId, token: 'device-token-2', lang: 'fr' },
    });
    // The login token belongs to the parent while the body names the pupil's account, so the id in
    // the body can't choose whose device is registered.
    assert.equal(other.status, 403);
  });
});

describe('registration by code', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Shared base for the requests below. Tests spread it and override one field, so each refusal
  // has a single cause.
  const registration = {
    id: prepared.id,
    username: '0550000044',
    primaryphone: '0550000044',
    email: 'nadia@example.test',
    fullname: 'Nadia Haddad',
    password: 'secret-44',
    type: 'parent',
    code: prepared.code,
  };

  it('sends the seeded code through the outbox', () => {
    // Nothing has been requested yet in this block: the code is sent as part of starting the
    // seeded server, and must already be in the outbox here.
    const line = outbox(s.dir).find((l) => l.kind === 'registration');
    assert.ok(line);
    assert.deepEqual([line.to, line.code], [prepared.phone, prepared.code]);
    assert.ok(line.text.includes(prepared.code));
    // Date.parse gives NaN for a text it can't read, so this accepts any readable date without
    // fixing its format.
    assert.ok(!Number.isNaN(Date.parse(line.at)));
  });

  it('refuses a registration without its code', async () => {
    // Pulling the code out under an unused name leaves every other field in the rest object, so
    // the missing code is the only difference from a valid request.
    const { code: _code, ...withoutCode } = registration;
    const res = await call(s.app, 'POST', '/api/v1/auth/register/parent', { body: withoutCode });
    assert.equal(res.status, 403);
    assert.equal(res.body.status, 'error');
  });

  it('an unknown or malformed code finds nothing', async () => {
    // Six digits that match nothing, five digits, and letters. A malformed code gets the same 404
    // as an unknown one, so the caller can't tell the two apart.
    for (const code of ['000000', '12345', 'abcdef']) {
      const res = await call(s.app, 'GET', `/api/v1/auth/p-code/${code}`);
      assert.equal(res.status, 404);
      assert.equal(res.body.status, 'error');
      assert.equal(res.body.results, undefined);
    }
  });

  // The order of the steps matters. The lookup and the two refused registrations must leave the
  // code usable, the accepted one spends it, and only then can the checks for reuse mean anything.
  it('looks up the code (results is an array), registers, signs in, and is single-use', async () => {
    const lookup = await call(s.app, 'GET', `/api/v1/auth/p-code/${prepared.code}`);
    assert.equal(lookup.status, 200);
    assert.equal(lookup.body.status, 'success');
    assert.ok(Array.isArray(lookup.body.results));
    // The comparison is exact, so a field added to this reply, which is given without signing in,
    // fails the test until it is listed here.
    assert.deepEqual(lookup.body.results[0], {
      id: prepared.id,
      email: prepared.email,
      username: prepared.phone,
      fullname: prepared.fullname,
      primaryphone: prepared.phone,
    });

    // Other prepared-looking ids are not claimable through this lookup.
    const other = await call(s.app, 'POST', '/api/v1/auth/register/parent', {
      body: { ...registration, id: parent.id },
    });
    // The code is valid but was issued for prepared.id, so sending it with the parent's id is
    // refused: code and id must belong together.
    assert.equal(other.status, 403);

    const empty = await call(s.app, 'POST', '/api/v1/auth/register/parent', {
      body: { ...registration, password: '' },
    });
    // A valid code with an empty password is a bad request, 400, not a refusal of the code, and
    // the code still works in the next call.
    assert.equal(empty.status, 400);

    const res = await call(s.app, 'POST', '/api/v1/auth/register/parent', { body: registration });
    assert.deepEqual([res.status, res.body], [200, { status: 'success', id: prepared.id }]);

    // Signs in with the values sent in the registration, once by phone and once by e-mail, to show
    // that both were stored along with the password.
    await login(s.app, registration.primaryphone, registration.password);
    await login(s.app, registration.email, registration.password);

    // Repeats the accepted request with another password. If the code were still good, this would
    // overwrite the password that was just set.
    const again = await call(s.app, 'POST', '/api/v1/auth/register/parent', {
      body: { ...registration, password: 'taken-over' },
    });
    assert.equal(again.status, 403);
    const reuse = await call(s.app, 'GET', `/api/v1/auth/p-code/${prepared.code}`);
    // A spent code answers like one that never existed, 404.
    assert.equal(reuse.status, 404);
  });
});

describe('profile update', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // The fullname and address are the values read back at the end of the first test, to prove that
  // the update was stored.
  const profile = {
    id: parent.id,
    username: parent.phone,
    primaryphone: parent.phone,
    email: parent.email,
    fullname: 'Karim B.',
    address: '3 rue des Oliviers',
  };

  it('updates without a picture ({}) and with one; the picture is served from its path', async () => {
    const token = await login(s.app, parent.phone, parent.password);
    const plain = await call(s.app, 'PUT', '/api/v1/auth/register/parent', {
      token,
      body: { ...profile, image: {} },
    });
    // An empty object means no new picture was chosen. The empty image in the reply depends on the
    // account having none so far, so this step must come before the upload.
    assert.deepEqual(plain.body, { status: 'success', id: parent.id, image: '' });

    const withPicture = await call(s.app, 'PUT', '/api/v1/auth/register/parent', {
      token,
      body: { ...profile, id: String(parent.id), image: pickerRecord() },
    });
    assert.equal(withPicture.body.status, 'success');
    // The path has no host, so a client has to put the server's address in front of it. The
    // extension follows from the PNG that was sent.
    assert.match(withPicture.body.image, /^\/uploads\/[0-9a-f]{32}\.png$/);

    // Goes through inject directly because the reply is image bytes, not JSON. No token is sent,
    // so the picture must be readable without one.
    const picture = await s.app.inject({ method: 'GET', url: withPicture.body.image });
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
    // With nosniff a browser keeps to the declared image/png instead of guessing a type from the
    // bytes, which matters for files that users supply.
    assert.equal(picture.headers['x-content-type-options'], 'nosniff');

    const lookup = await call(s.app, 'POST', '/api/v1/auth/parents/phone', {
      token,
      body: { primaryphone: parent.phone },
    });
    const record = JSON.parse(lookup.body.results);
    assert.deepEqual(
      [record.fullname, record.address, record.image],
      ['Karim B.', '3 rue des Oliviers', withPicture.body.image],
    );
  });

  it("refuses another account's id, a taken phone and a non-image picture", async () => {
    const token = await login(s.app, parent.phone, parent.password);
    // Each pair holds a body and its expected status. An id that isn't the caller's gives 403, a
    // phone already used by the pupil gives 409. The last two give 400 for different reasons: the
    // first is valid base64 but decodes to SVG markup, the second isn't base64 at all.
    const cases: [Record<string, unknown>, number][] = [
      [{ ...profile, id: pupil.userId, image: {} }, 403],
      [{ ...profile, primaryphone: pupil.phone, username: pupil.phone, image: {} }, 409],
      [
        { ...profile, image: { data: Buffer.from('<svg onload=alert(1)>').toString('base64') } },
        400,
      ],
      [{ ...profile, image: { data: 'not base64 at all!' } }, 400],
    ];
    for (const [body, status] of cases) {
      const res = await call(s.app, 'PUT', '/api/v1/auth/register/parent', { token, body });
      // Cut to 80 characters to keep the message short; the position in the list tells the cases
      // apart if the start looks the same.
      assert.equal(res.status, status, JSON.stringify(body).slice(0, 80));
      assert.equal(res.body.status, 'error');
    }
  });
});

describe('password recovery', () => {
  let s: TestServer;
  before(async () => {
    // The limit is set here so that the test of wrong tries knows it. The loop there runs three
    // times and must be changed together with this value.
    s = await startServer({ RESET_CODE_MAX_ATTEMPTS: '3' });
  });
  after(() => s.close());

  // Asks for a code and returns it with the ticket from the reply. The last reset line is taken
  // because earlier requests in this block have left lines of their own.
  async function requestCode(phone: string) {
    const res = await call(s.app, 'POST', '/api/v1/auth/reset-password', { body: { phone } });
    assert.equal(res.body.status, 'success', res.raw);
    const sent = outbox(s.dir)
      .filter((l) => l.kind === 'reset')
      .at(-1)!;
    return { id: res.body.id as number, code: sent.code, to: sent.to };
  }

  it('sends a code by phone or by e-mail and answers a ticket; a new request ends the old one', async () => {
    const byPhone = await requestCode(parent.phone);
    assert.equal(byPhone.to, parent.phone);
    assert.match(byPhone.code, /^\d{6}$/);
    const byEmail = await requestCode(parent.email);
    assert.equal(byEmail.to, parent.email);
    // The ticket is neither the account's id nor the previous ticket, so each request gets its own
    // number.
    assert.ok(![parent.id, byPhone.id].includes(byEmail.id));
    const old = await call(s.app, 'POST', '/api/v1/auth/reset-password/check', {
      body: { id: String(byPhone.id), token: byPhone.code },
    });
    // The first ticket is sent with its own correct code and still fails. The newer request ended
    // it even though one was made by phone and the other by e-mail, since both lead to the same
    // account.
    assert.equal(old.body.status, 'error');
  });

  it('checks the code with the id as the app stored it; 1003 on mismatch, 1002 when expired', async () => {
    const { id, code } = await requestCode(pupil.phone);
    // The real code is not known in advance, so a fixed wrong one could happen to match it. If the
    // code is 111111 the test sends 222222, otherwise 111111.
    const wrong = code === '111111' ? '222222' : '111111';
    const mismatch = await call(s.app, 'POST', '/api/v1/auth/reset-password/check', {
      body: { id: JSON.stringify(id), token: wrong },
    });
    assert.deepEqual([mismatch.body.status, mismatch.body.code], ['error', 1003]);

    // For a ticket 7 the three forms are the text 7, the number 7 and the text "7" with its
    // quotes. All must name the same ticket. Three successes in a row also show that checking a
    // code does not spend it.
    for (const idForm of [JSON.stringify(id), id, `"${id}"`]) {
      const ok = await call(s.app, 'POST', '/api/v1/auth/reset-password/check', {
        body: { id: idForm, token: code },
      });
      assert.deepEqual(ok.body, { status: 'success' }, String(idForm));
    }

    // Expires only this ticket by moving its time to 0, which avoids waiting for the real
    // lifetime.
    await s.app.kivano.db
      .updateTable('reset_codes')
      .set({ expires_at: 0 })
      .where('ticket', '=', id)
      .execute();
    const expired = await call(s.app, 'POST', '/api/v1/auth/reset-password/check', {
      body: { id: String(id), token: code },
    });
    assert.deepEqual([expired.body.status, expired.body.code], ['error', 1002]);
  });

  it('a code dies after the allowed wrong tries, even the right one', async () => {
    const { id, code } = await requestCode(pupil.phone);
    const wrong = code === '111111' ? '222222' : '111111';
    // Three wrong tries use up the limit set for this block, and each, the third included, still
    // answers 1003 for a mismatch. The fourth request has the right code and gets 1002, the same
    // answer as an expired code.
    for (let i = 0; i < 3; i++) {
      const res = await call(s.app, 'POST', '/api/v1/auth/reset-password/check', {
        body: { id: String(id), token: wrong },
      });
      assert.equal(res.body.code, 1003);
    }
    const late = await call(s.app, 'POST', '/api/v1/auth/reset-password/check', {
      body: { id: String(id), token: code },
    });
    assert.deepEqual([late.body.status, late.body.code], ['error', 1002]);
  });

  it('changes the password with the code, ends old sessions, and uses the code once', async () => {
    // Taken before the password changes, so that the end of the test can show this session was
    // closed by the change.
    const oldToken = await login(s.app, parent.phone, parent.password);
    const { id, code } = await requestCode(parent.phone);

    // Neither this wrong code nor the empty password that follows may change anything or spend the
    // code, because the accepted change below uses the same ticket and code.
    const badCode = await call(s.app, 'POST', '/api/v1/auth/reset-password/change-password', {
      body: {
        id: String(id),
        password: 'new-secret',
        token: code === '111111' ? '222222' : '111111',
      },
    });
    assert.equal(badCode.body.status, 'error');
    const empty = await call(s.app, 'POST', '/api/v1/auth/reset-password/change-password', {
      body: { id: String(id), password: '', token: code },
    });
    assert.equal(empty.body.status, 'error');

    const res = await call(s.app, 'POST', '/api/v1/auth/reset-password/change-password', {
      body: { id: String(id), password: 'new-secret', token: code },
    });
    assert.equal(res.body.status, 'success');

    // From here on the parent's seeded password no longer works on this server, so a test that
    // signs in with it has to come earlier in the block.
    await login(s.app, parent.phone, 'new-secret');
    const old = await call(s.app, 'POST', '/api/v1/auth/login', {
      body: { username: parent.phone, password: parent.password },
    });
    assert.equal(old.body.token, undefined);
    const check = await call(s.app, 'GET', '/api/v1/auth/check-token', { token: oldToken });
    assert.equal(check.status, 401);

    // Same ticket and code, another password. An accepted change must consume the code, or whoever
    // holds it could set the password again.
    const replay = await call(s.app, 'POST', '/api/v1/auth/reset-password/change-password', {
      body: { id: String(id), password: 'attacker', token: code },
    });
    assert.equal(replay.body.status, 'error');
  });
});

describe('password recovery with a failing transport', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ MESSAGE_TRANSPORT: 'fail' });
  });
  after(() => s.close());

  it('answers as for any account and leaves no usable code behind', async () => {
    const res = await call(s.app, 'POST', '/api/v1/auth/reset-password', {
      body: { phone: parent.phone },
    });
    // The reply doesn't reveal that sending failed.
    assert.equal(res.body.status, 'success');
    // Number() evens out the count, since database drivers may return it as a number, a bigint or
    // a string.
    const codes = async () =>
      Number(
        (
          await s.app.kivano.db
            .selectFrom('reset_codes')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // The message goes out after the reply; its failure removes the code.
    for (let i = 0; i < 100 && (await codes()) > 0; i++) await setTimeout(10);
    // The loop waits at most 100 times 10 ms, about a second, and stops as soon as the table is
    // empty. It also ends when the time is up, so this last count is what decides the test.
    assert.equal(await codes(), 0);
  });
});
