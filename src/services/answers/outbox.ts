// Answers that wait for the network. The outbox entry names the homework; the answer itself is
// its draft, marked queued. The outbox sends one answer at a time and asks the server for the
// pupil's record before each send, so that an answer is never sent twice.
import type { ApiFailure } from '../../api';
import type { SessionApi } from '../session/sessionApi';
import type { InfoHw, ServerId } from '../../api/records';
import type { DebugLog, KeyValueStore } from '../../platform';
import {
  readDraft,
  removeDraft,
  writeDraft,
  type Draft,
  type DraftPlace,
  type Refusal,
} from './drafts';
import { countsAsSent, hasId, recordIdFor, sameId, serverRecord } from './record';

export const OUTBOX_KEY = 'outbox';

export type OutboxEntry = { eleveId: ServerId; homeworkId: ServerId; at: number };

const placeOf = (entry: OutboxEntry): DraftPlace => ({
  kind: 'answer',
  eleveId: entry.eleveId,
  itemId: entry.homeworkId,
});

// The entries as last read or written, for the screens that show an answer as waiting.
let entries: OutboxEntry[] = [];
const listeners = new Set<() => void>();

function publish(next: OutboxEntry[]) {
  entries = next;
  listeners.forEach((listener) => listener());
}

export function subscribeOutbox(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const outboxEntries = (): OutboxEntry[] => entries;

export function isWaiting(
  list: OutboxEntry[],
  eleveId: ServerId | undefined,
  homeworkId: ServerId | undefined,
): boolean {
  return list.some((e) => sameId(e.eleveId, eleveId) && sameId(e.homeworkId, homeworkId));
}

function parseEntries(text: string | null): OutboxEntry[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter(
          (e): e is OutboxEntry =>
            !!e && typeof e === 'object' && 'eleveId' in e && 'homeworkId' in e,
        )
      : [];
  } catch {
    return [];
  }
}

/** Reads the stored outbox (at start); a read error is thrown. */
export async function loadOutbox(storage: KeyValueStore): Promise<OutboxEntry[]> {
  const list = parseEntries(await storage.getItem(OUTBOX_KEY));
  publish(list);
  return list;
}

async function saveEntries(storage: KeyValueStore, next: OutboxEntry[]) {
  if (next.length === 0) await storage.removeItem(OUTBOX_KEY);
  else await storage.setItem(OUTBOX_KEY, JSON.stringify(next));
  publish(next);
}

/**
 * Puts an answer in the outbox: its draft, marked queued, then the entry. Both writes are
 * awaited; a storage error is thrown for the composer to show (the answer then waits nowhere).
 */
export async function enqueueAnswer(
  storage: KeyValueStore,
  entry: OutboxEntry,
  answer: Pick<Draft, 'note' | 'images'>,
): Promise<void> {
  await writeDraft(storage, placeOf(entry), {
    note: answer.note,
    images: answer.images,
    queued: true,
  });
  const current = parseEntries(await storage.getItem(OUTBOX_KEY));
  const others = current.filter(
    (e) => !(sameId(e.eleveId, entry.eleveId) && sameId(e.homeworkId, entry.homeworkId)),
  );
  await saveEntries(storage, [...others, entry]);
}

export type Delivery =
  | { outcome: 'sent'; entry: OutboxEntry; repense: string; file: string[] }
  /** The server holds an answer already (this phone's, whose reply was lost, or another one). */
  | { outcome: 'already'; entry: OutboxEntry; info: InfoHw }
  | { outcome: 'refused'; entry: OutboxEntry; refusal: Refusal };

export type OutboxDeps = {
  api: Pick<SessionApi, 'homeworkList' | 'markSeen' | 'sendRepense'>;
  storage: KeyValueStore;
  log: DebugLog;
  /** Each answer that left the outbox, as it leaves. */
  onDelivery: (delivery: Delivery) => void;
  now?: () => Date;
};

export function refusalOf(failure: ApiFailure): Refusal {
  if (failure.status === 413) return 'too-large';
  if (failure.status === 400) return 'invalid';
  return 'other';
}

type Step = Delivery | { outcome: 'later' } | { outcome: 'gone' };

async function deliver(entry: OutboxEntry, deps: OutboxDeps, draft: Draft): Promise<Step> {
  const { api, log } = deps;
  const record = await serverRecord(api, entry.eleveId, entry.homeworkId);
  if (!record.ok) {
    log.debug('outbox: record not read', { kind: record.kind, status: record.status });
    return { outcome: 'later' };
  }
  if (record.value === null) return { outcome: 'refused', entry, refusal: 'other' };
  if (countsAsSent(record.value)) return { outcome: 'already', entry, info: record.value };

  let id = record.value.id;
  if (!hasId(id)) {
    const seen = await recordIdFor(api, entry.eleveId, entry.homeworkId, deps.now?.());
    if (!seen.ok || !hasId(seen.value)) return { outcome: 'later' };
    id = seen.value;
  }
  const reply = await api.sendRepense({ id, repense: draft.note, image: draft.images });
  if (reply.ok) return { outcome: 'sent', entry, repense: draft.note, file: reply.value.file };
  log.debug('outbox: send failed', { kind: reply.kind, status: reply.status });
  // The server may have stored it whatever the reply said: ask before anything else.
  const after = await serverRecord(api, entry.eleveId, entry.homeworkId);
  if (after.ok && after.value && countsAsSent(after.value)) {
    return { outcome: 'already', entry, info: after.value };
  }
  if (reply.kind === 'refused' && reply.status !== undefined && reply.status !== 401) {
    return { outcome: 'refused', entry, refusal: refusalOf(reply) };
  }
  return { outcome: 'later' };
}

let running: Promise<void> | undefined;

/**
 * Sends what waits, oldest first, until the outbox is empty or a send must wait for the network.
 * One run at a time: a second call while one runs waits for it.
 */
export function flushOutbox(deps: OutboxDeps): Promise<void> {
  running ??= run(deps).finally(() => {
    running = undefined;
  });
  return running;
}

async function run(deps: OutboxDeps): Promise<void> {
  const { storage, log } = deps;
  for (;;) {
    const list = parseEntries(await storage.getItem(OUTBOX_KEY));
    publish(list);
    const entry = list[0];
    if (!entry) return;
    const draft = await readDraft(storage, placeOf(entry));
    const step: Step =
      draft && draft.queued ? await deliver(entry, deps, draft) : { outcome: 'gone' };
    if (step.outcome === 'later') return;
    if (step.outcome === 'sent') await removeDraft(storage, placeOf(entry));
    if (step.outcome === 'already' && draft) {
      await writeDraft(storage, placeOf(entry), {
        note: draft.note,
        images: draft.images,
        kept: true,
      });
    }
    if (step.outcome === 'refused' && draft) {
      await writeDraft(storage, placeOf(entry), {
        note: draft.note,
        images: draft.images,
        refusal: step.refusal,
      });
    }
    const rest = parseEntries(await storage.getItem(OUTBOX_KEY)).filter(
      (e) =>
        e !== entry &&
        !(sameId(e.eleveId, entry.eleveId) && sameId(e.homeworkId, entry.homeworkId)),
    );
    await saveEntries(storage, rest);
    if (step.outcome !== 'gone') deps.onDelivery(step);
    else log.warn('outbox: entry without a queued draft dropped');
  }
}
