import type { ShopDatabase } from './database';

export interface RateLimit {
  /** How many acts one key may take within a window. */
  count: number;
  windowMs: number;
}

// Expired windows are cleared this often, counted in acts of the limiter.
const CLEAR_EVERY = 1000;

/**
 * Counts acts per key in fixed windows; each window starts with a key's first act. The windows
 * live in the service's database, so that a restart keeps them and every process on the same
 * folder counts against the same ones. `name` keeps one limiter's keys apart from another's.
 */
export class RateLimiter {
  private readonly read;
  private readonly count;
  private readonly clear;
  private acts = 0;

  constructor(
    db: ShopDatabase,
    private readonly name: string,
    private readonly limit: RateLimit,
    private readonly now: () => number,
  ) {
    this.read = db.prepare<[string, string], { started_at: number; used: number }>(
      'SELECT started_at, used FROM rate_windows WHERE limiter = ? AND key = ?',
    );
    // One statement, so that two processes counting at once both count; a window that has run
    // out starts again with this act.
    this.count = db.prepare<[string, string, number, number, number]>(
      `INSERT INTO rate_windows (limiter, key, started_at, used) VALUES (?, ?, ?, 1)
       ON CONFLICT (limiter, key) DO UPDATE SET
         used = CASE WHEN started_at + ? <= excluded.started_at THEN 1 ELSE used + 1 END,
         started_at = CASE WHEN started_at + ? <= excluded.started_at
           THEN excluded.started_at ELSE started_at END`,
    );
    this.clear = db.prepare<[string, number]>(
      'DELETE FROM rate_windows WHERE limiter = ? AND started_at <= ?',
    );
  }

  /** How long the key must wait before its next act; 0 when it may act now. */
  waitFor(key: string): number {
    const window = this.read.get(this.name, key);
    const now = this.now();
    if (!window || window.started_at + this.limit.windowMs <= now) return 0;
    if (window.used < this.limit.count) return 0;
    return window.started_at + this.limit.windowMs - now;
  }

  /**
   * Counts one act of the key when it may act now and answers 0; otherwise counts nothing and
   * answers how long it must wait.
   */
  take(key: string): number {
    const wait = this.waitFor(key);
    if (wait === 0) this.record(key);
    return wait;
  }

  /** Counts one act of the key; the caller has made sure that `waitFor` allows it. */
  record(key: string): void {
    const now = this.now();
    this.count.run(this.name, key, now, this.limit.windowMs, this.limit.windowMs);
    if (++this.acts % CLEAR_EVERY === 0) this.clear.run(this.name, now - this.limit.windowMs);
  }
}
