// What a parent is writing, kept in the phone's storage as he writes it: a reload, a closed tab,
// an app the system stopped or a session that ended loses nothing. One entry per composer and
// homework; the answer's photos are kept as the picker records, already scaled down (the
// storage port writes large values to files on Android).
import type { PickedImage, ServerId } from '../../api/records';
import type { KeyValueStore } from '../../platform';

export type DraftKind = 'answer' | 'remark';

/** Where a draft belongs: the pupil and his homework (or, for a remark, his record of it). */
export type DraftPlace = { kind: DraftKind; eleveId: ServerId; itemId: ServerId };

/** Why the server turned a waiting answer down, as the composer tells it. */
export type Refusal = 'too-large' | 'invalid' | 'other';

export type Draft = {
  note: string;
  images: PickedImage[];
  /** Waiting in the outbox to be sent by itself. */
  queued?: boolean;
  /** Set when the server refused the answer the outbox sent. */
  refusal?: Refusal;
  /** Kept after the server was found to hold an answer already: only the parent drops it. */
  kept?: boolean;
};

export function draftKey({ kind, eleveId, itemId }: DraftPlace): string {
  return `draft:${kind}:${encodeURIComponent(String(eleveId))}:${encodeURIComponent(String(itemId))}`;
}

export function isEmptyDraft(draft: Pick<Draft, 'note' | 'images'>): boolean {
  return draft.note === '' && draft.images.length === 0;
}

function parseDraft(text: string | null): Draft | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return null;
    const { note, images } = value as Partial<Draft>;
    if (typeof note !== 'string' || !Array.isArray(images)) return null;
    return { ...(value as Draft), images: images.filter((i) => i && typeof i.data === 'string') };
  } catch {
    return null;
  }
}

/** The stored draft; null when there is none or it cannot be read (the read error is thrown). */
export async function readDraft(storage: KeyValueStore, place: DraftPlace): Promise<Draft | null> {
  return parseDraft(await storage.getItem(draftKey(place)));
}

/** Writes the draft whole; an empty one is removed. Storage errors are the caller's to show. */
export async function writeDraft(
  storage: KeyValueStore,
  place: DraftPlace,
  draft: Draft,
): Promise<void> {
  if (isEmptyDraft(draft)) await storage.removeItem(draftKey(place));
  else await storage.setItem(draftKey(place), JSON.stringify(draft));
}

export function removeDraft(storage: KeyValueStore, place: DraftPlace): Promise<void> {
  return storage.removeItem(draftKey(place));
}
