import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { RateCheck, RateLimitStore } from './rateLimit.ts';
import { digest } from './secrets.ts';

/** A key's counts as this instance last read or wrote them: the database's can only be higher. */
interface Known {
  window: number;
  current: number;
  previous: number;
}

interface Attempt {
  /** Digest of each key, with its tightest limit. */
  limits: Map<string, number>;
  resolve(allowed: boolean): void;
  reject(error: unknown): void;
}

/**
 * The same sliding windows as the memory store, in a table that every instance on the database shares,
 * so a limit holds whichever instance takes the attempt. Keys are stored as digests (they hold nick
 * names and addresses).
 *
 * A refusal costs no write: within a window a key's count only grows, so counts that this instance has
 * seen are a floor of the shared ones, and an attempt that they already put over a limit is refused from
 * memory. The others wait for the next batch (one at a time per instance, taking every attempt that
 * arrived meanwhile), which reads the counts, refuses what they put over, and only for the rest takes
 * the rows' locks (in one order, so instances never deadlock), decides each attempt in turn against
 * the locked counts and writes the admitted ones, so limits stay exact across instances.
 */
export class PostgresRateLimitStore implements RateLimitStore {
  private sweptWindow = -1;
  private readonly known = new Map<string, Known>();
  private waiting: Attempt[] = [];
  private batch: Promise<void> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
    private readonly maxKnown = 100_000,
  ) {}

  async take(checks: readonly RateCheck[]): Promise<boolean> {
    // One row per key, the tightest limit.
    const limits = new Map<string, number>();
    for (const { key, limit } of checks) {
      const hash = digest(key);
      limits.set(hash, Math.min(limit, limits.get(hash) ?? Infinity));
    }
    const { window, overlap } = this.position();
    if (window !== this.sweptWindow) {
      // Once per window and instance, beside the attempt: a failed sweep only leaves rows for the next one.
      this.sweptWindow = window;
      this.sweep().catch(() => undefined);
    }
    if (this.over(limits, window, overlap)) return false;
    return new Promise<boolean>((resolve, reject) => {
      this.waiting.push({ limits, resolve, reject });
      this.nextBatch();
    });
  }

  /** Drops the windows that no longer count; any instance may run it, any number of times. */
  async sweep(): Promise<number> {
    const window = Math.floor(this.now() / this.windowMs);
    const result = await this.db
      .deleteFrom('rate_limits')
      .where('window_index', '<', window - 1)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  private position() {
    const now = this.now();
    return { window: Math.floor(now / this.windowMs), overlap: 1 - (now % this.windowMs) / this.windowMs };
  }

  /** Whether one more attempt would put a key over its limit, by the counts this instance knows. */
  private over(limits: Map<string, number>, window: number, overlap: number, counts = this.known): boolean {
    for (const [key, limit] of limits) {
      const known = counts.get(key);
      if (!known) continue;
      const current = known.window === window ? known.current : 0;
      const previous = known.window === window ? known.previous : known.window === window - 1 ? known.current : 0;
      if (current + previous * overlap + 1 > limit) return true;
    }
    return false;
  }

  private remember(key: string, known: Known): void {
    // Re-inserting keeps the map in order of last use.
    this.known.delete(key);
    if (this.known.size >= this.maxKnown) this.known.delete(this.known.keys().next().value!);
    this.known.set(key, known);
  }

  private nextBatch(): void {
    if (this.batch) return;
    this.batch = (async () => {
      // Attempts of the same moment share the batch.
      await new Promise((resolve) => setImmediate(resolve));
      const attempts = this.waiting;
      this.waiting = [];
      try {
        await this.decide(attempts);
      } catch (error) {
        for (const attempt of attempts) attempt.reject(error);
      }
    })().finally(() => {
      this.batch = null;
      if (this.waiting.length > 0) this.nextBatch();
    });
  }

  private async decide(attempts: Attempt[]): Promise<void> {
    const { window, overlap } = this.position();
    const keysOf = (list: Attempt[]) => [...new Set(list.flatMap((a) => [...a.limits.keys()]))].sort();
    const { rows } = await sql<{ key_hash: string; window_index: string | number; count: number }>`
      SELECT key_hash, window_index, count FROM rate_limits
      WHERE key_hash = ANY(${keysOf(attempts)}::varchar[]) AND window_index >= ${window - 1}`.execute(this.db);
    const read = new Map<string, Known>();
    for (const row of rows) {
      const known = read.get(row.key_hash) ?? { window, current: 0, previous: 0 };
      if (Number(row.window_index) === window) known.current = row.count;
      else known.previous = row.count;
      read.set(row.key_hash, known);
    }
    for (const [key, known] of read) this.remember(key, known);
    const candidates: Attempt[] = [];
    for (const attempt of attempts) {
      if (this.over(attempt.limits, window, overlap, read)) attempt.resolve(false);
      else candidates.push(attempt);
    }
    if (candidates.length === 0) return;

    const keys = keysOf(candidates);
    const decisions = await this.db.transaction().execute(async (trx) => {
      const locked = await sql<{ key_hash: string; count: number; previous: number | null }>`
        INSERT INTO rate_limits (key_hash, window_index, count)
        SELECT key_hash, ${window}, 0 FROM unnest(${keys}::varchar[]) AS key_hash ORDER BY key_hash
        ON CONFLICT (key_hash, window_index) DO UPDATE SET count = rate_limits.count
        RETURNING key_hash, count,
          (SELECT p.count FROM rate_limits p WHERE p.key_hash = rate_limits.key_hash AND p.window_index = ${window - 1}) AS previous`.execute(
        trx,
      );
      const counts = new Map<string, Known>(
        locked.rows.map((r) => [r.key_hash, { window, current: r.count, previous: r.previous ?? 0 }]),
      );
      const added = new Map<string, number>();
      const allowed = candidates.map((attempt) => {
        if (this.over(attempt.limits, window, overlap, counts)) return false;
        for (const key of attempt.limits.keys()) {
          counts.get(key)!.current += 1;
          added.set(key, (added.get(key) ?? 0) + 1);
        }
        return true;
      });
      if (added.size > 0) {
        await sql`
          UPDATE rate_limits SET count = rate_limits.count + added.n
          FROM unnest(${[...added.keys()]}::varchar[], ${[...added.values()]}::int[]) AS added(key_hash, n)
          WHERE rate_limits.key_hash = added.key_hash AND rate_limits.window_index = ${window}`.execute(trx);
      }
      return { allowed, counts };
    });
    for (const [key, known] of decisions.counts) this.remember(key, known);
    candidates.forEach((attempt, i) => attempt.resolve(decisions.allowed[i]!));
  }
}
