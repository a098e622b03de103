/*
 * Runs the homework endpoints of a real api over a scripted fetch, so that request building,
 * envelope reading and record checks are exercised together. `apiReplying` pairs an api with the
 * `sent` log of its fetch; a test makes a call, then compares the settled result and, where the
 * request matters, the first entry of that log. Failures are asserted as resolved values, since
 * the endpoints report them in the result and do not reject. `seenAtText` is tested on its own,
 * without an api.
 */
import { seenAtText } from './homework';
import { createApi } from './index';
import {
  bytesCutAt,
  recordingFetch,
  replyJson,
  replyStream,
  replyText,
  TEST_CONFIG,
} from './testing';

/**
 * The api and `sent` share one recording fetch, so what a test reads from `sent` are the requests
 * of this very api.
 */
function apiReplying(reply: Parameters<typeof recordingFetch>[0]) {
  const { fetch, sent } = recordingFetch(reply);
  return { api: createApi(TEST_CONFIG, fetch), sent };
}

describe('pupil lists', () => {
  // Both endpoints go through the same `pupils` helper and differ in the path alone.
  // `pupilOfAccount` too gives the list, from which the caller takes the first.
  it.each([
    ['children', '/api/v1/eleve/7'],
    ['pupilOfAccount', '/api/v1/eleve/unique/7'],
  ] as const)('%s asks %s with the bearer and returns `result`', async (name, path) => {
    // One id is a number and the other a text, and `nbrHW` is a text: they come back as sent, with
    // no conversion between the two forms.
    const pupils = [{ id: 12, fullname: 'Yanis', nbrHW: '3' }, { id: '13' }];
    const { api, sent } = apiReplying(() => replyJson({ status: 'success', result: pupils }));
    await expect(api[name]('jwt-1', 7)).resolves.toEqual({ ok: true, value: pupils });
    expect(sent[0]).toMatchObject({
      url: TEST_CONFIG.url + path,
      method: 'GET',
      body: undefined,
      headers: { Authorization: 'Bearer jwt-1' },
    });
  });

  it('drops elements that are not records or have no usable id', async () => {
    // Two of these six elements stay. The id 0 is the edge case: it is usable, so the id check
    // must not be one for truthiness, while an object as id removes its record.
    const result = [{ id: 1 }, null, 'x', { fullname: 'no id' }, { id: { a: 1 } }, { id: 0 }];
    const { api } = apiReplying(() => replyJson({ status: 'success', result }));
    await expect(api.children('t', 7)).resolves.toEqual({
      ok: true,
      value: [{ id: 1 }, { id: 0 }],
    });
  });

  // The first two rows pass the envelope check and fail at the list, hence 'bad-body'. The third
  // stops at the envelope, whose status is not a success, hence 'refused'.
  it.each([
    ['`result` that is not a list', { status: 'success', result: { id: 1 } }, 'bad-body'],
    ['no `result`', { status: 'success' }, 'bad-body'],
    ['a refusal', { status: 'error', message_fr: 'accès refusé' }, 'refused'],
  ])('fails on %s', async (_, body, kind) => {
    const { api } = apiReplying(() => replyJson(body));
    await expect(api.children('t', 7)).resolves.toMatchObject({ ok: false, kind });
  });
});

describe('updateEleve', () => {
  // `image` is a text or an object, and the body must carry either form untouched.
  it.each([
    ['the empty text when no picture was picked', ''],
    ['the picked picture whole', { data: 'QUJD', fileName: 'y.jpg', mimeType: 'image/jpeg' }],
  ] as const)('sends the edits with the address, and as image %s', async (_, image) => {
    const update = { id: 12, fullname: 'Yanis B', image, address: 'Alger' };
    const { api, sent } = apiReplying(() => replyJson({ status: 'success' }));
    await expect(api.updateEleve('jwt-1', update)).resolves.toEqual({ ok: true, value: true });
    expect(sent[0]).toMatchObject({
      url: `${TEST_CONFIG.url}/api/v1/eleve`,
      method: 'PUT',
      body: update,
      headers: { Authorization: 'Bearer jwt-1' },
    });
  });
});

