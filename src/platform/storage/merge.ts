import type { KeyValueStore } from './types';

/** Merge on top of read and write, for stores that lack a merge of their own. */
export function mergeJson(previous: string | null, patch: Record<string, unknown>): string {
  let base: Record<string, unknown> = {};
  if (previous !== null) {
    try {
      const parsed: unknown = JSON.parse(previous);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        base = parsed as Record<string, unknown>;
      }
    } catch {
      // An unreadable entry is replaced by the patch.
    }
  }
  return JSON.stringify({ ...base, ...patch });
}

export async function mergeByReadWrite(
  store: Pick<KeyValueStore, 'getItem' | 'setItem'>,
  key: string,
  patch: Record<string, unknown>,
): Promise<void> {
  const previous = await store.getItem(key);
  await store.setItem(key, mergeJson(previous, patch));
}
