import type { TourFlags } from '../../api/records';
import type { DebugLog, KeyValueStore } from '../../platform';
import type { Dispatch } from '../../store';

/**
 * Loads the stored tour flags once. A stored record replaces the whole flags record, so a flag
 * it lacks counts as false; an absent or unreadable entry leaves the initial flags.
 */
export async function loadTourFlags(storage: KeyValueStore, dispatch: Dispatch, log: DebugLog) {
  let text: string | null;
  try {
    text = await storage.getItem('appTour');
  } catch (error) {
    log.warn('appTour could not be read', error);
    return;
  }
  if (text === null) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    log.warn('appTour is not valid JSON');
    return;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
  dispatch({ type: 'AppTourStep', value: parsed as TourFlags });
}
