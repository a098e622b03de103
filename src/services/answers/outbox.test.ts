/*
 * Runs the outbox against a fake store and scripted server replies, checking what is sent, what is
 * delivered and what stays in storage. The setup queues one answer for pupil 11 and homework 1;
 * each test then flushes and inspects the mocks, the deliveries and the stored keys. The outbox
 * module is shared between tests, but every run reads its list again from the store it is given,
 * so a new store per test keeps them apart.
 */
import type { ApiResult, HomeworkItem, InfoHw } from '../../api';
import type { SessionApi } from '../session/sessionApi';
import { createFakeLog } from '../../platform/log/fake';
import { createFakeStore } from '../../platform/storage/fake';
import { enqueueAnswer, flushOutbox, type Delivery } from './outbox';

/**
 * The key draftKey builds for the entry queued in setup; it must change along with those ids.
 */
const DRAFT = 'draft:answer:11:1';
const photo = { data: '/9j/AAAA', fileName: 'p.jpg', type: 'image/jpeg' };

type Sent = ApiResult<{ file: string[] }>;

async function setup(
  records: (InfoHw | [] | 'no-reply')[],
  sendReplies: Sent[] = [{ ok: true, value: { file: ['/uploads/x.jpg'] } }],
  seen: ApiResult<{ infoHwId?: number }> = { ok: true, value: { infoHwId: 77 } },
) {
  const storage = createFakeStore();
  await enqueueAnswer(
    storage,
    { eleveId: 11, homeworkId: 1, at: 0 },
    { note: 'Fait', images: [photo] },
  );
  const list = (info: InfoHw | []): ApiResult<HomeworkItem[]> => ({
    ok: true,
    value: [{ id: 1, title: 'Dictée', info_hw: info }],
  });
  const homeworkList = jest.fn(async () => {
    // Each read of the list takes the next record and the last one repeats, so a single record
    // also answers the second read that follows a failed send.
    const next = records.length > 1 ? records.shift()! : records[0];
    return next === 'no-reply' ? ({ ok: false, kind: 'no-reply' } as const) : list(next);
  });
  const sendRepense = jest.fn(async () => sendReplies.shift() ?? sendReplies[0]);
  const markSeen = jest.fn(async () => seen);
  const api: Pick<SessionApi, 'homeworkList' | 'markSeen' | 'sendRepense'> = {
    homeworkList,
    sendRepense,
    markSeen,
  };
  const deliveries: Delivery[] = [];
  const flush = () =>
    flushOutbox({
      api,
      storage,
      log: createFakeLog(),
      onDelivery: (d) => deliveries.push(d),
    });
  return { storage, homeworkList, sendRepense, markSeen, deliveries, flush };
}

describe('the outbox', () => {
  test('sends a waiting answer once, after reading the record, then forgets it', async () => {
    const box = await setup([{ id: 301, seen: true }]);
    // The two simultaneous calls share one run, and the third finds an empty outbox, hence a
    // single send.
    await Promise.all([box.flush(), box.flush()]);
    await box.flush();
    expect(box.sendRepense).toHaveBeenCalledTimes(1);
    expect(box.sendRepense).toHaveBeenCalledWith({
      id: 301,
      repense: 'Fait',
      image: [photo],
    });
    expect(box.deliveries.map((d) => d.outcome)).toEqual(['sent']);
    // Both the draft and the outbox key must be gone, since an empty list is removed rather than
    // stored.
    expect([...box.storage.entries.keys()]).toEqual([]);
  });

  test('offline, nothing is sent and the answer keeps waiting', async () => {
    // The failed read of the record ends the run before any send, leaving the entry and its draft
    // as they were.
    const box = await setup(['no-reply']);
    await box.flush();
    expect(box.sendRepense).not.toHaveBeenCalled();
    expect(box.deliveries).toEqual([]);
    expect(JSON.parse(box.storage.entries.get(DRAFT)!).queued).toBe(true);
    expect(box.storage.entries.has('outbox')).toBe(true);
  });

  test('a homework read offline gets its record id from the seen mark first', async () => {
    // An empty list reads as a record without an id, so markSeen is asked and its 77 becomes the
    // id of the send.
    const box = await setup([[]]);
    await box.flush();
    expect(box.markSeen).toHaveBeenCalledWith(
      expect.objectContaining({ homework_id: 1, eleve_id: 11 }),
    );
    expect(box.sendRepense).toHaveBeenCalledWith(expect.objectContaining({ id: 77 }));
  });

  test.each<[string, (InfoHw | [] | 'no-reply')[], Sent[]]>([
    ['an answer the server holds before the send', [{ id: 301, repense: 'Autre', file: [] }], []],
    [
      'a lost reply whose answer the server stored',
      [
        { id: 301, seen: true },
        { id: 301, repense: 'Fait', file: ['/uploads/x.jpg'] },
      ],
      [{ ok: false, kind: 'no-reply' }],
    ],
  ])('%s: not sent again; the draft stays for the parent to drop', async (_n, records, sends) => {
    const box = await setup(records, sends);
    await box.flush();
    await box.flush();
    // The first case makes no send, as the first read already shows an answer; the second makes
    // one, and the read after the lost reply finds it stored.
    expect(box.sendRepense.mock.calls.length).toBeLessThanOrEqual(1);
    expect(box.deliveries.map((d) => d.outcome)).toEqual(['already']);
    expect(JSON.parse(box.storage.entries.get(DRAFT)!)).toMatchObject({ note: 'Fait', kept: true });
    expect(box.storage.entries.has('outbox')).toBe(false);
  });

  test.each([
    [413, 'too-large'],
    [400, 'invalid'],
    [403, 'other'],
  ])('a refusal (%s) gives the draft back with its reason', async (status, refusal) => {
    // The record still shows no answer when read again after the failed send, so the refusal
    // stands instead of becoming 'already'.
    const box = await setup([{ id: 301, seen: true }], [{ ok: false, kind: 'refused', status }]);
    await box.flush();
    expect(box.deliveries).toEqual([expect.objectContaining({ outcome: 'refused', refusal })]);
    // The exact match also proves that the queued mark is gone, so the draft no longer counts as
    // waiting.
    expect(JSON.parse(box.storage.entries.get(DRAFT)!)).toEqual({
      note: 'Fait',
      images: [photo],
      refusal,
    });
    expect(box.storage.entries.has('outbox')).toBe(false);
  });
});
