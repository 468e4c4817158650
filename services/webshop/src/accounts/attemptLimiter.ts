/**
 * Counts attempts per key in fixed one-minute windows. Kept in memory: a restart forgives,
 * which is acceptable for a single-process shop.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly maxPerWindow: number,
    private readonly windowMs = 60_000,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Records an attempt; answers the seconds to wait when the key is over its limit, else 0. */
  take(key: string): number {
    const now = this.clock();
    this.prune(now);
    const window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      this.windows.set(key, { count: 1, resetAt: now + this.windowMs });
      return 0;
    }
    window.count += 1;
    return window.count > this.maxPerWindow ? Math.ceil((window.resetAt - now) / 1000) : 0;
  }

  private prune(now: number): void {
    if (this.windows.size < 10_000) return;
    for (const [key, window] of this.windows) {
      if (window.resetAt <= now) this.windows.delete(key);
    }
  }
}
