// Every endpoint against whatever a server (or a broken proxy) may send back: each call settles
// with a typed failure or with a value of the declared type, and never throws. Values that pass
// are what the screens draw, so a field typed as text must really be text.
import * as fc from 'fast-check';

import type { FetchLike } from './client';
import type { ApiConfig } from './config';
import { createApi, type Api } from './index';
import { replyText } from './testing';

/**
 * The limits are short because a hanging exchange is waited for in real time. By the weights of
 * `exchange`, about one plan in 27 hangs (1/9 times 1/3).
 */
const CONFIG: ApiConfig = { url: 'https://school.example', timeoutMs: 20, uploadTimeoutMs: 20 };
const RUNS = { numRuns: 150 };

// ---- what a reply may hold ------------------------------------------------------------------

const HUGE = 'é'.repeat(300_000);

/**
 * One text in six is `HUGE`, 300,000 characters that take 600,000 bytes in UTF-8. Names such as
 * '__proto__' would show a reader that uses a server text as a key of a plain object.
 */
const text = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 30 }) },
  { weight: 1, arbitrary: fc.constant(HUGE) },
  { weight: 1, arbitrary: fc.constantFrom('', '__proto__', 'constructor', '<script>', '\u0000') },
);

const anyJson = fc.jsonValue({ maxDepth: 3 });

/**
 * Fills the picture and file fields. The checks here ask only that such a value is a text; keeping
 * the address on the server's origin is the work of `pictureUrl`.
 */
const hostilePath = fc.oneof(
  fc.constantFrom(
    '//evil.example/x.jpg',
    '/\\evil.example',
    'https://evil.example/a.png',
    'javascript:alert(1)',
    '/../../etc/passwd',
    '/%2e%2e/%2e%2e/x',
    '/uploads/x.jpg\n',
    '@evil.example',
  ),
  fc.string({ unit: fc.constantFrom('/', '\\', '.', '@', ':', '%', 'a', '?', '#', '\t') }),
);

/** A field's proper value most of the time, anything else now and then. */
function field<T>(proper: fc.Arbitrary<T>) {
  // One value in four is arbitrary JSON, which may by chance be of the proper type as well, so a
  // test cannot take it for a wrong one.
  return fc.oneof({ weight: 3, arbitrary: proper }, { weight: 1, arbitrary: anyJson });
}

const serverId = fc.oneof(fc.integer(), fc.string({ maxLength: 8 }));
const pathList = fc.oneof(fc.array(hostilePath, { maxLength: 4 }), fc.constant(null));
const dateRecord = fc.record({ date: text }, { requiredKeys: [] });

/**
 * The empty list is a proper value here: it is how the server says that the pupil has no record
 * yet.
 */
const infoHwRecord = fc.oneof(
  fc.record(
    {
      id: field(serverId),
      seen: field(fc.boolean()),
      repense: field(text),
      file: field(pathList),
      seenAt: field(dateRecord),
      note: field(text),
    },
    { requiredKeys: [] },
  ),
  fc.constant([]),
);

/**
 * With `requiredKeys: []` any key may be missing, so the empty record comes up too, and a missing
 * `id` must not fail the list.
 */
const homeworkRecord = fc.record(
  {
    id: field(serverId),
    title: field(text),
    content: field(text),
    remarque: field(fc.option(text)),
    professeur: field(text),
    matiere: field(text),
    matiereAr: field(text),
    publishDate: field(dateRecord),
    ReturnDate: field(fc.option(dateRecord)),
    file: field(pathList),
    correction: field(fc.option(text)),
    correctionFile: field(pathList),
    color: field(fc.option(text)),
    info_hw: field(infoHwRecord),
  },
  { requiredKeys: [] },
);

/**
 * `id` may be missing or malformed here, though `isEleve` requires a proper one: the list reader
 * has to drop such a pupil.
 */
const eleveRecord = fc.record(
  {
    id: field(serverId),
    fullname: field(text),
    username: field(text),
    image: field(fc.option(hostilePath)),
    grade: field(text),
    gradeAr: field(text),
    nbrHW: field(fc.oneof(fc.nat(), fc.string({ maxLength: 4 }))),
    address: field(text),
  },
  { requiredKeys: [] },
);