describe('homeworkList', () => {
  it('asks for the pupil’s list and keeps its order and a null due date', async () => {
    // The ids run 2, 1, so a sort by id would show. The null due date must stay null and not be
    // dropped or replaced.
    const items = [
      { id: 2, title: 'B', ReturnDate: null, info_hw: [] },
      { id: 1, title: 'A', ReturnDate: { date: '2024-03-05 09:00:00' }, file: ['/f/1.jpg'] },
    ];
    const { api, sent } = apiReplying(() => replyJson({ status: 'success', result: items }));
    await expect(api.homeworkList('jwt-1', 12)).resolves.toEqual({ ok: true, value: items });
    expect(sent[0].url).toBe(`${TEST_CONFIG.url}/api/v1/homework/eleve/12`);
  });

  it('takes the refusal message from `message_en`', async () => {
    // Both messages are present with different texts, so the test tells which one was read:
    // `homeworkList` passes 'message_en' to `readEnvelope`, unlike the other endpoints of its
    // group.
    const { api } = apiReplying(() =>
      replyJson({ status: 'error', message_fr: 'fr', message_en: 'no such pupil' }),
    );
    await expect(api.homeworkList('t', 12)).resolves.toMatchObject({
      kind: 'refused',
      message: 'no such pupil',
    });
  });

  it('evens out fields that the screens walk through', async () => {
    // Nearly every field has a wrong form. A text or an object in place of a path list becomes
    // null, a list keeps its texts alone, and a due date that is not a record becomes null. The
    // bad `publishDate` and `seenAt` are missing from the expected value, which `toEqual` also
    // accepts when they are present but undefined.
    const item = {
      id: 3,
      file: '/f/1.jpg',
      correctionFile: ['/c/1.jpg', 5, null],
      ReturnDate: '2024-03-05',
      publishDate: 'yesterday',
      info_hw: { id: 8, seen: true, file: { a: 1 }, seenAt: 'now' },
    };
    // The 7 is no record and is dropped; the item with a null `info_hw` stays and gets the empty
    // list, which stands for no record yet.
    const { api } = apiReplying(() =>
      replyJson({ status: 'success', result: [item, { id: 4, info_hw: null }, 7] }),
    );
    await expect(api.homeworkList('t', 12)).resolves.toEqual({
      ok: true,
      value: [
        {
          id: 3,
          file: null,
          correctionFile: ['/c/1.jpg'],
          ReturnDate: null,
          info_hw: { id: 8, seen: true, file: null },
        },
        { id: 4, info_hw: [] },
      ],
    });
  });

  it('hands a long list’s first records, checked as the whole is, to `lead` before the reply', async () => {
    // The leading 7 is dropped from the lead and from the whole alike, so both begin with id 3000,
    // whose numeric title 0 has become the text '0'.
    const result = [
      7,
      ...Array.from({ length: 3000 }, (_, i) => ({ id: 3000 - i, title: i, info_hw: null })),
    ];
    const text = JSON.stringify({ status: 'success', result });
    const { api } = apiReplying(() => replyStream(bytesCutAt(text, [1000, 40_000])).response);
    const lead = jest.fn();
    const whole = await api.homeworkList('t', 12, lead);
    expect(whole).toMatchObject({ ok: true });
    const value = whole.ok ? whole.value : [];
    expect(value).toHaveLength(3000);
    expect(lead).toHaveBeenCalledTimes(1);
    const [first] = lead.mock.calls[0] as [unknown[]];
    // `homeworkList` asks for at most 50 elements and the 7 takes one of those places, so at most
    // 49 records can reach `lead`. The exact number depends on how much text had come, so only a
    // lower bound is asserted.
    expect(first.length).toBeGreaterThan(10);
    expect(first).toEqual(value.slice(0, first.length));
    expect(first[0]).toEqual({ id: 3000, title: '0', info_hw: [] });
  });

  it('hands nothing to `lead` from a refusal', async () => {
    // The refusal is long and has a `result` list too. `leadingResults` still gives null, because
    // it wants the success status at the very start of the text, so `lead` is not called.
    const text = JSON.stringify({ status: 'error', message_en: 'x'.repeat(40_000), result: [{}] });
    const { api } = apiReplying(() => replyStream(bytesCutAt(text, [100])).response);
    const lead = jest.fn();
    await expect(api.homeworkList('t', 12, lead)).resolves.toMatchObject({ kind: 'refused' });
    expect(lead).not.toHaveBeenCalled();
  });
});

