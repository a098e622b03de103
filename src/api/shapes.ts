// Light checks on the records that the screens walk through, so that a malformed reply ends as a
// typed failure here instead of a throw in a screen. Elements that are not objects carry nothing
// to show and are dropped; so are pupils without an id, which every use of a pupil needs.

import { failure, isRecord, type ApiResult } from './client';
import type {
  CodeRecord,
  DateRecord,
  Eleve,
  HomeworkItem,
  InfoHw,
  ServerId,
  UserRecord,
} from './records';

export function isServerId(value: unknown): value is ServerId {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}

function objects(value: unknown): ApiResult<Record<string, unknown>[]> {
  if (!Array.isArray(value)) return failure('bad-body');
  return { ok: true, value: value.filter(isRecord) };
}

/** A list of server paths: anything but a list reads as none; non-texts are left out. */
function pathList(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : null;
}

// A field of the wrong type is dropped (and read as empty), so a screen never meets, say, an
// object where it draws a text. Fields the app does not read pass as they are.
type FieldRule<T> = (value: unknown) => { keep: true; value: T } | { keep: false };

/** One rule for every field of the record, of that field's type: a new field needs its rule. */
type Rules<R> = { [K in keyof R]-?: FieldRule<R[K]> };

const keep = <T>(value: T) => ({ keep: true as const, value });
const drop = { keep: false as const };

const text: FieldRule<string> = (v) =>
  typeof v === 'string'
    ? keep(v)
    : typeof v === 'number' && Number.isFinite(v)
      ? keep(String(v))
      : drop;
const textOrNull: FieldRule<string | null> = (v) => (v === null ? keep(null) : text(v));
const serverId: FieldRule<ServerId> = (v) => (isServerId(v) ? keep(v) : drop);
const count: FieldRule<number | string> = (v) =>
  typeof v === 'number' || typeof v === 'string' ? keep(v) : drop;
const gone: FieldRule<never> = () => drop;

function sanitize<R>(value: Record<string, unknown>, rules: Rules<R>): R {
  const out: Record<string, unknown> = { ...value };
  for (const [field, rule] of Object.entries<FieldRule<unknown>>(rules)) {
    if (!(field in out)) continue;
    const checked = rule(out[field]);
    if (checked.keep) out[field] = checked.value;
    else delete out[field];
  }
  // Every field the record names has passed its rule; the others pass as they are.
  return out as R;
}

const USER_RULES: Rules<UserRecord> = {
  id: serverId,
  email: text,
  username: text,
  fullname: text,
  address: text,
  image: text,
  type: text,
  primaryphone: text,
};

export function readUserRecord(value: Record<string, unknown>): UserRecord {
  return sanitize(value, USER_RULES);
}

// A homework list may hold thousands of records: its check is written out field by field, with
// the same rules as above, and allocates nothing for a field that passes.
type Fields = Record<string, unknown>;

/** `text`, in place: a text stays, a finite number becomes its text, anything else goes. */
function fixText(record: Fields, field: string): void {
  const value = record[field];
  if (typeof value === 'string') return;
  if (typeof value === 'number' && Number.isFinite(value)) record[field] = String(value);
  else delete record[field];
}

function fixTextOrNull(record: Fields, field: string): void {
  if (record[field] !== null) fixText(record, field);
}

function dateOf(value: Fields): DateRecord {
  const date: Fields = { ...value };
  if ('date' in date) fixText(date, 'date');
  return date;
}

// The server sends an empty list while the pupil has no record; any other non-record reads so.
function infoHwOf(value: unknown): InfoHw | [] {
  if (!isRecord(value)) return [];
  const info: Fields = { ...value };
  if ('id' in info && info.id !== null && !isServerId(info.id)) delete info.id;
  if ('seen' in info && typeof info.seen !== 'boolean') delete info.seen;
  if ('repense' in info) fixText(info, 'repense');
  if ('file' in info) info.file = pathList(info.file);
  if ('seenAt' in info) {
    if (isRecord(info.seenAt)) info.seenAt = dateOf(info.seenAt);
    else delete info.seenAt;
  }
  if ('note' in info) fixText(info, 'note');
  // `done` and `response` are kept as they are: the app does not read them.
  return info as InfoHw;
}

/** One line a field of `HomeworkItem`: a new field needs its own. */
function homeworkItem(value: Fields): HomeworkItem {
  const item: Fields = { ...value };
  if ('id' in item && !isServerId(item.id)) delete item.id;
  if ('title' in item) fixText(item, 'title');
  if ('content' in item) fixText(item, 'content');
  if ('remarque' in item) fixTextOrNull(item, 'remarque');
  if ('professeur' in item) fixText(item, 'professeur');
  if ('matiere' in item) fixText(item, 'matiere');
  if ('matiereAr' in item) fixText(item, 'matiereAr');
  if ('publishDate' in item) {
    if (isRecord(item.publishDate)) item.publishDate = dateOf(item.publishDate);
    else delete item.publishDate;
  }
  // No due date reads as none, whatever stands in its place.
  if ('ReturnDate' in item) {
    item.ReturnDate = isRecord(item.ReturnDate) ? dateOf(item.ReturnDate) : null;
  }
  if ('file' in item) item.file = pathList(item.file);
  if ('correction' in item) fixTextOrNull(item, 'correction');
  if ('correctionFile' in item) item.correctionFile = pathList(item.correctionFile);
  if ('color' in item) fixTextOrNull(item, 'color');
  if ('info_hw' in item) item.info_hw = infoHwOf(item.info_hw);
  // The app's own field; never taken from a reply.
  if ('eleveId' in item) delete item.eleveId;
  return item as HomeworkItem;
}

const ELEVE_RULES: Rules<Eleve> = {
  id: serverId,
  fullname: text,
  username: text,
  image: textOrNull,
  grade: text,
  gradeAr: text,
  nbrHW: count,
  address: text,
  // The app's own offline field; never taken from a reply.
  hwlist: gone,
};

export function readEleveList(value: unknown): ApiResult<Eleve[]> {
  const list = objects(value);
  if (!list.ok) return list;
  return {
    ok: true,
    value: list.value.filter((e) => isServerId(e.id)).map((e) => sanitize(e, ELEVE_RULES)),
  };
}

export function readHomeworkList(value: unknown): ApiResult<HomeworkItem[]> {
  if (!Array.isArray(value)) return failure('bad-body');
  const items: HomeworkItem[] = [];
  for (const element of value) if (isRecord(element)) items.push(homeworkItem(element));
  return { ok: true, value: items };
}

export function readCodeRecords(value: unknown): ApiResult<CodeRecord[]> {
  const list = objects(value);
  if (!list.ok) return list;
  return { ok: true, value: list.value.map(readUserRecord) };
}
