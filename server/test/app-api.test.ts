// The app's own endpoint functions (src/api) against this server over loopback, with the
// client's real fetch: each endpoint's odd encoding is read the way the screens read it, so a
// change on either side that breaks the other fails here, long before a browser test.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import {
  createApi,
  pictureUrl,
  seenAtText,
  type Api,
  type ApiFailure,
  type ApiResult,
  type HomeworkItem,
  type InfoHw,
  type ParentRegistration,
} from '../../src/api';
import { DEMO } from '../src/seed';
import { outbox, pickerRecord, startServer, type TestServer } from './helpers';

const { parent, pupil, prepared, children } = DEMO;
// Long enough and uncommon, whatever password rules the server applies.
const NEW_PASSWORD = 'Tulipe-Verte-42';

/**
 * A started server with what the client side needs: its address, and an API object already bound
 * to it.
 */
type Served = TestServer & { url: string; api: Api };

/** A seeded server listening on a free loopback port, and the app's API pointed at it. */
async function serve(env: Record<string, string> = {}): Promise<Served> {
  const s = await startServer(env);
  // Port 0 lets the system choose a free port, so several servers can run at once without
  // clashing. The real number exists only after listen has finished, which is why it is read
  // afterwards.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  // Node types address() as an object, a string for a pipe, or null when not listening. After a
  // successful TCP listen it is the object, so the cast holds.
  const { port } = s.app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return { ...s, url, api: createApi({ url, timeoutMs: 5_000, uploadTimeoutMs: 10_000 }) };
}

function okValue<T>(result: ApiResult<T>): T {
  // The assertion also narrows the type, so value can be read below. On failure the whole result
  // is printed, which shows the kind, status and message of the refusal.
  assert.ok(result.ok, `expected a success, got ${JSON.stringify(result)}`);
  return result.value;
}

/** A failure with these fields (others, such as the server's message, may differ). */
function assertFailure(result: ApiResult<unknown>, expected: Partial<ApiFailure>) {
  assert.equal(result.ok, false, `expected a failure, got ${JSON.stringify(result)}`);
  const failure = result as ApiFailure;
  // Copies from the failure just the keys named in expected. With kind and status expected, a
  // server message is ignored, while an expected field that is absent becomes undefined and fails
  // the comparison.
  const picked = Object.fromEntries(
    Object.keys(expected).map((key) => [key, failure[key as keyof ApiFailure]]),
  );
  assert.deepEqual(picked, expected);
}

/** A picture address as the screens build it, and what the server sends for it. */
async function assertServedPicture(url: string, path: unknown) {
  // pictureUrl gives nothing usable for a value that isn't a picture path, so that is caught here,
  // with the value in the message, before any request is made.
  const address = pictureUrl(url, path);
  assert.ok(address, `not a picture path: ${String(path)}`);
  // A plain GET without a token, so pictures have to be readable by anyone who has their address.
  const res = await fetch(address);
  assert.equal(res.status, 200, address);
  assert.match(res.headers.get('content-type') ?? '', /^image\/(png|jpeg)/);
}

async function signIn(s: Served, username: string, password: string): Promise<string> {
  return okValue(await s.api.login({ username, password })).token;
}