describe('markSeen', () => {
  const mark = {
    homework_id: 3,
    eleve_id: 12,
    info_hw: { done: true, seen_at: '2024-3-5 9:7:2', seen: true, note: '' },
  } as const;

  // A missing or null `infoHwId` gives an empty value and not a failure: the mark was accepted,
  // only the record's id is unknown.
  it.each([
    [{ status: 'success', infoHwId: 81 }, { infoHwId: 81 }],
    [{ status: 'success' }, {}],
    [{ status: 'success', infoHwId: null }, {}],
  ])('sends the mark and reads %j', async (reply, value) => {
    const { api, sent } = apiReplying(() => replyJson(reply));
    await expect(api.markSeen('jwt-1', mark)).resolves.toEqual({ ok: true, value });
    expect(sent[0]).toMatchObject({
      url: `${TEST_CONFIG.url}/api/v1/homework/seen`,
      method: 'POST',
      body: mark,
      headers: { Authorization: 'Bearer jwt-1' },
    });
  });
});

describe('seenAtText', () => {
  // Months of a `Date` count from 0, so month 2 is March and is written 3. The other rows are the
  // two ends of a year: 11 becomes 12, 0 becomes 1, and zero hours stay a single digit.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 2), '2024-3-5 9:7:2'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024-1-1 0:0:0'],
  ])('writes %s as %j', (date, text) => {
    expect(seenAtText(date)).toBe(text);
  });
});

describe('sendNote', () => {
  it('sends the remark on the pupil’s record', async () => {
    const { api, sent } = apiReplying(() => replyJson({ status: 'success' }));
    await expect(api.sendNote('jwt-1', { id: 81, note: 'Bien', done: true })).resolves.toEqual({
      ok: true,
      value: true,
    });
    expect(sent[0]).toMatchObject({
      url: `${TEST_CONFIG.url}/api/v1/homework/note`,
      method: 'POST',
      body: { id: 81, note: 'Bien', done: true },
    });
  });
});

describe('sendRepense', () => {
  const answer = { id: 81, repense: 'fait', image: [{ data: 'QUJD', fileName: 'p1.jpg' }] };

  it('parses the reply twice and returns the stored paths', async () => {
    const envelope = { status: 'success', file: ['/r/1.jpg', '/r/2.jpg'] };
    // The envelope is made a text first and that text is the reply's JSON, so the first parse
    // yields a string and `sendRepense` has to parse again.
    const { api, sent } = apiReplying(() => replyJson(JSON.stringify(envelope)));
    await expect(api.sendRepense('jwt-1', answer)).resolves.toEqual({
      ok: true,
      value: { file: ['/r/1.jpg', '/r/2.jpg'] },
    });
    expect(sent[0]).toMatchObject({
      url: `${TEST_CONFIG.url}/api/v1/homework/repense`,
      method: 'POST',
      body: answer,
      headers: { Authorization: 'Bearer jwt-1' },
    });
  });

  // The rows fail at different steps: the plain object at the test for a text, '{status: success'
  // at the second parse, '"success"' at the envelope check, and the success without `file` at the
  // list check.
  it.each([
    ['a plain JSON object', () => replyJson({ status: 'success', file: [] }), 'bad-body'],
    ['a text that is not JSON', () => replyJson('{status: success'), 'bad-body'],
    ['a text holding no object', () => replyJson('"success"'), 'bad-body'],
    ['a success without a file list', () => replyJson('{"status":"success"}'), 'bad-body'],
    ['a body that is not JSON at all', () => replyText('ok'), 'bad-body'],
    ['a refusal inside the text', () => replyJson('{"status":"error","code":3}'), 'refused'],
  ])('fails on %s', async (_, respond, kind) => {
    const { api } = apiReplying(respond);
    await expect(api.sendRepense('t', answer)).resolves.toMatchObject({ ok: false, kind });
  });

  it('waits for the upload time-out, not the ordinary one', async () => {
    jest.useFakeTimers();
    try {
      const reply = JSON.stringify({ status: 'success', file: [] });
      const { fetch } = recordingFetch(
        () => new Promise((resolve) => setTimeout(() => resolve(replyJson(reply)), 50)),
      );
      // The reply comes after 50 ms, between the ordinary limit of 10 and the upload limit of 100.
      // Under the ordinary limit the call would already have failed.
      const api = createApi({ ...TEST_CONFIG, timeoutMs: 10, uploadTimeoutMs: 100 }, fetch);
      // Not awaited yet: under fake timers the reply comes only once the clock is moved, so
      // awaiting here would hang.
      const sending = api.sendRepense('t', answer);
      await jest.advanceTimersByTimeAsync(60);
      await expect(sending).resolves.toEqual({ ok: true, value: { file: [] } });
    } finally {
      // In `finally`, so that a failed assertion does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });
});
