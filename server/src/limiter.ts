/** Fixed-window counters kept in memory; enough for one server process. */
export class FixedWindowLimiter {
  private windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private windowMs: number,
    private now: () => number = Date.now,
  ) {}

  private current(key: string) {
    const now = this.now();
    const entry = this.windows.get(key);
    if (entry && entry.resetAt > now) return entry;
    if (this.windows.size > 50_000) this.sweep(now);
    const fresh = { count: 0, resetAt: now + this.windowMs };
    this.windows.set(key, fresh);
    return fresh;
  }

  private sweep(now: number) {
    for (const [key, entry] of this.windows) if (entry.resetAt <= now) this.windows.delete(key);
  }

  /** Seconds until the first of the given keys that is at its limit frees up, or 0 when none is. */
  blockedFor(keys: [string, number][]): number {
    let wait = 0;
    for (const [key, limit] of keys) {
      const entry = this.current(key);
      if (entry.count >= limit)
        wait = Math.max(wait, Math.ceil((entry.resetAt - this.now()) / 1000));
    }
    return wait;
  }

  record(keys: [string, number][]): void {
    for (const [key] of keys) this.current(key).count++;
  }
}
