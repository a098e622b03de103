import type { HomeworkItem, InfoHw } from '../../api/records';
import { seenDateText } from '../../i18n/dates';
import type { DebugLog } from '../../platform';
import { hasId, infoOf } from '../../services/answers/record';
import type { SessionApi } from '../../services/session/sessionApi';
import type { Dispatch } from '../../store';

export { countsAsSent, hasId, infoOf, recordAnswer } from '../../services/answers/record';

export type SeenDeps = {
  api: Pick<SessionApi, 'markSeen'>;
  dispatch: Dispatch;
  log: DebugLog;
  /** Whether the homework is still the store's active one when the reply comes. */
  isActive: (homework: HomeworkItem) => boolean;
  now?: Date;
};

/**
 * setSeen: marks the homework seen in place (the record is shared by the list, the store and both
 * tabs), then tells the server. An id the record already had is kept: a failed request must not
 * leave the record without one, or no answer could be sent for it.
 */
export async function setSeen(homework: HomeworkItem, deps: SeenDeps): Promise<void> {
  const earlier = infoOf(homework).id;
  const seenAt = seenDateText(deps.now ?? new Date());
  const record: InfoHw = {
    id: hasId(earlier) ? earlier : undefined,
    done: undefined,
    response: undefined,
    file: undefined,
    seen: true,
    seenAt: { date: seenAt },
    note: '',
  };
  homework.info_hw = record;

  if (homework.id === undefined || homework.eleveId === undefined) {
    deps.log.warn('seen mark skipped: the homework lacks its id or its pupil');
    return;
  }
  const reply = await deps.api.markSeen({
    homework_id: homework.id,
    eleve_id: homework.eleveId,
    info_hw: { done: true, seen_at: seenAt, seen: true, note: '' },
  });
  if (!reply.ok) {
    deps.log.debug('seen mark failed', { kind: reply.kind, message: reply.message });
    return;
  }
  if (reply.value.infoHwId === undefined) return;
  infoOf(homework).id = reply.value.infoHwId;
  // A reply that arrives after another homework was opened must not bring this one back.
  if (deps.isActive(homework)) deps.dispatch({ type: 'ACTIVEHW', value: homework });
}
