import type { DB, Engine } from './db';
import { countRows, FULL, RowBudget } from './limiter';

/** A key's free failures, then a wait that doubles from `baseMs` with each further one, up to `maxMs`. */
export type Backoff = { free: number; baseMs: number; maxMs: number };

type Entry = { failures: number; lastAt: number };

type Keys = [string, Backoff][];

function waitMs(entry: Entry, policy: Backoff): number {
  if (entry.failures < policy.free) return 0;
  return Math.min(policy.maxMs, policy.baseMs * 2 ** (entry.failures - policy.free));
}

/**
 * Growing delays instead of a lock-out: a key past its free failures may try again only once
 * its wait has passed, so an attacker slows to a trickle while a person who waits gets his turn.
 * A key is forgotten `forgetMs` after its wait ends without a new failure.
 *
 * Kept in the database on both engines, shared by every instance. A try locks its keys' rows
 * for the check and the count, so parallel tries, on one instance or several, see each other.
 * At most `maxEntries` rows; a row goes only once it is forgotten, never while it holds a wait.
 */
export class DatabaseBackoff {
  private writes = 0;
  private budget: RowBudget;

  private engine: Engine;
  private forgetMs: number;
  private longestWaitMs: number;
  private now: () => number;

  constructor(
    private db: DB,
    options: {
      engine: Engine;
      forgetMs: number;
      /** The longest wait of any policy, to know when a row can be swept. */
      longestWaitMs: number;
      maxEntries?: number;
      now?: () => number;
    },
  ) {
    this.engine = options.engine;
    this.forgetMs = options.forgetMs;
    this.longestWaitMs = options.longestWaitMs;
    this.now = options.now ?? Date.now;
    this.budget = new RowBudget({
      maxRows: options.maxEntries ?? 100_000,
      sweep: () => this.sweepNow(),
      count: () => countRows(this.db, 'backoff_counters'),
      now: this.now,
    });
  }

  /** Before serving: the rows already stored. */
  prime(): Promise<void> {
    return this.budget.prime();
  }

  private stale(entry: Entry, policy: Backoff, now: number): boolean {
    return now > entry.lastAt + waitMs(entry, policy) + this.forgetMs;
  }

  private waitOf(rows: Map<string, Entry>, keys: Keys, now: number): number {
    let wait = 0;
    for (const [key, policy] of keys) {
      const entry = rows.get(key);
      if (!entry || this.stale(entry, policy, now)) continue;
      const left = entry.lastAt + waitMs(entry, policy) - now;
      if (left > 0) wait = Math.max(wait, Math.ceil(left / 1000));
    }
    return wait;
  }

  async waitFor(keys: Keys): Promise<number> {
    if (keys.length === 0) return 0;
    const rows = await this.db
      .selectFrom('backoff_counters')
      .select(['key', 'failures', 'last_at'])
      .where(
        'key',
        'in',
        keys.map(([key]) => key),
      )
      .execute();
    return this.waitOf(
      new Map(rows.map((r) => [r.key, { failures: r.failures, lastAt: r.last_at }])),
      keys,
      this.now(),
    );
  }

  /**
   * The wait of the `check` keys, or, when there is none, 0 after counting a failure against
   * the `count` keys, in one step: tries sent in parallel each see the ones before. FULL when
   * the store holds as many keys as it may and one of these has none yet.
   */
  async attempt(check: Keys, count: Keys): Promise<number | typeof FULL> {
    const names = [...new Set([...check, ...count].map(([key]) => key))].sort();
    if (names.length === 0) return 0;
    const room = await this.budget.allows(names.length);
    const wait = await this.db.transaction().execute(async (trx) => {
      // Rows exist before they are locked; taken in key order, so two tries cannot deadlock.
      if (room) {
        await trx
          .insertInto('backoff_counters')
          .values(names.map((key) => ({ key, failures: 0, last_at: 0 })))
          .onConflict((oc) => oc.column('key').doNothing())
          .execute();
      }
      const rows = await trx
        .selectFrom('backoff_counters')
        .select(['key', 'failures', 'last_at'])
        .where('key', 'in', names)
        .orderBy('key')
        .$if(this.engine === 'postgres', (q) => q.forUpdate())
        .execute();
      if (rows.length < names.length) return FULL;
      const entries = new Map(
        rows.map((r) => [r.key, { failures: r.failures, lastAt: r.last_at }]),
      );
      const now = this.now();
      const waiting = this.waitOf(entries, check, now);
      if (waiting > 0) return waiting;
      for (const [key, policy] of count) {
        const entry = entries.get(key);
        const failures = !entry || this.stale(entry, policy, now) ? 1 : entry.failures + 1;
        await trx
          .updateTable('backoff_counters')
          .set({ failures, last_at: now })
          .where('key', '=', key)
          .execute();
      }
      return 0;
    });
    await this.sweep();
    return wait;
  }

  async fail(keys: Keys): Promise<void> {
    await this.attempt([], keys);
  }

  async forgive(keys: Keys): Promise<void> {
    // One row per statement: a statement locking several rows could deadlock with a try.
    for (const key of [...new Set(keys.map(([name]) => name))].sort()) {
      await this.db
        .updateTable('backoff_counters')
        .set((eb) => ({ failures: eb('failures', '-', 1) }))
        .where('key', '=', key)
        .where('failures', '>', 0)
        .execute();
    }
  }

  private async sweepNow() {
    const before = this.now() - this.longestWaitMs - this.forgetMs;
    await this.db.deleteFrom('backoff_counters').where('last_at', '<', before).execute();
  }

  private async sweep() {
    if (++this.writes % 1000 === 0) await this.budget.tidy();
  }
}
