import { sql } from 'kysely';

import type { DB } from './db';

/** `[key, limit]`: at most `limit` counted attempts under `key` in one window. */
export type LimitKey = [string, number];

/** The store holds as many counters as it may; new keys are refused until some expire. */
export const FULL = 'full';

/**
 * Bounds the rows of a counter table without ever dropping one that is still counting: rows
 * only go once they expire. The count is estimated from the writes since the last sweep
 * (each write may add a row), so a sweep and a real count run only as it nears the bound.
 */
/** The rows a counter table holds now. */
export async function countRows(
  db: DB,
  table: 'rate_counters' | 'backoff_counters',
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export class RowBudget {
  private estimate: number | null = null;
  private fullUntil = 0;
  private maxRows: number;
  private sweep: () => Promise<void>;
  private count: () => Promise<number>;
  private now: () => number;

  constructor(options: {
    maxRows: number;
    sweep: () => Promise<void>;
    count: () => Promise<number>;
    now?: () => number;
  }) {
    this.maxRows = options.maxRows;
    this.sweep = options.sweep;
    this.count = options.count;
    this.now = options.now ?? Date.now;
  }

  /** Whether `rows` more rows may be made now. */
  async allows(rows: number): Promise<boolean> {
    if (this.estimate === null) this.estimate = await this.count();
    if (this.estimate + rows <= this.maxRows) {
      this.estimate += rows;
      return true;
    }
    // While full, sweep at most once a second: a flood of new keys must not sweep at every call.
    if (this.now() < this.fullUntil) return false;
    await this.sweep();
    this.estimate = await this.count();
    if (this.estimate + rows <= this.maxRows) {
      this.estimate += rows;
      return true;
    }
    this.fullUntil = this.now() + 1000;
    return false;
  }

  /** Counts the rows now, so that no request has to. */
  async prime(): Promise<void> {
    this.estimate = await this.count();
  }

  /** Every so many writes, expired rows are deleted and the estimate made exact again. */
  async tidy(): Promise<void> {
    await this.sweep();
    this.estimate = await this.count();
  }
}

/**
 * Fixed-window counters in the database, the same on SQLite and PostgreSQL, so that every
 * instance counts against one limit. An attempt is counted before it is checked, in one
 * statement that returns the new count: parallel attempts each see the ones before.
 */
export class DatabaseLimiter {
  private writes = 0;
  private budget: RowBudget;
  private windowMs: number;
  private now: () => number;

  constructor(
    private db: DB,
    options: { windowMs: number; maxEntries: number; now?: () => number },
  ) {
    this.windowMs = options.windowMs;
    this.now = options.now ?? Date.now;
    this.budget = new RowBudget({
      maxRows: options.maxEntries,
      sweep: async () => {
        await this.db.deleteFrom('rate_counters').where('reset_at', '<=', this.now()).execute();
      },
      count: () => countRows(this.db, 'rate_counters'),
      now: this.now,
    });
  }

  /** Before serving: the rows already stored. */
  prime(): Promise<void> {
    return this.budget.prime();
  }

  /** Adds one to each key (a new window when the old one ended); the new counts by key. */
  private async bump(keys: string[], now: number): Promise<Map<string, Row>> {
    const resetAt = now + this.windowMs;
    const rows = await this.db
      .insertInto('rate_counters')
      .values(keys.map((key) => ({ key, count: 1, reset_at: resetAt })))
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`CASE WHEN rate_counters.reset_at <= CAST(${now} AS bigint) THEN 1
                             ELSE rate_counters.count + 1 END`,
          reset_at: sql<number>`CASE WHEN rate_counters.reset_at <= CAST(${now} AS bigint)
                                THEN CAST(${resetAt} AS bigint) ELSE rate_counters.reset_at END`,
        }),
      )
      .returning(['key', 'count', 'reset_at'])
      .execute();
    return new Map(rows.map((r) => [r.key, r]));
  }

  /** Adds one to the keys that have a live counter; makes none. */
  private async bumpExisting(keys: string[], now: number): Promise<Map<string, Row>> {
    if (keys.length === 0) return new Map();
    const rows = await this.db
      .updateTable('rate_counters')
      .set((eb) => ({ count: eb('count', '+', 1) }))
      .where('key', 'in', keys)
      .where('reset_at', '>', now)
      .returning(['key', 'count', 'reset_at'])
      .execute();
    return new Map(rows.map((r) => [r.key, r]));
  }

  /**
   * Counts one attempt against each key, then answers the seconds until the first key past
   * its limit frees up (0 when none is, and the attempt may go on), or FULL when the store
   * could not count it. The first key is the client's address: while it is past its limit,
   * no new counter is made for the others, so a blocked address cannot fill the store.
   */
  async take(keys: LimitKey[]): Promise<number | typeof FULL> {
    const rows = await this.count(keys);
    if (rows === FULL) return FULL;
    return waitOf(rows, keys, this.now());
  }

  /** Counts one attempt against each key as `take` does; the new counts by key. */
  async count(keys: LimitKey[]): Promise<Map<string, Row> | typeof FULL> {
    const [first, ...rest] = keys;
    if (!first) return new Map();
    const now = this.now();
    const names = keys.map(([key]) => key);
    let rows: Map<string, Row>;
    if (await this.budget.allows(1)) {
      rows = await this.bump([first[0]], now);
      const blocked = (rows.get(first[0])?.count ?? 0) > first[1];
      const others = rest.map(([key]) => key);
      if (others.length > 0) {
        const more =
          !blocked && (await this.budget.allows(others.length))
            ? await this.bump(others, now)
            : await this.bumpExisting(others, now);
        for (const [key, row] of more) rows.set(key, row);
        if (!blocked && more.size < others.length) return FULL;
      }
    } else {
      // Full: keys already counting go on counting; an attempt with a key that has no row yet
      // cannot be counted, so it is refused, unless its address is past its limit anyway.
      rows = await this.bumpExisting(names, now);
      const address = rows.get(first[0]);
      const blocked = address !== undefined && address.count > first[1];
      if (!blocked && rows.size < names.length) return FULL;
    }
    if (++this.writes % 1000 === 0) await this.budget.tidy();
    return rows;
  }

  /** Takes back an attempt that turned out to be the owner's own (a right code). */
  async giveBack(keys: LimitKey[]): Promise<void> {
    if (keys.length === 0) return;
    await this.db
      .updateTable('rate_counters')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where(
        'key',
        'in',
        keys.map(([key]) => key),
      )
      .where('count', '>', 0)
      .where('reset_at', '>', this.now())
      .execute();
  }
}

export type Row = { key: string; count: number; reset_at: number };

/** Seconds until the first of the keys past its limit frees up, or 0 when none is. */
export function waitOf(rows: Map<string, Row>, keys: LimitKey[], now: number): number {
  let wait = 0;
  for (const [key, limit] of keys) {
    const row = rows.get(key);
    if (row && row.count > limit) {
      wait = Math.max(wait, Math.max(1, Math.ceil((row.reset_at - now) / 1000)));
    }
  }
  return wait;
}
