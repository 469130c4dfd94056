interface Window {
  count: number;
  resetAt: number;
}

// Beyond this many tracked keys, expired windows are swept before a new one is added, so a
// flood of distinct addresses cannot grow the table without bound.
const SWEEP_ABOVE = 10_000;

/** A fixed-window counter per key (a bucket and a client address), kept in memory. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one attempt; returns 0 when it is allowed, else the milliseconds until the window ends. */
  take(key: string, now: number): number {
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      if (this.windows.size >= SWEEP_ABOVE) this.sweep(now);
      window = { count: 0, resetAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= this.limit) return window.resetAt - now;
    window.count += 1;
    return 0;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.resetAt <= now) this.windows.delete(key);
    }
    // Still full of live windows: start over rather than grow; the limit loosens only briefly.
    if (this.windows.size >= SWEEP_ABOVE) this.windows.clear();
  }
}
