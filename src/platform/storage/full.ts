/**
 * Whether a failed write failed for want of room: the browser's quota (IndexedDB, localStorage)
 * or a full disk under Android's storage (SQLite's "database or disk is full", ENOSPC).
 */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  if (code === 'ENOSPC' || code === 'SQLITE_FULL') return true;
  return (
    typeof message === 'string' && /quota|disk is full|no space left|SQLITE_FULL/i.test(message)
  );
}