describe('account endpoints', () => {
  let s: Served;
  before(async () => {
    s = await serve();
  });
  after(() => s.close());

  it('login: a reply with a token signs in; one without is refused', async () => {
    const signedIn = okValue(
      await s.api.login({ username: parent.phone, password: parent.password }),
    );
    // At least 22 characters with no white space anywhere, since the pattern covers the whole
    // text.
    assert.match(signedIn.token, /^\S{22,}$/);

    const refused = await s.api.login({ username: parent.phone, password: 'Pas-Le-Bon-77' });
    assertFailure(refused, { kind: 'refused', status: 401 });
    // The server's message must reach the caller along with the kind and status, so that a screen
    // has something to show.
    assert.equal(typeof (refused as ApiFailure).message, 'string');
  });

  it('check-token: a live token passes, an unknown one fails on its status alone', async () => {
    const token = await signIn(s, parent.phone, parent.password);
    assert.equal(okValue(await s.api.checkToken(token)), true);
    assertFailure(await s.api.checkToken('x'.repeat(43)), { kind: 'refused', status: 401 });
  });

  it('user lookup: the own record is read out of its JSON text, for a parent and a pupil', async () => {
    const parentToken = await signIn(s, parent.phone, parent.password);
    const own = okValue(await s.api.userByPhone(parentToken, parent.phone));
    assert.deepEqual(
      [own.id, own.type, own.email, own.username, own.primaryphone, own.fullname],
      [parent.id, 'parent', parent.email, parent.phone, parent.phone, parent.fullname],
    );

    const pupilToken = await signIn(s, pupil.phone, pupil.password);
    const pupilRecord = okValue(await s.api.userByPhone(pupilToken, pupil.phone));
    // The id here is the pupil's user account, not his eleveId.
    assert.deepEqual([pupilRecord.id, pupilRecord.type], [pupil.userId, 'eleve']);

    // Someone else's number: refused on the status, before any body is read.
    assertFailure(await s.api.userByPhone(pupilToken, parent.phone), {
      kind: 'refused',
      status: 403,
    });
  });

  it('push token: stored for the signed-in user with the interface language', async () => {
    const token = await signIn(s, parent.phone, parent.password);
    // The value is not needed; okValue is called so that a refusal fails here rather than later as
    // a missing row.
    okValue(
      await s.api.registerNotifToken(token, { id: parent.id, token: 'device-token-7', lang: 'ar' }),
    );
    const row = await s.app.kivano.db
      .selectFrom('push_tokens')
      .select(['user_id', 'lang'])
      .where('token', '=', 'device-token-7')
      .executeTakeFirst();
    assert.deepEqual(row, { user_id: parent.id, lang: 'ar' });
  });

  it('registration: the code finds an array of records; the first one registers', async () => {
    assertFailure(await s.api.lookupCode('000000'), { kind: 'refused', status: 404 });

    const records = okValue(await s.api.lookupCode(prepared.code));
    // Exactly one record, so taking the first is not an arbitrary choice.
    assert.equal(records.length, 1);
    const [found] = records;
    // The id is optional in the type of the record. This check stops the test with a clear message
    // and lets the registration below use it as a plain value.
    assert.ok(found.id !== undefined, 'the record has no id');
    assert.deepEqual(
      [found.id, found.fullname, found.email],
      [prepared.id, prepared.fullname, prepared.email],
    );

    const registration: ParentRegistration = {
      id: found.id,
      username: prepared.phone,
      primaryphone: prepared.phone,
      email: prepared.email,
      fullname: prepared.fullname,
      password: NEW_PASSWORD,
      type: 'parent',
      code: prepared.code,
    };
    // The code looked up goes with the registration: another one is refused.
    assertFailure(await s.api.registerParent({ ...registration, code: '000000' }), {
      kind: 'refused',
      status: 403,
    });
    // The same registration passes with the right code straight after the refusal, so the wrong
    // code neither spent the real one nor blocked the account.
    assert.deepEqual(okValue(await s.api.registerParent(registration)), { id: prepared.id });
    await signIn(s, prepared.phone, NEW_PASSWORD);
    // The code is spent.
    assertFailure(await s.api.lookupCode(prepared.code), { kind: 'refused', status: 404 });
  });

  it('profile update: a new picture comes back as a served path; an empty object keeps it', async () => {
    const token = await signIn(s, parent.phone, parent.password);
    // Has no image field on purpose: each call adds its own, a picked picture first and an empty
    // object after it.
    const update = {
      id: parent.id,
      username: parent.phone,
      primaryphone: parent.phone,
      email: parent.email,
      fullname: 'Karim Benali-Saadi',
      address: '3 rue Larbi Ben M’hidi, Oran',
    };
    const withPicture = okValue(
      await s.api.updateParent(token, { ...update, image: pickerRecord(24, 'moi.png') }),
    );
    assert.equal(withPicture.id, parent.id);
    await assertServedPicture(s.url, withPicture.image);

    const without = okValue(await s.api.updateParent(token, { ...update, image: {} }));
    // The reply to an update without a picture carries the path already stored, not an empty one.
    // The upload must therefore come first.
    assert.deepEqual(without, { id: parent.id, image: withPicture.image });

    // Reads the account again, because the update replies hold only the id and the image and say
    // nothing about the name and address.
    const record = okValue(await s.api.userByPhone(token, parent.phone));
    assert.deepEqual(
      [record.fullname, record.address, record.image],
      [update.fullname, update.address, withPicture.image],
    );
  });

  it('a server that is not there gives no-reply', async () => {
    // Starting a server and closing it yields an address that was just valid and where nothing
    // listens any more. It is a separate one so that the server shared by this block stays up.
    const gone = await serve();
    await gone.close();
    // There is no HTTP status to report when the connection fails, so this is a kind of its own
    // and not a refusal.
    assertFailure(await gone.api.checkToken('x'.repeat(43)), { kind: 'no-reply' });
  });
});

