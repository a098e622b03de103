// Every limit against a burst of parallel requests, as an attacker sends them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO } from '../src/seed';
import { call, login, outbox, startServer, type Reply, type TestServer } from './helpers';

const { parent, prepared } = DEMO;

const burst = (n: number, send: (i: number) => Promise<Reply>) =>
  Promise.all(Array.from({ length: n }, (_, i) => send(i)));

const tally = (replies: Reply[]) => {
  const counts: Record<string, number> = {};
  for (const r of replies) {
    const key = `${r.status}${r.body?.code !== undefined ? `/${r.body.code}` : ''}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
};

/** Six-digit codes other than `right`, all different. */
const wrongCodes = (right: string, n: number) =>
  Array.from({ length: n + 1 }, (_, i) => String(100000 + i * 7))
    .filter((c) => c !== right)
    .slice(0, n);

describe('bursts on password recovery', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  const request = (phone: string, ip = '10.20.0.1') =>
    call(s.app, 'POST', '/api/v1/auth/reset-password', { body: { phone }, ip });

  it('300 parallel changes on one ticket compare at most its 5 codes, and the account holds', async (t) => {
    const ticket = (await request(parent.phone)).body.id;
    const code = outbox(s.dir)
      .filter((l) => l.kind === 'reset')
      .at(-1)!.code;
    const guesses = [...wrongCodes(code, 299), code];
    const replies = await burst(300, (i) =>
      call(s.app, 'POST', '/api/v1/auth/reset-password/change-password', {
        body: { id: String(ticket), token: guesses[i], password: 'Attacker-Owns-1' },
        ip: `10.21.${i >> 8}.${i & 255}`,
      }),
    );
    const counts = tally(replies);
    t.diagnostic(`replies ${JSON.stringify(counts)}`);
    // A compared code answers "does not match" or succeeds; every other try is refused unread.
    const compared = (counts['400/1003'] ?? 0) + (counts['200'] ?? 0);
    assert.ok(compared <= 5, JSON.stringify(counts));
    assert.equal(counts['200'] ?? 0, 0, JSON.stringify(counts));
    await login(s.app, parent.phone, parent.password);
  });

  it('200 parallel wrong checks from one address: at most 30 are read', async (t) => {
    const tickets = await Promise.all(
      Array.from(
        { length: 10 },
        async (_, i) => (await request(`07000000${i}`, '10.22.0.1')).body.id,
      ),
    );
    const replies = await burst(200, (i) =>
      call(s.app, 'POST', '/api/v1/auth/reset-password/check', {
        body: { id: String(tickets[i % 10]), token: '123456' },
        ip: '10.23.0.1',
      }),
    );
    const counts = tally(replies);
    t.diagnostic(`replies ${JSON.stringify(counts)}`);
    assert.ok((counts['429/429'] ?? 0) >= 170, JSON.stringify(counts));
  });

  it('200 parallel requests for one phone send at most 5 messages and leave one live code', async (t) => {
    const before = outbox(s.dir).length;
    const replies = await burst(200, (i) =>
      request(DEMO.pupil.phone, `10.24.${i >> 8}.${i & 255}`),
    );
    const sent = outbox(s.dir)
      .slice(before)
      .filter((l) => l.to === DEMO.pupil.phone);
    t.diagnostic(`${sent.length} messages; replies ${JSON.stringify(tally(replies))}`);
    assert.ok(sent.length <= 5, `${sent.length} messages, ${JSON.stringify(tally(replies))}`);
    const live = await s.app.kivano.db
      .selectFrom('reset_codes')
      .select('ticket')
      .where('user_id', '=', DEMO.pupil.userId)
      .execute();
    assert.equal(live.length, 1);
  });
});

describe('bursts on registration', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('400 parallel code lookups from one address: at most 20 are looked up', async (t) => {
    const guesses = [...wrongCodes(prepared.code, 399), prepared.code];
    const replies = await burst(400, (i) =>
      call(s.app, 'GET', `/api/v1/auth/p-code/${guesses[i]}`, { ip: '10.30.0.1' }),
    );
    const counts = tally(replies);
    t.diagnostic(`replies ${JSON.stringify(counts)}`);
    const lookedUp = (counts['404'] ?? 0) + (counts['200'] ?? 0);
    assert.ok(lookedUp <= 20, JSON.stringify(counts));
  });

  it('200 parallel registrations aimed at one account: at most 10 are checked', async (t) => {
    const replies = await burst(200, (i) =>
      call(s.app, 'POST', '/api/v1/auth/register/parent', {
        body: {
          id: prepared.id,
          code: String(200000 + i),
          username: '0550000077',
          primaryphone: '0550000077',
          fullname: 'Intrus',
          password: 'Attacker-2026!',
        },
        ip: `10.31.${i >> 8}.${i & 255}`,
      }),
    );
    const counts = tally(replies);
    t.diagnostic(`replies ${JSON.stringify(counts)}`);
    assert.ok((counts['403'] ?? 0) <= 10, JSON.stringify(counts));
  });
});