const userRecord = fc.record(
  {
    id: field(serverId),
    email: field(text),
    username: field(text),
    fullname: field(text),
    address: field(text),
    image: field(hostilePath),
    type: field(fc.constantFrom('parent', 'eleve', 'admin')),
    primaryphone: field(text),
  },
  { requiredKeys: [] },
);

/**
 * About one element in six is arbitrary JSON, so a reader meets nulls, numbers and nested lists
 * between good records.
 */
const records = (record: fc.Arbitrary<unknown>) =>
  fc.array(fc.oneof({ weight: 5, arbitrary: record }, { weight: 1, arbitrary: anyJson }), {
    maxLength: 5,
  });

/** An envelope, mostly a successful one, holding the fields the endpoints read. */
const envelope = fc.record(
  {
    status: fc.oneof(
      { weight: 4, arbitrary: fc.constant('success') },
      { weight: 1, arbitrary: anyJson },
    ),
    code: field(fc.constantFrom(0, 1002, 1003)),
    message_fr: field(text),
    message_en: field(text),
    result: field(fc.oneof(records(eleveRecord), records(homeworkRecord))),
    results: field(
      fc.oneof(
        records(userRecord),
        userRecord.map((u) => JSON.stringify(u)),
      ),
    ),
    token: field(text),
    id: field(serverId),
    image: field(hostilePath),
    infoHwId: field(serverId),
    file: field(pathList),
  },
  { requiredKeys: [] },
);

type Body = { status: number; text: string };

/**
 * A quarter of the replies take a status from the whole range of 100 to 599, whatever their body
 * says, so an error status may come with a success envelope.
 */
