// Light checks on the records that the screens walk through, so that a malformed reply ends as a
// typed failure here instead of a throw in a screen. Elements that are not objects carry nothing
// to show and are dropped; so are pupils without an id, which every use of a pupil needs.

import { failure, isRecord, type ApiResult } from './client';
import type { CodeRecord, Eleve, HomeworkItem, InfoHw, ServerId } from './records';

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

function withPathList<T extends Record<string, unknown>>(record: T, field: string): T {
  return field in record ? { ...record, [field]: pathList(record[field]) } : record;
}

function infoHw(value: unknown): InfoHw | [] {
  // The server sends an empty list while the pupil has no record; any other non-record reads so.
  if (!isRecord(value)) return [];
  let record = withPathList(value, 'file');
  if ('seenAt' in record && !isRecord(record.seenAt)) {
    const { seenAt: _dropped, ...rest } = record;
    record = rest;
  }
  return record as InfoHw;
}

function homeworkItem(value: Record<string, unknown>): HomeworkItem {
  let item = withPathList(withPathList(value, 'file'), 'correctionFile');
  if ('info_hw' in item) item = { ...item, info_hw: infoHw(item.info_hw) };
  if ('ReturnDate' in item && !isRecord(item.ReturnDate)) item = { ...item, ReturnDate: null };
  if ('publishDate' in item && !isRecord(item.publishDate)) {
    const { publishDate: _dropped, ...rest } = item;
    item = rest;
  }
  return item as HomeworkItem;
}

export function readEleveList(value: unknown): ApiResult<Eleve[]> {
  const list = objects(value);
  if (!list.ok) return list;
  return { ok: true, value: list.value.filter((e) => isServerId(e.id)) as Eleve[] };
}

export function readHomeworkList(value: unknown): ApiResult<HomeworkItem[]> {
  const list = objects(value);
  if (!list.ok) return list;
  return { ok: true, value: list.value.map(homeworkItem) };
}

export function readCodeRecords(value: unknown): ApiResult<CodeRecord[]> {
  return objects(value) as ApiResult<CodeRecord[]>;
}
