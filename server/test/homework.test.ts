/*
 * Tests the pupil and homework routes against seeded servers: what the lists hold, how a seen
 * mark, a remark and an answer change a record, and which accounts are refused. Each suite starts
 * its own server in before and closes it in after, so changes do not cross suites, while the tests
 * inside one share its rows and run in order. Expected values come from DEMO. A seen mark returns
 * the record id that remarks and answers need, so it comes first in those tests.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';

import { DEMO } from '../src/seed';
import { call, ENGINE, login, pickerRecord, startServer, type TestServer } from './helpers';

/** How many pictures the server holds, on disk or in the database. */
async function storedPictures(s: TestServer): Promise<number> {
  // Under SQLite the pictures are counted as files in the uploads folder, under PostgreSQL as rows
  // of a table, so a test can compare counts without knowing the engine.
  if (ENGINE === 'sqlite') return readdirSync(join(s.dir, 'uploads')).length;
  const row = await s.app.kivano.db
    .selectFrom('pictures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return row.n;
}

/** Makes every insert of an answer's file row fail, as a full disk would, or mends it. */
async function breakFileRows(s: TestServer, broken: boolean) {
  const db = s.app.kivano.db;
  // SQLite takes the trigger's body inline. RAISE(ABORT) undoes the failing insert alone and
  // leaves earlier changes of an open transaction in place, so undoing those is up to the server
  // under test.
  if (ENGINE === 'sqlite') {
    await sql
      .raw(
        broken
          ? "CREATE TRIGGER break_files BEFORE INSERT ON info_hw_files BEGIN SELECT RAISE(ABORT, 'disk full'); END"
          : 'DROP TRIGGER break_files',
      )
      .execute(db);
  } else if (broken) {
    // A PostgreSQL trigger can only call a function, so the function has to exist before the
    // trigger is created.
    await sql`CREATE FUNCTION break_files() RETURNS trigger LANGUAGE plpgsql AS
                $$ BEGIN RAISE EXCEPTION 'disk full'; END $$`.execute(db);
    await sql`CREATE TRIGGER break_files BEFORE INSERT ON info_hw_files
                FOR EACH ROW EXECUTE FUNCTION break_files()`.execute(db);
  } else {
    // The trigger goes first, because PostgreSQL refuses to drop a function that a trigger still
    // depends on.
    await sql`DROP TRIGGER break_files ON info_hw_files`.execute(db);
    await sql`DROP FUNCTION break_files()`.execute(db);
  }
}

const { parent, pupil, children } = DEMO;
/**
 * The order of the children matters: the tests take the first as the pupil account's own record
 * and use the second for seen marks, remarks and answers.
 */
const [yanis, lina] = children;

/** Signs in a second, unrelated parent by registering the prepared account. */
async function otherParent(s: TestServer): Promise<string> {
  // The phone number doubles as the username, which is why the login below uses it. An account can
  // be registered from the prepared data once per server, so a suite should call this once.
  const res = await call(s.app, 'POST', '/api/v1/auth/register/parent', {
    body: {
      id: DEMO.prepared.id,
      code: DEMO.prepared.code,
      username: DEMO.prepared.phone,
      primaryphone: DEMO.prepared.phone,
      email: DEMO.prepared.email,
      fullname: DEMO.prepared.fullname,
      password: 'other-parent',
      type: 'parent',
    },
  });
  assert.equal(res.body.status, 'success');
  return login(s.app, DEMO.prepared.phone, 'other-parent');
}

/**
 * Returns the whole reply and asserts nothing, so that the same helper serves tests that expect a
 * refusal.
 */
function homeworkList(s: TestServer, token: string, eleveId: number) {
  return call(s.app, 'GET', `/api/v1/homework/eleve/${eleveId}`, { token });
}

describe('pupils and homework lists', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await login(s.app, parent.phone, parent.password);
  });
  after(() => s.close());

  it("lists the parent's children with every Eleve field", async () => {
    const res = await call(s.app, 'GET', `/api/v1/eleve/${parent.id}`, { token });
    assert.equal(res.body.status, 'success');
    // Comparing arrays of tuples checks the number and the order of the children along with their
    // values.
    assert.deepEqual(
      res.body.result.map((e: any) => [e.id, e.fullname, e.username, e.grade, e.gradeAr, e.nbrHW]),
      children.map((c) => [c.id, c.fullname, c.username, c.grade, c.gradeAr, c.homeworkCount]),
    );
    for (const e of res.body.result) {
      // Both sides are sorted, so the order of keys is free, but an extra field fails the test
      // just as a missing one does.
      assert.deepEqual(Object.keys(e).sort(), [
        'address',
        'fullname',
        'grade',
        'gradeAr',
        'id',
        'image',
        'nbrHW',
        'username',
      ]);
    }
    assert.match(res.body.result[0].image, /^\/uploads\//);
    // A child without a picture has an empty string here, not null and not an absent key.
    assert.equal(res.body.result[1].image, '');
  });

  it('gives a pupil account its own pupil record, and nothing to others', async () => {
    const pupilToken = await login(s.app, pupil.phone, pupil.password);
    const own = await call(s.app, 'GET', `/api/v1/eleve/unique/${pupil.userId}`, {
      token: pupilToken,
    });
    assert.equal(own.body.status, 'success');
    assert.deepEqual([own.body.result.length, own.body.result[0].id], [1, pupil.eleveId]);

    // Each pair asks for something its account does not own: the pupil tries the parent's id on
    // one route and its own user id on the parent's route, and the parent tries the pupil's user
    // id on both.
    const cases: [string, string][] = [
      [pupilToken, `/api/v1/eleve/unique/${parent.id}`],
      [pupilToken, `/api/v1/eleve/${pupil.userId}`],
      [token, `/api/v1/eleve/unique/${pupil.userId}`],
      [token, `/api/v1/eleve/${pupil.userId}`],
    ];
    for (const [who, url] of cases) {
      const res = await call(s.app, 'GET', url, { token: who });
      // Any 4xx status passes, since the point is that the reply is an error without a result, not
      // which code it carries.
      assert.ok(res.status >= 400 && res.status < 500, url);
      assert.equal(res.body.status, 'error');
      assert.equal(res.body.result, undefined);
    }
  });

  it('lists homework in server order with ReturnDate and info_hw always present', async () => {
    const res = await homeworkList(s, token, yanis.id);
    assert.equal(res.body.status, 'success');
    const items = res.body.result;
    assert.deepEqual(
      items.map((h: any) => [h.id, h.title]),
      yanis.homework.map((h) => [h.id, h.title]),
    );
    for (const h of items) {
      // The in operator accepts a null value but not an absent key, so a homework without a due
      // date must still carry ReturnDate.
      assert.ok('ReturnDate' in h && 'info_hw' in h);
      assert.match(h.publishDate.date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      const due = yanis.homework.find((d) => d.id === h.id)!.dueDate;
      // A missing due date turns the whole object into null; it is not an object with a null date
      // inside.
      assert.deepEqual(h.ReturnDate, due === null ? null : { date: due });
      for (const field of ['title', 'content', 'professeur', 'matiere', 'matiereAr']) {
        assert.equal(typeof h[field], 'string', field);
      }
      // Both file lists may be null, hence the fallback to an empty array before spreading.
      for (const path of [...(h.file ?? []), ...(h.correctionFile ?? [])])
        assert.match(path, /^\/uploads\//);
    }
    // info_hw is an empty array while no record exists and an object once one does, so
    // Array.isArray tells the two apart. The length check matters because every passes on an empty
    // list.
    const unseen = items.filter((h: any) => Array.isArray(h.info_hw));
    assert.ok(unseen.length > 0 && unseen.every((h: any) => h.info_hw.length === 0));

    const answered = items.find((h: any) => h.id === DEMO.answered.homeworkId);
    assert.equal(answered.info_hw.seen, true);
    assert.equal(answered.info_hw.repense, DEMO.answered.repense);
    // Here file is present, which marks the record as answered, and its length must match the
    // number of seeded photos.
    assert.equal(answered.info_hw.file.length, DEMO.answered.photos);
    assert.ok(answered.correction && answered.correctionFile.length > 0);

    // Seen but not answered: no `file` list, which the app would take for a sent answer.
    const seen = items.find((h: any) => h.id === DEMO.seenNotAnswered.homeworkId);
    assert.equal(seen.info_hw.seen, true);
    assert.equal('file' in seen.info_hw, false);
    assert.equal(typeof seen.info_hw.seenAt.date, 'string');

    const second = await homeworkList(s, token, lina.id);
    assert.equal(second.body.result.length, lina.homeworkCount);
  });

  it('updates a child with its address and picture, or without picture ("")', async () => {
    // The order of the two updates is the test: the first stores a picture and the second sends an
    // empty string. The row must then show the second name with the first update's image path, so
    // an empty image keeps the stored picture.
    const res = await call(s.app, 'PUT', '/api/v1/eleve', {
      token,
      body: { id: lina.id, fullname: 'Lina B.', image: pickerRecord(), address: '5 rue Larbi' },
    });
    assert.equal(res.body.status, 'success');
    const none = await call(s.app, 'PUT', '/api/v1/eleve', {
      token,
      body: { id: lina.id, fullname: 'Lina Benali', image: '', address: '5 rue Larbi' },
    });
    assert.equal(none.body.status, 'success');
    const list = await call(s.app, 'GET', `/api/v1/eleve/${parent.id}`, { token });
    const row = list.body.result.find((e: any) => e.id === lina.id);
    assert.deepEqual(
      [row.fullname, row.address, row.image],
      ['Lina Benali', '5 rue Larbi', res.body.image],
    );
    // The stored name is 32 hex digits plus the extension, so nothing of the file name sent by the
    // app remains in it.
    assert.match(row.image, /^\/uploads\/[0-9a-f]{32}\.png$/);
  });
});

describe('seen, note and answer', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await login(s.app, parent.phone, parent.password);
  });
  after(() => s.close());

  // The tests of this suite split the homework by index: 0 for the seen mark and the remark, 1 for
  // the answer, 2 for the refused answers and 3 for the failing insert. Reusing an index would let
  // one test meet a record that another has already changed.
  const unseenId = lina.homework[0].id;
  // The time has no leading zeros on purpose: it must come back from the list exactly as sent, not
  // normalised.
  const seenBody = {
    homework_id: unseenId,
    eleve_id: lina.id,
    info_hw: { done: true, seen_at: '2026-3-5 9:7:2', seen: true, note: '' },
  };

  it('creates the record on the first seen mark and returns its id; a second mark is idempotent', async () => {
    const first = await call(s.app, 'POST', '/api/v1/homework/seen', { token, body: seenBody });
    assert.equal(first.body.status, 'success');
    assert.equal(typeof first.body.infoHwId, 'number');
    // The second mark carries a later time. The list read below must still show the first time
    // under the same id, so a repeat neither adds a record nor moves the date.
    const second = await call(s.app, 'POST', '/api/v1/homework/seen', {
      token,
      body: { ...seenBody, info_hw: { ...seenBody.info_hw, seen_at: '2026-3-6 10:0:0' } },
    });
    assert.equal(second.body.infoHwId, first.body.infoHwId);

    const list = await homeworkList(s, token, lina.id);
    const item = list.body.result.find((h: any) => h.id === unseenId);
    assert.deepEqual(
      [item.info_hw.id, item.info_hw.seen, item.info_hw.seenAt],
      [first.body.infoHwId, true, { date: '2026-3-5 9:7:2' }],
    );
  });

  it('refuses a seen mark for homework of another class', async () => {
    // Both ids are real and the child belongs to the signed-in parent; only the pairing is wrong,
    // and it is answered with 404.
    const res = await call(s.app, 'POST', '/api/v1/homework/seen', {
      token,
      body: { ...seenBody, homework_id: yanis.homework[0].id },
    });
    assert.equal(res.status, 404);
  });

  it('stores a remark on the record', async () => {
    // Marking again is how this test gets the record id. It works whether or not the earlier test
    // has already created the record.
    const seen = await call(s.app, 'POST', '/api/v1/homework/seen', { token, body: seenBody });
    const res = await call(s.app, 'POST', '/api/v1/homework/note', {
      token,
      body: { id: seen.body.infoHwId, note: 'Bien travaillé', done: true },
    });
    // The comparison covers the whole body, so the reply may hold nothing besides the status.
    assert.deepEqual(res.body, { status: 'success' });
    const list = await homeworkList(s, token, lina.id);
    assert.equal(
      list.body.result.find((h: any) => h.id === unseenId).info_hw.note,
      'Bien travaillé',
    );
  });

  it('answer: the body is a JSON text holding the envelope; photos are stored and served', async () => {
    // Spreading seenBody and replacing homework_id gives this test a record of its own, which has
    // to be unanswered for the answer to be accepted.
    const seen = await call(s.app, 'POST', '/api/v1/homework/seen', {
      token,
      body: { ...seenBody, homework_id: lina.homework[1].id },
    });
    const res = await call(s.app, 'POST', '/api/v1/homework/repense', {
      token,
      body: {
        id: seen.body.infoHwId,
        repense: 'Fait',
        image: [pickerRecord(16, 'a.png'), pickerRecord(24, 'b.png')],
      },
    });
    assert.equal(res.status, 200);
    // call has already parsed the reply once, so a string here means the envelope was encoded
    // twice and needs the second parse below.
    assert.equal(typeof res.body, 'string', 'first parse gives a text');
    // Checks the escaped text itself: an opening quote, then an object whose first key is status.
    assert.ok(res.raw.startsWith('"{\\"status\\":\\"success\\"'));
    const envelope = JSON.parse(res.body);
    assert.equal(envelope.status, 'success');
    assert.equal(envelope.file.length, 2);
    for (const path of envelope.file) {
      // The picture is fetched without a token, by the path exactly as the envelope gives it.
      const picture = await s.app.inject({ method: 'GET', url: path });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-type'], 'image/png');
    }
    const list = await homeworkList(s, token, lina.id);
    const info = list.body.result.find((h: any) => h.id === lina.homework[1].id).info_hw;
    // The list must return the same paths in the same order as the envelope did.
    assert.deepEqual([info.repense, info.file], ['Fait', envelope.file]);

    // A note alone is an answer too; a second answer to the same record is refused.
    const again = await call(s.app, 'POST', '/api/v1/homework/repense', {
      token,
      body: { id: seen.body.infoHwId, repense: 'encore', image: [] },
    });
    assert.equal(JSON.parse(again.body).status, 'error');
  });

  it('answer failures are double-encoded too, and a non-image photo is refused', async () => {
    const seen = await call(s.app, 'POST', '/api/v1/homework/seen', {
      token,
      body: { ...seenBody, homework_id: lina.homework[2].id },
    });
    // Each row holds a body, a token and the expected status. In turn they are a picture whose
    // bytes begin like a GIF, an answer with neither text nor picture, six pictures at once, and
    // an acceptable answer sent without a token, where 401 must come in the same double encoding.
    const cases: [Record<string, unknown>, string | undefined, number][] = [
      [
        {
          id: seen.body.infoHwId,
          repense: '',
          image: [{ data: Buffer.from('GIF89a').toString('base64') }],
        },
        token,
        400,
      ],
      [{ id: seen.body.infoHwId, repense: '', image: [] }, token, 400],
      [{ id: seen.body.infoHwId, repense: 'x', image: Array(6).fill(pickerRecord()) }, token, 400],
      [{ id: seen.body.infoHwId, repense: 'x', image: [] }, undefined, 401],
    ];
    for (const [body, who, status] of cases) {
      const res = await call(s.app, 'POST', '/api/v1/homework/repense', { token: who, body });
      assert.equal(res.status, status);
      assert.equal(typeof res.body, 'string');
      const envelope = JSON.parse(res.body);
      assert.equal(envelope.status, 'error');
      assert.equal(typeof envelope.message_fr, 'string');
    }
  });

  it('an answer whose rows fail leaves neither rows nor files behind', async () => {
    const seen = await call(s.app, 'POST', '/api/v1/homework/seen', {
      token,
      body: { ...seenBody, homework_id: lina.homework[3].id },
    });
    // Earlier tests have stored pictures on this server, so the count is compared with its own
    // earlier value and not with a fixed number.
    const before = await storedPictures(s);
    // The request below is valid, so it passes the checks and fails only when its file rows are
    // inserted.
    await breakFileRows(s, true);
    try {
      const res = await call(s.app, 'POST', '/api/v1/homework/repense', {
        token,
        body: { id: seen.body.infoHwId, repense: 'x', image: [pickerRecord(), pickerRecord()] },
      });
      assert.equal(res.status, 500);
      assert.equal(JSON.parse(res.body).status, 'error');
    } finally {
      // Mending belongs in finally, because the trigger would otherwise fail any later answer with
      // photos on this shared server, even after a failed assertion.
      await breakFileRows(s, false);
    }
    // An equal count means that the two pictures of the failed answer are not left in storage.
    assert.equal(await storedPictures(s), before);
    const list = await homeworkList(s, token, lina.id);
    const info = list.body.result.find((h: any) => h.id === lina.homework[3].id).info_hw;
    // The text is back to empty and file is absent, so the record still reads as unanswered: the
    // update of the record was undone together with the file rows.
    assert.equal(info.repense, '');
    assert.equal('file' in info, false);
  });
});

