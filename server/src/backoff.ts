/** A key's free failures, then a wait that doubles from `baseMs` with each further one, up to `maxMs`. */
export type Backoff = { free: number; baseMs: number; maxMs: number };

type Entry = { failures: number; lastAt: number };

/**
 * Growing delays instead of a lock-out: a key past its free failures may try again only once
 * its wait has passed, so an attacker slows to a trickle while a person who waits gets his turn.
 * A key is forgotten `forgetMs` after its wait ends without a new failure. The map keeps
 * insertion order, so the least recently failed key is the first one out when it is full.
 */
export class BackoffLimiter {
  private entries = new Map<string, Entry>();

  constructor(
    private forgetMs: number,
    private maxEntries = 100_000,
    private now: () => number = Date.now,
  ) {}

  private static waitMs(entry: Entry, policy: Backoff): number {
    if (entry.failures < policy.free) return 0;
    return Math.min(policy.maxMs, policy.baseMs * 2 ** (entry.failures - policy.free));
  }

  private live(key: string, policy: Backoff): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    const waitEnds = entry.lastAt + BackoffLimiter.waitMs(entry, policy);
    if (this.now() > waitEnds + this.forgetMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Seconds until every one of the keys may try again; 0 when they all may now. */
  waitFor(keys: [string, Backoff][]): number {
    let wait = 0;
    for (const [key, policy] of keys) {
      const entry = this.live(key, policy);
      if (!entry) continue;
      const left = entry.lastAt + BackoffLimiter.waitMs(entry, policy) - this.now();
      if (left > 0) wait = Math.max(wait, Math.ceil(left / 1000));
    }
    return wait;
  }

  /** Counts a failure against each key; counted before the check, so parallel tries see it. */
  fail(keys: [string, Backoff][]): void {
    for (const [key, policy] of keys) {
      const entry = this.live(key, policy) ?? { failures: 0, lastAt: 0 };
      entry.failures++;
      entry.lastAt = this.now();
      this.entries.delete(key);
      this.entries.set(key, entry);
      if (this.entries.size > this.maxEntries) {
        this.entries.delete(this.entries.keys().next().value as string);
      }
    }
  }

  /** Takes back the failure counted for a try that then succeeded. */
  forgive(keys: [string, Backoff][]): void {
    for (const [key, policy] of keys) {
      const entry = this.live(key, policy);
      if (entry && entry.failures > 0) entry.failures--;
    }
  }
}
