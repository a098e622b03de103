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
const serverIdOrNull: FieldRule<ServerId | null> = (v) => (v === null ? keep(null) : serverId(v));
const bool: FieldRule<boolean> = (v) => (typeof v === 'boolean' ? keep(v) : drop);
const count: FieldRule<number | string> = (v) =>
  typeof v === 'number' || typeof v === 'string' ? keep(v) : drop;
const paths: FieldRule<string[] | null> = (v) => keep(pathList(v));
const dateRecord: FieldRule<DateRecord> = (v) =>
  isRecord(v) ? keep(sanitize<DateRecord>(v, { date: text })) : drop;
const dateRecordOrNull: FieldRule<DateRecord | null> = (v) =>
  isRecord(v) ? dateRecord(v) : keep(null);
const gone: FieldRule<never> = () => drop;
/** A field the app keeps but does not read. */
const asIs: FieldRule<unknown> = (v) => keep(v);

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

const INFO_HW_RULES: Rules<InfoHw> = {
  id: serverIdOrNull,
  seen: bool,
  repense: text,
  file: paths,
  seenAt: dateRecord,
  note: text,
  done: asIs,
  response: asIs,
};

function infoHw(value: unknown): InfoHw | [] {
  // The server sends an empty list while the pupil has no record; any other non-record reads so.
  if (!isRecord(value)) return [];
  return sanitize(value, INFO_HW_RULES);
}

const HOMEWORK_RULES: Rules<HomeworkItem> = {
  id: serverId,
  title: text,
  content: text,
  remarque: textOrNull,
  professeur: text,
  matiere: text,
  matiereAr: text,
  publishDate: dateRecord,
  ReturnDate: dateRecordOrNull,
  file: paths,
  correction: textOrNull,
  correctionFile: paths,
  color: textOrNull,
  info_hw: (v) => keep(infoHw(v)),
  // The app's own field; never taken from a reply.
  eleveId: gone,
};

function homeworkItem(value: Record<string, unknown>): HomeworkItem {
  return sanitize(value, HOMEWORK_RULES);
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
  const list = objects(value);
  if (!list.ok) return list;
  return { ok: true, value: list.value.map(homeworkItem) };
}

export function readCodeRecords(value: unknown): ApiResult<CodeRecord[]> {
  const list = objects(value);
  if (!list.ok) return list;
  return { ok: true, value: list.value.map(readUserRecord) };
}