const status = fc.oneof(
  { weight: 3, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

/** The reply's body text: JSON of all sorts, JSON held in a JSON text, text cut short, noise. */
const bodyText = fc.oneof(
  envelope.map((e) => JSON.stringify(e)),
  envelope.map((e) => JSON.stringify(JSON.stringify(e))),
  anyJson.map((v) => JSON.stringify(v)),
  fc.tuple(envelope, fc.double({ min: 0, max: 1, noNaN: true })).map(([e, at]) => {
    // `at` is the part of the text that arrives: for 40 characters, 0.5 keeps the first 20, 0
    // leaves the empty text and 1 keeps it whole.
    const whole = JSON.stringify(e);
    return whole.slice(0, Math.floor(whole.length * at));
  }),
  fc.string(),
  fc.constantFrom('<html><body>502 Bad Gateway</body></html>', '', 'null', '"', '{"status":'),
);

/** What one exchange does: answer, fail to connect, hang past the time-out, or fail mid-body. */
const exchange = fc.oneof(
  { weight: 8, arbitrary: fc.record({ status, text: bodyText }) },
  { weight: 1, arbitrary: fc.constantFrom('reject', 'hang', 'body-fails') },
);

/**
 * The plan is fixed for the life of the api, so each request that a call makes meets the same
 * outcome.
 */
function fetchFor(plan: Body | 'reject' | 'hang' | 'body-fails'): FetchLike {
  return async (_url, init) => {
    // Thrown inside an async function, so the client sees a rejected promise, as from a real fetch
    // that cannot connect.
    if (plan === 'reject') throw new TypeError('Failed to fetch');
    if (plan === 'hang') {
      // This promise settles only through the abort signal. A client that did not abort at its
      // time-out would leave the call pending and the test would time out.
      return new Promise((_resolve, reject) =>
        init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    if (plan === 'body-fails') {
      // The status has arrived and only reading the body fails, so the client must handle a
      // rejection at this second step too.
      return { status: 200, text: () => Promise.reject(new TypeError('network error')) };
    }
    return replyText(plan.text, plan.status);
  };
}

// ---- the declared types, checked at run time ------------------------------------------------

type Check = (value: unknown) => boolean;

/**
 * `typeof` gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Lets undefined through but not null. A field that may be either is written
 * `optional(nullable(check))`.
 */
const optional =
  (check: Check): Check =>
  (v) =>
    v === undefined || check(v);
const nullable =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);
const isText: Check = (v) => typeof v === 'string';
/**
 * Finite, because JSON such as 1e999 parses to Infinity, which is a number but no usable id.
 */
const isId: Check = (v) => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string';
const isTextList: Check = (v) => Array.isArray(v) && v.every(isText);
const listOf =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(check);
/**
 * Only the named fields are checked, so extra keys pass. A missing key reaches its check as
 * undefined, which a check not wrapped in `optional` turns down: `shape({ id: isId })` rejects an
 * empty record.
 */
const shape =
  (fields: Record<string, Check>): Check =>
  (v) =>
    isObject(v) && Object.entries(fields).every(([name, check]) => check(v[name]));

/**
 * The record types. `textOk` wraps the checks of the fields typed as text, numbers or booleans;
 * the structure (lists, pupil ids, picture lists, nested records) is always checked.
 */
function recordChecks(textOk: (check: Check) => Check) {
  const isDateRecord = shape({ date: optional(textOk(isText)) });
  // Either the empty list or a record. A list with elements fails both sides, since `shape` does
  // not accept arrays.
  const isInfoHw: Check = (v) =>
    (Array.isArray(v) && v.length === 0) ||
    shape({
      id: optional(nullable(textOk(isId))),
      seen: optional(textOk((s) => typeof s === 'boolean')),
      repense: optional(textOk(isText)),
      file: optional(nullable(isTextList)),
      seenAt: optional(isDateRecord),
      note: optional(textOk(isText)),
    })(v);
  // Unlike a pupil's, a homework's `id` is optional: an item without a usable id stays in the
  // list.
  const isHomework = shape({
    id: optional(textOk(isId)),
    title: optional(textOk(isText)),
    content: optional(textOk(isText)),
    remarque: optional(nullable(textOk(isText))),
    professeur: optional(textOk(isText)),
    matiere: optional(textOk(isText)),
    matiereAr: optional(textOk(isText)),
    publishDate: optional(isDateRecord),
    ReturnDate: optional(nullable(isDateRecord)),
    file: optional(nullable(isTextList)),
    correction: optional(nullable(textOk(isText))),
    correctionFile: optional(nullable(isTextList)),
    color: optional(nullable(textOk(isText))),
    info_hw: optional(isInfoHw),
  });
  // `id` is not wrapped in `textOk`, so it is required and checked in the structural mode too.
  const isEleve = shape({
    id: isId,
    fullname: optional(textOk(isText)),
    username: optional(textOk(isText)),
    image: optional(nullable(textOk(isText))),
    grade: optional(textOk(isText)),
    gradeAr: optional(textOk(isText)),
    nbrHW: optional(textOk(isId)),
    address: optional(textOk(isText)),
    hwlist: optional(textOk(listOf(isHomework))),
  });
  const isUser = shape({
    id: optional(textOk(isId)),
    email: optional(textOk(isText)),
    username: optional(textOk(isText)),
    fullname: optional(textOk(isText)),
    address: optional(textOk(isText)),
    image: optional(textOk(isText)),
    type: optional(textOk(isText)),
    primaryphone: optional(textOk(isText)),
  });
  return { isHomework, isEleve, isUser };
}

type RecordChecks = ReturnType<typeof recordChecks>;
/**
 * The two modes differ in `textOk` alone: here it returns the check unchanged, below it puts one
 * that accepts everything in its place. A homework with an object as `title` passes `structural`
 * and fails `strict`; one with `file: ['/a', 5]` fails both.
 */
const strict = recordChecks((check) => check);
const structural = recordChecks(() => () => true);

const isTrue: Check = (v) => v === true;

// ---- every endpoint, with the check of its value --------------------------------------------

const picked = { data: 'QUJD', fileName: 'a.jpg' };

/**
 * The endpoint's name, a call of it with fixed arguments, and the check of the value it gives on
 * success.
 */
type Call = [keyof Api, (api: Api) => Promise<unknown>, Check];

/**
 * The arguments stay the same from run to run and only the replies vary. The name is kept apart
 * from the call so that the list can be compared with the api's own keys; an endpoint added to the
 * api needs an entry here.
 */
function calls({ isHomework, isEleve, isUser }: RecordChecks): Call[] {
  return [
    [
      'login',
      (api) => api.login({ username: 'u', password: 'p' }),
      shape({ token: (t) => isText(t) && t !== '', reply: isObject }),
    ],
    ['userByPhone', (api) => api.userByPhone('t', '0550'), isUser],
    ['checkToken', (api) => api.checkToken('t'), isTrue],
    ['endSession', (api) => api.endSession('t'), isTrue],
    [
      'registerNotifToken',
      (api) => api.registerNotifToken('t', { id: 1, token: 'x', lang: 'fr' }),
      () => true, // the reply is not used
    ],
    ['resetPassword', (api) => api.resetPassword('0550'), shape({ id: isId })],
    ['checkResetCode', (api) => api.checkResetCode('"4"', '123456'), isTrue],
    ['changePassword', (api) => api.changePassword('"4"', 'pw', '123456'), isTrue],
    [
      'registerParent',
      (api) =>
        api.registerParent({
          id: 4,
          username: 'u',
          email: 'e',
          primaryphone: 'u',
          fullname: 'f',
          password: 'p',
          type: 'parent',
          code: '123456',
        }),
      shape({ id: isId }),
    ],
    [
      'updateParent',
      (api) =>
        api.updateParent('t', {
          id: 1,
          username: 'u',
          email: 'e',
          primaryphone: 'u',
          fullname: 'f',
          image: {},
          address: 'a',
        }),
      shape({ id: isId, image: optional(isText) }),
    ],
    ['lookupCode', (api) => api.lookupCode('482913'), listOf(isUser)],
    ['children', (api) => api.children('t', 1), listOf(isEleve)],
    ['pupilOfAccount', (api) => api.pupilOfAccount('t', 2), listOf(isEleve)],
    [
      'updateEleve',
      (api) => api.updateEleve('t', { id: 11, fullname: 'f', image: '', address: 'a' }),
      isTrue,
    ],
    ['homeworkList', (api) => api.homeworkList('t', 11), listOf(isHomework)],
    [
      'markSeen',
      (api) =>
        api.markSeen('t', {
          homework_id: 2,
          eleve_id: 11,
          info_hw: { done: true, seen_at: '2026-3-5 9:7:2', seen: true, note: '' },
        }),
      shape({ infoHwId: optional(isId) }),
    ],
    ['sendNote', (api) => api.sendNote('t', { id: 5, note: 'n', done: true }), isTrue],
    [
      'sendRepense',
      (api) => api.sendRepense('t', { id: 5, repense: 'r', image: [picked] }),
      shape({
        file: isTextList,
      }),
    ],
  ];
}

/**
 * The kinds a caller may meet. A new kind of failure has to be added here, or `checkResult`
 * reports it as unknown.
 */
const FAILURE_KINDS = ['refused', 'no-reply', 'bad-body'];

/**
 * Gives null for a well-formed result, otherwise a text saying what is wrong. A failure is as
 * acceptable as a value: `{ ok: false, kind: 'no-reply' }` gives null, since `status`, `code` and
 * `message` may be absent but must have their type when present.
 */
function checkResult(result: unknown, valueCheck: Check): string | null {
  if (!isObject(result)) return 'not a result record';
  if (result.ok === true) {
    return valueCheck(result.value) ? null : `value not of its type: ${preview(result.value)}`;
  }
  if (result.ok !== false) return 'neither ok nor failed';
  if (!FAILURE_KINDS.includes(result.kind as string)) return `unknown kind ${String(result.kind)}`;
  if (!optional((s) => typeof s === 'number')(result.status)) return 'status not a number';
  if (!optional((c) => typeof c === 'number')(result.code)) return 'code not a number';
  if (!optional(isText)(result.message)) return 'message not a text';
  return null;
}

function preview(value: unknown): string {
  // `JSON.stringify` gives undefined, not a text, for undefined or a function, and reading
  // `length` would then throw and hide the real problem.
  const json = JSON.stringify(value) ?? String(value);
  // Cut at 300 characters, because a value may hold `HUGE` and would flood the test's output.
  return json.length > 300 ? json.slice(0, 300) + '…' : json;
}

/**
 * Runs one endpoint against 150 plans, with a new api for each. A call that rejects fails the
 * property through the `await`, so the promise never to throw is tested without a check of its
 * own.
 */
async function settlesTyped(call: Call[1], check: Check, plans: fc.Arbitrary<unknown> = exchange) {
  await fc.assert(
    fc.asyncProperty(plans, async (plan) => {
      const api = createApi(CONFIG, fetchFor(plan as Body));
      const problem = checkResult(await call(api), check);
      // Throwing is what makes the property fail; fast-check then looks for a smaller plan that
      // fails too and reports it with this message.
      if (problem) throw new Error(problem);
    }),
    RUNS,
  );
}

describe('every endpoint against any reply', () => {
  // Uses the structural checks, so a text field of another type passes here; the strict checks run
  // further down, on successful replies full of records.
  it.each(calls(structural))(
    '%s settles with a result of the declared structure and never throws',
    async (_name, call, check) => settlesTyped(call, check),
  );

  it('covers every endpoint of the api', () => {
    const api = createApi(CONFIG, fetchFor('reject'));
    // An endpoint added to the api without an entry in `calls` fails here, so it cannot miss the
    // tests above and below. Only names are compared and no request is made, so the plan given to
    // `fetchFor` does not matter.
    expect(
      calls(strict)
        .map(([name]) => name)
        .sort(),
    ).toEqual(Object.keys(api).sort());
  });
});

/** Successful replies full of records, to look hard at their fields. */
const recordReplies = fc
  .record({
    result: fc.oneof(records(eleveRecord), records(homeworkRecord)),
    results: fc.oneof(
      records(userRecord),
      userRecord.map((u) => JSON.stringify(u)),
    ),
  })
  .map((e) => ({ status: 200, text: JSON.stringify({ status: 'success', ...e }) }));

// A reply with, say, an object as `title` must not reach a screen, which would throw drawing it.
describe('record fields of the declared types', () => {
  // These replies hold only `status`, `result` and `results`. An endpoint that needs something
  // else, such as `sendRepense` with its JSON text, settles with a failure, which `checkResult`
  // accepts; the test bears hardest on the endpoints that return records.
  it.each(calls(strict))('%s', async (_name, call, check) =>
    settlesTyped(call, check, recordReplies),
  );
});

describe('what the value keeps', () => {
  it('a homework list keeps every record, in order, with each picture list of texts only', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(homeworkRecord, { maxLength: 6 }), async (list) => {
        const body = JSON.stringify({ status: 'success', result: list });
        const api = createApi(CONFIG, fetchFor({ status: 200, text: body }));
        const result = await api.homeworkList('t', 11);
        if (!result.ok) throw new Error(`refused a list of records: ${result.kind}`);
        // Ids of another type are dropped, never passed on.
        const ids = list.map((h) => (h as { id?: unknown }).id);
        // An unusable id is expected as undefined in its own place, so this one comparison also
        // proves that no record was dropped, added or moved. For the ids 5, null, 'a' the expected
        // list is 5, undefined, 'a'.
        expect(result.value.map((h) => h.id)).toEqual(
          ids.map((id) =>
            typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id))
              ? id
              : undefined,
          ),
        );
        for (const [i, item] of result.value.entries()) {
          // Pairing by position is valid because the ids above have shown that the value has the
          // same records in the same order.
          const sent = list[i] as Record<string, unknown>;
          for (const name of ['file', 'correctionFile'] as const) {
            const given = sent[name];
            // Given `['/a', 5, null]`, the item must hold `['/a']`. Values that are not lists are
            // skipped here; the record checks above cover what becomes of them.
            if (Array.isArray(given)) expect(item[name]).toEqual(given.filter(isText));
          }
        }
      }),
      RUNS,
    );
  });

  it('a repense reply sent as a plain JSON object, not a JSON text, fails', async () => {
    await fc.assert(
      fc.asyncProperty(envelope, async (e) => {
        // Encoded once, so the body parses to an object. That is tested before the envelope is
        // looked at, so even an envelope with an error status gives 'bad-body' and not 'refused'.
        const api = createApi(CONFIG, fetchFor({ status: 200, text: JSON.stringify(e) }));
        const result = await api.sendRepense('t', { id: 5, repense: '', image: [] });
        expect(result).toMatchObject({ ok: false, kind: 'bad-body' });
      }),
      RUNS,
    );
  });
});
