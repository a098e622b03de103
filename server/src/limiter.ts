import { sql } from 'kysely';

import type { DB } from './db';

/** Counts attempts per key in fixed windows; `[key, limit]` pairs. */
export interface RateLimiter {
  /** Seconds until the first of the given keys that is at its limit frees up, or 0. */
  blockedFor(keys: [string, number][]): number | Promise<number>;
  /** Counts one attempt against each key (see `FixedWindowLimiter.record`). */
  record(keys: [string, number][]): void | Promise<void>;
}

type Entry = { count: number; resetAt: number };

/**
 * Fixed-window counters kept in memory; enough for one server process.
 *
 * At most `maxEntries` counters are kept, in two generations: new counters go into the current
 * one, a counter used from the previous one moves up, and when the current one is half full the
 * previous one (whatever nobody used since) is dropped whole. Every step is O(1); a single Map
 * with delete-and-reinsert or first-key eviction is not in V8, whose deleted slots are walked again.
 */
export class FixedWindowLimiter implements RateLimiter {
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

/**
 * The same counters in the database, so that every instance on it counts against one limit.
 * Each count is one upsert, atomic on its row; expired rows are swept now and then.
 */
export class DatabaseLimiter implements RateLimiter {
  private writes = 0;

  constructor(
    private db: DB,
    private windowMs: number,
    private now: () => number = Date.now,
  ) {}

  async blockedFor(keys: [string, number][]): Promise<number> {
    if (keys.length === 0) return 0;
    const now = this.now();
    const rows = await this.db
      .selectFrom('rate_counters')
      .select(['key', 'count', 'reset_at'])
      .where(
        'key',
        'in',
        keys.map(([key]) => key),
      )
      .where('reset_at', '>', now)
      .execute();
    let wait = 0;
    for (const [key, limit] of keys) {
      const row = rows.find((r) => r.key === key);
      if (row && row.count >= limit) wait = Math.max(wait, Math.ceil((row.reset_at - now) / 1000));
    }
    return wait;
  }

  /** Counts one more attempt, starting a new window when the old one ended; the new count. */
  private async bump(key: string, now: number): Promise<number> {
    const resetAt = now + this.windowMs;
    const row = await this.db
      .insertInto('rate_counters')
      .values({ key, count: 1, reset_at: resetAt })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`CASE WHEN rate_counters.reset_at <= CAST(${now} AS bigint) THEN 1
                             ELSE rate_counters.count + 1 END`,
          reset_at: sql<number>`CASE WHEN rate_counters.reset_at <= CAST(${now} AS bigint)
                                THEN CAST(${resetAt} AS bigint) ELSE rate_counters.reset_at END`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    return row.count;
  }

  async record(keys: [string, number][]): Promise<void> {
    const [first, ...rest] = keys;
    if (!first) return;
    const now = this.now();
    // As in memory: while the address is past its limit, no new counter is made for the others.
    const blocked = (await this.bump(first[0], now)) > first[1];
    for (const [key] of rest) {
      if (!blocked) await this.bump(key, now);
      else {
        await this.db
          .updateTable('rate_counters')
          .set((eb) => ({ count: eb('count', '+', 1) }))
          .where('key', '=', key)
          .where('reset_at', '>', now)
          .execute();
      }
    }
    if (++this.writes % 1000 === 0) {
      await this.db.deleteFrom('rate_counters').where('reset_at', '<=', now).execute();
    }
  }
}
