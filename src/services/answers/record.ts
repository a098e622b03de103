// The pupil's own record of a homework, as the server holds it: read again after a send that
// ended without a clear reply, since the server may have stored the answer all the same.
import type { ApiResult } from '../../api';
import type { SessionApi } from '../session/sessionApi';
import { seenDateText } from '../../i18n/dates';
import type { HomeworkItem, InfoHw, ServerId } from '../../api/records';

/** The pupil's record of a homework; the server's empty list reads as a record with nothing set. */
export function infoOf(homework: HomeworkItem): InfoHw {
  const info = homework.info_hw;
  return info && !Array.isArray(info) ? info : {};
}

export function hasId(id: ServerId | null | undefined): id is ServerId {
  return id !== undefined && id !== null && id !== '' && id !== 0;
}

export function sameId(a: ServerId | undefined, b: ServerId | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

/** The answer counts as sent with a `file` list (even empty) or a note that is not empty. */
export function countsAsSent(info: HomeworkItem['info_hw']): boolean {
  if (!info || Array.isArray(info)) return false;
  return Array.isArray(info.file) || (typeof info.repense === 'string' && info.repense !== '');
}

/** Writes a sent answer into the shared record, where both tabs and the list read it. */
export function recordAnswer(homework: HomeworkItem, repense: string, file: string[]): void {
  const info = infoOf(homework);
  info.repense = repense;
  info.file = file;
  if (homework.info_hw !== info) homework.info_hw = info;
}

/** The record id the server gave, kept in the shared record; the homework counts as seen. */
export function giveRecordId(homework: HomeworkItem, id: ServerId): void {
  const info = infoOf(homework);
  info.id = id;
  info.seen = true;
  if (homework.info_hw !== info) homework.info_hw = info;
}

/** The server's record of this pupil's homework (null: the server does not list the homework). */
export async function serverRecord(
  api: Pick<SessionApi, 'homeworkList'>,
  eleveId: ServerId,
  homeworkId: ServerId,
): Promise<ApiResult<InfoHw | null>> {
  const list = await api.homeworkList(eleveId);
  if (!list.ok) return list;
  const item = list.value.find((h) => h && sameId(h.id, homeworkId));
  return { ok: true, value: item ? infoOf(item) : null };
}

/**
 * The id of the pupil's record, which an answer names. A homework opened offline has none yet:
 * the seen mark, sent now, gives it.
 */
export async function recordIdFor(
  api: Pick<SessionApi, 'markSeen'>,
  eleveId: ServerId,
  homeworkId: ServerId,
  now: Date = new Date(),
): Promise<ApiResult<ServerId | undefined>> {
  const reply = await api.markSeen({
    homework_id: homeworkId,
    eleve_id: eleveId,
    info_hw: { done: true, seen_at: seenDateText(now), seen: true, note: '' },
  });
  return reply.ok ? { ok: true, value: reply.value.infoHwId } : reply;
}