describe('access between families', () => {
  let s: TestServer;
  let parentToken: string;
  let intruder: string;
  let pupilToken: string;
  let linaRecord: number;
  let answerRecord: number;
  before(async () => {
    s = await startServer();
    parentToken = await login(s.app, parent.phone, parent.password);
    pupilToken = await login(s.app, pupil.phone, pupil.password);
    intruder = await otherParent(s);
    // The parent creates this record so that the other accounts have an existing id to try. With
    // an unknown id, a refusal would prove nothing about ownership.
    const seen = await call(s.app, 'POST', '/api/v1/homework/seen', {
      token: parentToken,
      body: {
        homework_id: lina.homework[0].id,
        eleve_id: lina.id,
        info_hw: { seen_at: '2026-1-1 1:1:1' },
      },
    });
    linaRecord = seen.body.infoHwId;
    // The seeded answer is looked up by homework and child, and a missing row throws here instead
    // of sending an undefined id into the attempts.
    answerRecord = (
      await s.app.kivano.db
        .selectFrom('info_hw')
        .select('id')
        .where('homework_id', '=', DEMO.answered.homeworkId)
        .where('eleve_id', '=', yanis.id)
        .executeTakeFirstOrThrow()
    ).id;
  });
  after(() => s.close());

  it("refuses another family's child, homework and records, and leaks nothing of them", async () => {
    // Each row is a label, a token, a method, a URL and an optional body. The pupil is refused its
    // sibling's homework and record, and may not rename even its own record. The last row uses a
    // token that no login returned.
    const attempts: [string, string, 'GET' | 'POST' | 'PUT', string, unknown?][] = [
      ['other parent', intruder, 'GET', `/api/v1/eleve/${parent.id}`],
      ['other parent', intruder, 'GET', `/api/v1/homework/eleve/${yanis.id}`],
      [
        'other parent',
        intruder,
        'PUT',
        '/api/v1/eleve',
        { id: yanis.id, fullname: 'Pwned', image: '' },
      ],
      [
        'other parent',
        intruder,
        'POST',
        '/api/v1/homework/seen',
        {
          homework_id: lina.homework[1].id,
          eleve_id: lina.id,
          info_hw: {},
        },
      ],
      [
        'other parent',
        intruder,
        'POST',
        '/api/v1/homework/note',
        { id: linaRecord, note: 'x', done: true },
      ],
      [
        'other parent',
        intruder,
        'POST',
        '/api/v1/homework/repense',
        { id: linaRecord, repense: 'x', image: [] },
      ],
      [
        'other parent',
        intruder,
        'POST',
        '/api/v1/homework/note',
        { id: answerRecord, note: 'x', done: true },
      ],
      [
        'other parent',
        intruder,
        'PUT',
        '/api/v1/auth/register/parent',
        {
          id: parent.id,
          username: '0550000001',
          primaryphone: '0550000001',
          email: 'x@y.z',
          fullname: 'X',
          image: {},
        },
      ],
      ['pupil', pupilToken, 'GET', `/api/v1/homework/eleve/${lina.id}`],
      [
        'pupil',
        pupilToken,
        'POST',
        '/api/v1/homework/note',
        { id: linaRecord, note: 'x', done: true },
      ],
      ['pupil', pupilToken, 'PUT', '/api/v1/eleve', { id: yanis.id, fullname: 'Me', image: '' }],
      ['nobody', 'f'.repeat(43), 'GET', `/api/v1/homework/eleve/${yanis.id}`],
    ];
    for (const [who, token, method, url, body] of attempts) {
      const res = await call(s.app, method, url, { token, body });
      const label = `${who} ${method} ${url}`;
      assert.ok(res.status >= 400 && res.status < 500, `${label}: ${res.status}`);
      // Answer replies are encoded twice, so their body is still a string after call has parsed
      // it; the other replies are objects already.
      const envelope = typeof res.body === 'string' ? JSON.parse(res.body) : res.body;
      assert.equal(envelope.status, 'error', label);
      for (const secret of [
        yanis.fullname,
        lina.fullname,
        yanis.homework[0].title,
        DEMO.answered.repense,
      ]) {
        // The search runs over the raw text, so a name or title is found wherever it stands in the
        // reply, error messages included.
        assert.ok(!res.raw.includes(secret), `${label} leaks ${secret}`);
      }
    }

    // Nothing changed on the victim's side.
    const list = await homeworkList(s, parentToken, lina.id);
    const item = list.body.result.find((h: any) => h.id === lina.homework[0].id);
    assert.deepEqual([item.info_hw.note, 'file' in item.info_hw], ['', false]);
    // An info_hw that is still an array means that the refused seen mark created no record for
    // this homework.
    assert.equal(
      Array.isArray(list.body.result.find((h: any) => h.id === lina.homework[1].id).info_hw),
      true,
    );
    const kids = await call(s.app, 'GET', `/api/v1/eleve/${parent.id}`, { token: parentToken });
    // This covers the two refused renames, which tried to give this child another name.
    assert.equal(kids.body.result[0].fullname, yanis.fullname);
  });

  it('requests sent together each get their own session and nothing of the others', async () => {
    // This account has no tie to the seeded children, so its own list must succeed yet hold none
    // of their names. In the table below an unknown token gives 401 and a valid token without
    // access gives 403, and a pupil id that does not exist gets the same 403 as another family's
    // child.
    const intruderId = DEMO.prepared.id;
    // [token, url, status, names the reply must hold]
    const cases: [string, string, number, string[]][] = [
      [parentToken, `/api/v1/eleve/${parent.id}`, 200, [yanis.fullname, lina.fullname]],
      [intruder, `/api/v1/eleve/${intruderId}`, 200, []],
      [intruder, `/api/v1/eleve/${parent.id}`, 403, []],
      [pupilToken, `/api/v1/eleve/${parent.id}`, 403, []],
      ['0'.repeat(43), `/api/v1/eleve/${parent.id}`, 401, []],
      [parentToken, `/api/v1/homework/eleve/${lina.id}`, 200, [lina.homework[0].title]],
      [pupilToken, `/api/v1/homework/eleve/${yanis.id}`, 200, [yanis.homework[0].title]],
      [pupilToken, `/api/v1/homework/eleve/${lina.id}`, 403, []],
      [intruder, `/api/v1/homework/eleve/${yanis.id}`, 403, []],
      ['1'.repeat(43), `/api/v1/homework/eleve/${yanis.id}`, 401, []],
      [parentToken, '/api/v1/homework/eleve/999999999999999', 403, []],
    ];
    const secrets = [
      yanis.fullname,
      lina.fullname,
      yanis.homework[0].title,
      lina.homework[0].title,
    ];
    // Four copies of the eleven cases make 44 requests. The copies follow one another, so requests
    // with different tokens sit side by side and overlap when sent.
    const many = Array.from({ length: 4 }, () => cases).flat();
    const replies = await Promise.all(
      many.map(([token, url]) => call(s.app, 'GET', url, { token })),
    );
    // Promise.all keeps the order of its input whatever order the replies arrive in, so reply i
    // belongs to many[i].
    replies.forEach((res, i) => {
      const [, url, status, names] = many[i];
      assert.equal(res.status, status, `${url}: ${res.raw}`);
      for (const secret of secrets) {
        // The equality works both ways: a listed name must be present and an unlisted one absent.
        // The parent's request for the second child's homework must hold that child's title, for
        // example, and not the first child's.
        assert.equal(res.raw.includes(secret), names.includes(secret), `${url} and ${secret}`);
      }
    });
  });

  it('a pupil account reaches its own homework and can mark it seen', async () => {
    const list = await homeworkList(s, pupilToken, yanis.id);
    assert.equal(list.body.result.length, yanis.homeworkCount);
    // The body names the child's record id, not the account's user id; the two are separate
    // numbers for a pupil.
    const seen = await call(s.app, 'POST', '/api/v1/homework/seen', {
      token: pupilToken,
      body: {
        homework_id: yanis.homework[0].id,
        eleve_id: yanis.id,
        info_hw: { seen_at: '2026-1-1 1:1:1' },
      },
    });
    assert.equal(seen.body.status, 'success');
  });
});