describe('password recovery', () => {
  let s: Served;
  before(async () => {
    s = await serve();
  });
  after(() => s.close());

  /** Starts a recovery and returns what the screens store: the id as JSON text, and the code sent. */
  async function startRecovery(login: string) {
    const { id } = okValue(await s.api.resetPassword(login));
    // Messages of other kinds are left out, and the last one is taken because earlier tests on
    // this server may have requested codes too.
    const sent = outbox(s.dir).filter((m) => m.kind === 'reset');
    assert.ok(sent.length > 0, 'no recovery message was sent');
    // JSON.stringify turns a ticket 7 into the text 7. The tests pass that text on unchanged, so
    // the API functions must cope with it instead of a number.
    return { storedId: JSON.stringify(id), code: sent[sent.length - 1].code };
  }

  it('reset, check and change with the stored id text; the new password signs in', async () => {
    const { storedId, code } = await startRecovery(pupil.phone);
    // Picks a code that is sure to differ from the one sent: 111111 if that is 000000, otherwise
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    assertFailure(await s.api.checkResetCode(storedId, wrong), { kind: 'refused', code: 1003 });
    // The mismatch before leaves the code valid, and this successful check does too: the change on
    // the next line still needs it.
    assert.equal(okValue(await s.api.checkResetCode(storedId, code)), true);
    assert.equal(okValue(await s.api.changePassword(storedId, NEW_PASSWORD, code)), true);

    // The new password has to work and the old one has to stop working. The pupil keeps the new
    // one on this server, so later tests in this block can't use the seeded password.
    await signIn(s, pupil.phone, NEW_PASSWORD);
    assertFailure(await s.api.login({ username: pupil.phone, password: pupil.password }), {
      kind: 'refused',
    });
  });

  it('an expired code is refused with code 1002', async () => {
    const { storedId, code } = await startRecovery(parent.email);
    // No where clause, so every code on this server expires. A test that needs a live code has to
    // request a new one after this.
    await s.app.kivano.db.updateTable('reset_codes').set({ expires_at: 0 }).execute();
    assertFailure(await s.api.checkResetCode(storedId, code), { kind: 'refused', code: 1002 });
  });

  it('a recovery whose message cannot be sent answers like any other', async () => {
    // The transport is chosen when a server starts, so this case needs one of its own. The finally
    // block closes it even if the assertion throws, since an open listener would keep the test
    // process alive.
    const failing = await serve({ MESSAGE_TRANSPORT: 'fail' });
    try {
      // A ticket comes back as in a normal recovery, so the client can't tell from the reply that
      // nothing was sent.
      assert.ok(okValue(await failing.api.resetPassword(parent.phone)).id);
    } finally {
      await failing.close();
    }
  });
});

