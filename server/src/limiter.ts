type Entry = { count: number; resetAt: number };

/**
 * Fixed-window counters kept in memory; enough for one server process.
 *
 * At most `maxEntries` counters are kept, in two generations: new counters go into the current
 * one, a counter used from the previous one moves up, and when the current one is half full the
 * previous one (whatever nobody used since) is dropped whole. Every step is O(1); a single Map
 * with delete-and-reinsert or first-key eviction is not in V8, whose deleted slots are walked again.
 */
export class FixedWindowLimiter {
  private current = new Map<string, Entry>();
  private previous = new Map<string, Entry>();

  constructor(
    private windowMs: number,
    private now: () => number = Date.now,
    private maxEntries = 100_000,
  ) {}

  get size(): number {
    return this.current.size + this.previous.size;
  }

  /** The live counter of a key, or undefined when it has none or it expired. */
  private live(key: string, now: number): Entry | undefined {
    let entry = this.current.get(key);
    if (!entry) {
      entry = this.previous.get(key);
      if (!entry) return undefined;
      this.previous.delete(key);
      if (entry.resetAt <= now) return undefined;
      this.add(key, entry);
    }
    return entry.resetAt > now ? entry : undefined;
  }

  private add(key: string, entry: Entry) {
    this.current.set(key, entry);
    if (this.current.size >= Math.ceil(this.maxEntries / 2)) {
      this.previous = this.current;
      this.current = new Map();
    }
  }

  /** Seconds until the first of the given keys that is at its limit frees up, or 0 when none is. */
  blockedFor(keys: [string, number][]): number {
    const now = this.now();
    let wait = 0;
    for (const [key, limit] of keys) {
      const entry = this.live(key, now);
      if (entry && entry.count >= limit) {
        wait = Math.max(wait, Math.ceil((entry.resetAt - now) / 1000));
      }
    }
    return wait;
  }

  /**
   * Counts one attempt against each key. The first key is the client's address: while it is at
   * its limit, no new counter is made for the others, so a blocked address cannot fill the store
   * with fresh account texts. A shared key at its limit does not stop new addresses being counted.
   */
  record(keys: [string, number][]): void {
    const now = this.now();
    const entries = keys.map(([key, limit]) => ({ key, limit, entry: this.live(key, now) }));
    const [first] = entries;
    const blocked = first?.entry !== undefined && first.entry.count >= first.limit;
    for (const { key, entry } of entries) {
      if (entry) entry.count++;
      else if (!blocked) this.add(key, { count: 1, resetAt: now + this.windowMs });
    }
  }
}
