// The phone's copy of the children list under "eleve", each child with the last homework list
// received for him (`hwlist`), for use offline. Every save is one write of the whole new text,
// never a removal first: a write that fails or is cut short leaves the previous copy readable.
import type { Eleve, HomeworkItem, ServerId } from '../../api/records';
import type { DebugLog, KeyValueStore } from '../../platform';

export const ELEVES_KEY = 'eleve';
/**
 * Whose children the copy holds (the parent's `userId`). The copy shows before the server's
 * list only for him: another parent signing in on the same phone does not see it first.
 */
export const ELEVES_OWNER_KEY = 'eleveOwner';

type Deps = { storage: KeyValueStore; log: DebugLog };

// The parent's copy as last read or written through each storage, so that a scene that opens
// after another has read it (the home scene after the start's drawing of it) shows it at once.
const lastCopy = new WeakMap<KeyValueStore, { owner: string; list: Eleve[] }>();

/** The parent's stored children list as this run last read or wrote it; undefined before. */
export function elevesCopySeen(
  { storage }: Pick<Deps, 'storage'>,
  owner: ServerId | undefined,
): Eleve[] | undefined {
  const seen = lastCopy.get(storage);
  return seen && owner !== undefined && seen.owner === String(owner) ? seen.list : undefined;
}

/** The stored children list when it is this parent's; null otherwise, or when unreadable. */
export async function readOwnElevesCopy(
  deps: Deps,
  owner: ServerId | undefined,
): Promise<Eleve[] | null> {
  if (owner === undefined) return null;
  let stored: string | null;
  try {
    stored = await deps.storage.getItem(ELEVES_OWNER_KEY);
  } catch (error) {
    deps.log.warn('eleve copy owner unreadable', error);
    return null;
  }
  if (stored !== String(owner)) return null;
  const list = await readElevesCopy(deps);
  if (list) lastCopy.set(deps.storage, { owner: stored, list });
  return list;
}

// Each save reads the copy, changes it and writes it back: one at a time per storage, or a
// children list saved while a homework list is saved would write the copy back without it.
const saving = new WeakMap<KeyValueStore, Promise<unknown>>();

function oneAtATime<T>(storage: KeyValueStore, save: () => Promise<T>): Promise<T> {
  const next = (saving.get(storage) ?? Promise.resolve()).then(save, save);
  saving.set(
    storage,
    next.catch(() => undefined),
  );
  return next;
}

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
  const seen = lastCopy.get(storage);
  if (seen) lastCopy.set(storage, { owner: seen.owner, list });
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
 * the homework list stored for him, so that it is there offline. The owner is taken away first
 * and named again once the list is in: a save cut short between the two leaves a copy that shows
 * to nobody before the server's list.
 */
export function saveChildrenList(deps: Deps, eleves: Eleve[], owner?: ServerId): Promise<boolean> {
  return oneAtATime(deps.storage, () => writeChildrenList(deps, eleves, owner));
}

async function writeChildrenList(deps: Deps, eleves: Eleve[], owner?: ServerId): Promise<boolean> {
  const { storage, log } = deps;
  const stored = await readElevesCopy(deps);
  const kept = eleves.map((eleve) => {
    const before = stored?.find((old) => old && eleve && sameId(old.id, eleve.id));
    return before && Array.isArray(before.hwlist) && eleve && !Array.isArray(eleve.hwlist)
      ? { ...eleve, hwlist: before.hwlist }
      : eleve;
  });
  lastCopy.delete(storage);
  try {
    await storage.removeItem(ELEVES_OWNER_KEY);
  } catch (error) {
    log.warn('eleve copy owner not removed', error);
    return false;
  }
  if (!(await write(deps, kept))) return false;
  if (owner === undefined) return true;
  try {
    await storage.setItem(ELEVES_OWNER_KEY, String(owner));
  } catch (error) {
    log.warn('eleve copy owner not saved', error);
    return true;
  }
  lastCopy.set(storage, { owner: String(owner), list: kept });
  return true;
}

/** Gives one child of the stored list his last homework list; with no stored list, nothing. */
export function saveHomeworkList(
  deps: Deps,
  eleveId: ServerId,
  hwlist: HomeworkItem[],
): Promise<boolean> {
  return oneAtATime(deps.storage, async () => {
    const list = await readElevesCopy(deps);
    if (!list) return false;
    const updated = list.map((eleve) =>
      eleve && sameId(eleve.id, eleveId) ? { ...eleve, hwlist } : eleve,
    );
    return write(deps, updated);
  });
}
