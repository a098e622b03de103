export type GateLimits = { total: number; queue: number };

/**
 * Bounds the password hashes in progress: at most `total` run at once, at most `queue` wait
 * for a turn, and each key (an account, an address) holds at most its own cap of both. A try
 * past any bound is refused at once rather than left to pile up.
 */
export class PasswordGate {
  private running = 0;
  private waiting: (() => void)[] = [];
  private head = 0;
  private held = new Map<string, number>();

  constructor(private limits: GateLimits) {}

  /** Runs `task` in its turn, or answers 'busy' without running it. */
  async run<T>(keys: [string, number][], task: () => Promise<T>): Promise<T | 'busy'> {
    const queued = this.waiting.length - this.head;
    if (this.running >= this.limits.total && queued >= this.limits.queue) return 'busy';
    if (keys.some(([key, cap]) => (this.held.get(key) ?? 0) >= cap)) return 'busy';
    for (const [key] of keys) this.held.set(key, (this.held.get(key) ?? 0) + 1);
    try {
      if (this.running >= this.limits.total) {
        await new Promise<void>((resolve) => this.waiting.push(resolve));
      } else {
        this.running++;
      }
      try {
        return await task();
      } finally {
        this.next();
      }
    } finally {
      for (const [key] of keys) {
        const count = (this.held.get(key) ?? 1) - 1;
        if (count === 0) this.held.delete(key);
        else this.held.set(key, count);
      }
    }
  }

  /** Hands the finished task's slot straight to the first waiter. */
  private next() {
    if (this.head < this.waiting.length) {
      const resolve = this.waiting[this.head++];
      if (this.head > 1024 && this.head * 2 > this.waiting.length) {
        this.waiting = this.waiting.slice(this.head);
        this.head = 0;
      }
      resolve();
    } else {
      this.running--;
    }
  }
}
