// The phone's copy of the children list under "eleve", each child with the last homework list
// received for him (`hwlist`), for use offline. Every save is one write of the whole new text,
// never a removal first: a write that fails or is cut short leaves the previous copy readable.
import type { Eleve, HomeworkItem, ServerId } from '../../api/records';
import type { DebugLog, KeyValueStore } from '../../platform';

export const ELEVES_KEY = 'eleve';

type Deps = { storage: KeyValueStore; log: DebugLog };

export function sameId(a: ServerId | undefined, b: ServerId | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

async function write({ storage, log }: Deps, list: Eleve[]): Promise<boolean> {
  const text = JSON.stringify(list);
  try {
    await storage.setItem(ELEVES_KEY, text);
  } catch (error) {
    log.warn(isQuotaError(error) ? 'eleve copy too large for storage' : 'eleve copy not saved', {
      error,
      characters: text.length,
    });
    return false;
  }
  log.debug('eleve copy saved', { children: list.length, characters: text.length });
  return true;
}

/** The stored children list; null when there is none or it cannot be read. */
export async function readElevesCopy({ storage, log }: Deps): Promise<Eleve[] | null> {
  let text: string | null;
  try {
    text = await storage.getItem(ELEVES_KEY);
  } catch (error) {
    log.warn('eleve copy unreadable', error);
    return null;
  }
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as Eleve[]) : null;
  } catch {
    log.warn('eleve copy is not valid JSON');
    return null;
  }
}

/** The stored homework list of one child, if the copy has one. */
export async function readHomeworkCopy(
  deps: Deps,
  eleveId: ServerId,
): Promise<HomeworkItem[] | null> {
  const list = await readElevesCopy(deps);
  const record = list?.find((eleve) => eleve && sameId(eleve.id, eleveId));
  return record && Array.isArray(record.hwlist) ? record.hwlist : null;
}

/**
 * A new children list from the server replaces the copy's records; each child still listed keeps
 * the homework list stored for him, so that it is there offline.
 */
export async function saveChildrenList(deps: Deps, eleves: Eleve[]): Promise<boolean> {
  const stored = await readElevesCopy(deps);
  const kept = eleves.map((eleve) => {
    const before = stored?.find((old) => old && eleve && sameId(old.id, eleve.id));
    return before && Array.isArray(before.hwlist) && eleve && !Array.isArray(eleve.hwlist)
      ? { ...eleve, hwlist: before.hwlist }
      : eleve;
  });
  return write(deps, kept);
}

/** Gives one child of the stored list his last homework list; with no stored list, nothing. */
export async function saveHomeworkList(
  deps: Deps,
  eleveId: ServerId,
  hwlist: HomeworkItem[],
): Promise<boolean> {
  const list = await readElevesCopy(deps);
  if (!list) return false;
  const updated = list.map((eleve) =>
    eleve && sameId(eleve.id, eleveId) ? { ...eleve, hwlist } : eleve,
  );
  return write(deps, updated);
}
