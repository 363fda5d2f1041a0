export interface RateLimit {
  /** How many acts one key may take within a window. */
  count: number;
  windowMs: number;
}

interface Window {
  startedAt: number;
  used: number;
}

// Enough for every address of a busy day; a flood of new keys evicts the oldest windows, not memory.
const DEFAULT_MAX_KEYS = 100_000;

/** Counts acts per key in fixed windows; each window starts with a key's first act. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number,
    private readonly maxKeys = DEFAULT_MAX_KEYS,
  ) {}

  /** How long the key must wait before its next act; 0 when it may act now. */
  waitFor(key: string): number {
    const window = this.current(key);
    if (!window || window.used < this.limit.count) return 0;
    return window.startedAt + this.limit.windowMs - this.now();
  }

  /** Counts one act of the key; the caller has made sure that `waitFor` allows it. */
  record(key: string): void {
    const window = this.current(key);
    if (window) {
      window.used++;
      return;
    }
    this.windows.set(key, { startedAt: this.now(), used: 1 });
    if (this.windows.size > this.maxKeys) this.evict();
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.startedAt + this.limit.windowMs <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private evict(): void {
    const now = this.now();
    for (const [key, window] of this.windows) {
      if (window.startedAt + this.limit.windowMs <= now) this.windows.delete(key);
    }
    // Windows are kept in the order they started: the first ones are the oldest.
    for (const key of this.windows.keys()) {
      if (this.windows.size <= this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}
