/** A persistent key-value store of texts. Merge treats the entry and the patch as JSON objects. */
export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Shallow-merges a JSON object into the stored one; an absent or unreadable entry becomes the patch. */
  mergeItem(key: string, patch: Record<string, unknown>): Promise<void>;
  removeItem(key: string): Promise<void>;
};