describe('pupil and homework endpoints', () => {
  let s: Served;
  // Obtained once in before and reused by the tests below, so none of them may end the parent's
  // session.
  let parentToken: string;
  // Tests choose pupils by position. The answered and the merely seen homework both belong to the
  // first child, while the second has an untouched homework and no picture, which the writing
  // tests rely on.
  const yanis = children[0];
  const lina = children[1];

  before(async () => {
    s = await serve();
    parentToken = await signIn(s, parent.phone, parent.password);
  });
  after(() => s.close());

  async function homeworkOf(eleveId: number, homeworkId: number): Promise<HomeworkItem> {
    // Fetches the list again on every call, so a test that has just written something compares
    // what the server stored, not its own earlier copy.
    const list = okValue(await s.api.homeworkList(parentToken, eleveId));
    const item = list.find((h) => h.id === homeworkId);
    assert.ok(item, `homework ${homeworkId} is not in the list`);
    return item;
  }

  /** The pupil's record of a homework, which the list sends as [] while there is none. */
  function infoOf(item: HomeworkItem): InfoHw {
    // An empty array means there is no record, an object is the record. The assertion removes the
    // array from the type; a null or missing value becomes an empty object, so a later comparison
    // fails on the field instead of throwing.
    assert.ok(!Array.isArray(item.info_hw), 'the pupil has no record for this homework');
    return item.info_hw ?? {};
  }

  it("children: the parent's pupils in server order, with counts and pictures", async () => {
    const list = okValue(await s.api.children(parentToken, parent.id));
    // Comparing whole arrays checks the order and the number of children as well as their fields.
    // The homework count goes through Number because it may arrive as text.
    assert.deepEqual(
      list.map((e) => [e.id, e.fullname, e.username, e.grade, e.gradeAr, Number(e.nbrHW)]),
      children.map((c) => [c.id, c.fullname, c.username, c.grade, c.gradeAr, c.homeworkCount]),
    );
    await assertServedPicture(s.url, list[0].image);

    const pupilToken = await signIn(s, pupil.phone, pupil.password);
    assertFailure(await s.api.children(pupilToken, parent.id), { kind: 'refused', status: 403 });
  });

  it("a pupil's own account: the first record is his", async () => {
    const pupilToken = await signIn(s, pupil.phone, pupil.password);
    const [own] = okValue(await s.api.pupilOfAccount(pupilToken, pupil.userId));
    // The request names the user account and the answer carries the pupil's own id. Most pupil
    // calls take this second number, so confusing the two would ask for the wrong pupil.
    assert.equal(own.id, pupil.eleveId);
  });

  it('homework list: server order, a null due date, [] for no record, an answer with photos', async () => {
    const list = okValue(await s.api.homeworkList(parentToken, yanis.id));
    assert.deepEqual(
      list.map((h) => h.id),
      yanis.homework.map((h) => h.id),
    );

    // Accepts undefined so that the result of a find can be passed directly. If the seed has no
    // matching homework, the lookup fails with a message instead of a TypeError.
    const item = (id: number | undefined) => {
      const found = list.find((h) => h.id === id);
      assert.ok(found, `homework ${id} is not in the list`);
      return found;
    };

    const noDue = item(yanis.homework.find((h) => h.dueDate === null)?.id);
    assert.equal(noDue.ReturnDate, null);
    const due = item(DEMO.answered.homeworkId);
    // The full pattern wants two-digit parts, such as 2026-03-05 09:07:02. A missing date becomes
    // an empty text, which fails the match as a normal assertion.
    assert.match(due.ReturnDate?.date ?? '', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.match(due.publishDate?.date ?? '', /^\d{4}-\d{2}-\d{2} /);

    // Neither answered nor seen, so the pupil has no record for it and the list must send an empty
    // array.
    const untouched = yanis.homework.find(
      (h) => h.id !== DEMO.answered.homeworkId && h.id !== DEMO.seenNotAnswered.homeworkId,
    );
    assert.deepEqual(item(untouched?.id).info_hw, []);

    const answer = infoOf(due);
    assert.equal(answer.repense, DEMO.answered.repense);
    assert.equal(answer.file?.length, DEMO.answered.photos);
    // Photos of the answer, files of the homework and files of the correction use the same kind of
    // path, and each one is fetched. A list that is missing counts as empty.
    for (const path of [
      ...(answer.file ?? []),
      ...(due.file ?? []),
      ...(due.correctionFile ?? []),
    ]) {
      await assertServedPicture(s.url, path);
    }
  });

  it('seen mark, remark and answer on one record: the answer reply is parsed twice', async () => {
    const homework = lina.homework[0];
    // Months count from 0 in the Date constructor, so 2 is March. The text has no leading zeros:
    // 9:07:02 on 5 March becomes 2026-3-5 9:7:2.
    const seenAt = seenAtText(new Date(2026, 2, 5, 9, 7, 2));
    assert.equal(seenAt, '2026-3-5 9:7:2');
    const { infoHwId } = okValue(
      await s.api.markSeen(parentToken, {
        homework_id: homework.id,
        eleve_id: lina.id,
        info_hw: { done: true, seen_at: seenAt, seen: true, note: '' },
      }),
    );
    // The record is created by the seen mark, and its id is what the remark and the answer are
    // sent to. The id is optional in the type, so this check also allows its use below.
    assert.ok(infoHwId !== undefined, 'the seen mark named no record');
    let info = infoOf(await homeworkOf(lina.id, homework.id));
    // The date comes back exactly as sent, without zeros being added, so a reader of seenAt can't
    // expect the padded form of the other dates.
    assert.deepEqual([info.id, info.seen, info.seenAt?.date], [infoHwId, true, seenAt]);

    okValue(await s.api.sendNote(parentToken, { id: infoHwId, note: 'Bien appris.', done: true }));
    info = infoOf(await homeworkOf(lina.id, homework.id));
    // Read back from the list, since a successful reply alone doesn't show the remark was kept.
    assert.equal(info.note, 'Bien appris.');

    const answer = {
      id: infoHwId,
      repense: 'Voici la récitation.',
      image: [pickerRecord(16, 'a.png'), pickerRecord(20, 'b.png')],
    };
    const { file } = okValue(await s.api.sendRepense(parentToken, answer));
    assert.equal(file.length, 2);
    for (const path of file) await assertServedPicture(s.url, path);
    info = infoOf(await homeworkOf(lina.id, homework.id));
    // The paths in the list must equal those in the reply, in the same order, so a screen may show
    // the reply's files without loading the list again.
    assert.deepEqual([info.repense, info.file], [answer.repense, file]);

    // A refusal is wrapped in a text as well, and still reads as a refusal with its message.
    const again = await s.api.sendRepense(parentToken, answer);
    // The record already has an answer, so sending the identical one again is a conflict, 409, and
    // doesn't replace it.
    assertFailure(again, { kind: 'refused', status: 409 });
    assert.equal(typeof (again as ApiFailure).message, 'string');
  });

  it('child update: the empty text keeps the picture, a picked one replaces it', async () => {
    const update = { id: lina.id, fullname: 'Lina B.', address: '5 place des Martyrs, Alger' };
    assert.equal(okValue(await s.api.updateEleve(parentToken, { ...update, image: '' })), true);
    // Skips the first child and takes the second, which is the one edited. This relies on the
    // order checked in the children test.
    let [, edited] = okValue(await s.api.children(parentToken, parent.id));
    // A missing or null picture is treated like an empty text: this child had none, and an update
    // without one must not invent any.
    assert.deepEqual(
      [edited.fullname, edited.address, edited.image ?? ''],
      [update.fullname, update.address, ''],
    );

    const picked = { ...update, image: pickerRecord(18, 'lina.png') };
    assert.equal(okValue(await s.api.updateEleve(parentToken, picked)), true);
    [, edited] = okValue(await s.api.children(parentToken, parent.id));
    // Fetching the path proves that the picked picture was stored, since the update itself answers
    // only true.
    await assertServedPicture(s.url, edited.image);
  });
});
