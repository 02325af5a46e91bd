/** One counter to check: at most `limit` attempts per window for `key`. */
export interface RateCheck {
  key: string;
  limit: number;
}

/** Where attempt counters live. In memory here; a shared database can hold them for several instances. */
export interface RateLimitStore {
  /**
   * Counts one attempt against every key when each one is under its limit; a refused attempt counts
   * against nothing, so refusals cannot push another key (a victim's nick name) over its limit.
   */
  take(checks: readonly RateCheck[]): Promise<boolean>;
}

/**
 * Sliding-window counters kept as two generations (this window and the previous one): a key's count is
 * its count now plus the previous window's, weighted by how much of it still overlaps. Moving to the
 * next window drops the older generation whole, so nothing is ever scanned; each generation holds at
 * most `maxKeys` keys, the least recently used going first, so memory is bounded whatever the flood.
 */
export class MemoryRateLimitStore implements RateLimitStore {
  private current = new Map<string, number>();
  private previous = new Map<string, number>();
  private window = -1;

  constructor(
    private readonly windowMs = 60_000,
    private readonly maxKeys = 100_000,
    private readonly now: () => number = Date.now,
  ) {}

  async take(checks: readonly RateCheck[]): Promise<boolean> {
    const now = this.now();
    this.advance(Math.floor(now / this.windowMs));
    const overlap = 1 - (now % this.windowMs) / this.windowMs;
    const counts = checks.map(({ key }) => this.current.get(key) ?? 0);
    const allowed = checks.every(
      ({ key, limit }, i) => counts[i]! + (this.previous.get(key) ?? 0) * overlap + 1 <= limit,
    );
    if (allowed) checks.forEach(({ key }, i) => this.count(key, counts[i]! + 1));
    return allowed;
  }

  /** Keys held now, for tests and probes. */
  get size(): number {
    return this.current.size + this.previous.size;
  }

  private advance(window: number): void {
    if (window === this.window) return;
    this.previous = window === this.window + 1 ? this.current : new Map();
    this.current = new Map();
    this.window = window;
  }

  private count(key: string, value: number): void {
    // Re-inserting keeps the map in order of last use.
    this.current.delete(key);
    if (this.current.size >= this.maxKeys) this.current.delete(this.current.keys().next().value!);
    this.current.set(key, value);
  }
}
