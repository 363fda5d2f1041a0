import type { ShopDatabase } from './database';

export interface RateLimit {
  /** How many acts one key may take within a window. */
  count: number;
  windowMs: number;
}

// Windows are tidied this often, counted in acts of the limiter, each time a bounded few: no act
// waits for a long clean-up.
const TIDY_EVERY = 500;
const TIDIED_AT_ONCE = 1000;
/** Windows one limiter keeps at most: beyond them the oldest give way (a flood of distinct keys). */
const MAX_WINDOWS = 200_000;

/**
 * Counts acts per key in fixed windows; each window starts with a key's first act. The windows
 * live in the service's database, so that a restart keeps them and every process on the same
 * folder counts against the same ones. `name` keeps one limiter's keys apart from another's.
 */
export class RateLimiter {
  private readonly read;
  private readonly count;
  private readonly clear;
  private readonly size;
  private readonly dropOldest;
  private acts = 0;

  constructor(
    readonly db: ShopDatabase,
    private readonly name: string,
    private readonly limit: RateLimit,
    private readonly now: () => number,
  ) {
    this.read = db.prepare<[string, string], { started_at: number; used: number }>(
      'SELECT started_at, used FROM rate_windows WHERE limiter = ? AND key = ?',
    );
    // A window that has run out starts again with this act.
    this.count = db.prepare<[string, string, number, number, number]>(
      `INSERT INTO rate_windows (limiter, key, started_at, used) VALUES (?, ?, ?, 1)
       ON CONFLICT (limiter, key) DO UPDATE SET
         used = CASE WHEN started_at + ? <= excluded.started_at THEN 1 ELSE used + 1 END,
         started_at = CASE WHEN started_at + ? <= excluded.started_at
           THEN excluded.started_at ELSE started_at END`,
    );
    this.clear = db.prepare<[string, string, number, number]>(
      `DELETE FROM rate_windows WHERE limiter = ? AND key IN (
         SELECT key FROM rate_windows WHERE limiter = ? AND started_at <= ? LIMIT ?)`,
    );
    this.size = db.prepare<[string], { windows: number }>(
      'SELECT count(*) AS windows FROM rate_windows WHERE limiter = ?',
    );
    this.dropOldest = db.prepare<[string, string, number]>(
      `DELETE FROM rate_windows WHERE limiter = ? AND key IN (
         SELECT key FROM rate_windows WHERE limiter = ? ORDER BY started_at LIMIT ?)`,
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
    return takeTogether(this.db, [[this, key]]);
  }

  /** Counts one act of the key; the caller has made sure, in the same transaction, that it may. */
  record(key: string): void {
    const now = this.now();
    this.count.run(this.name, key, now, this.limit.windowMs, this.limit.windowMs);
    if (++this.acts % TIDY_EVERY !== 0) return;
    this.clear.run(this.name, this.name, now - this.limit.windowMs, TIDIED_AT_ONCE);
    const surplus = this.size.get(this.name)!.windows - MAX_WINDOWS;
    if (surplus > 0) this.dropOldest.run(this.name, this.name, Math.min(surplus, TIDIED_AT_ONCE));
  }
}

/**
 * Counts one act for each limiter and key when every one allows it, and answers 0; otherwise
 * counts none and answers the longest wait. One immediate transaction, so that two processes on
 * one data folder never both read a window and then both count past its limit.
 */
export function takeTogether(db: ShopDatabase, acts: [RateLimiter, string][]): number {
  return db
    .transaction(() => {
      const wait = Math.max(0, ...acts.map(([limiter, key]) => limiter.waitFor(key)));
      if (wait === 0) for (const [limiter, key] of acts) limiter.record(key);
      return wait;
    })
    .immediate();
}
