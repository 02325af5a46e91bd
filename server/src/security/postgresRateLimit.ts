import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { RateCheck, RateLimitStore } from './rateLimit.ts';
import { digest } from './secrets.ts';

class Refused extends Error {}

/**
 * The same sliding windows as the memory store, in a table that every instance on the database shares,
 * so a limit holds whichever instance takes the attempt. Keys are stored as digests (they hold nick
 * names and addresses). One upsert counts an attempt against all its keys; its row locks make
 * concurrent attempts on a key take turns, and a refused attempt is rolled back, counting nothing.
 */
export class PostgresRateLimitStore implements RateLimitStore {
  private sweptWindow = -1;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  async take(checks: readonly RateCheck[]): Promise<boolean> {
    const now = this.now();
    const window = Math.floor(now / this.windowMs);
    const overlap = 1 - (now % this.windowMs) / this.windowMs;
    // One row per key, the tightest limit; in one order, so concurrent upserts never deadlock.
    const limits = new Map<string, number>();
    for (const { key, limit } of checks) {
      const hash = digest(key);
      limits.set(hash, Math.min(limit, limits.get(hash) ?? Infinity));
    }
    const keys = [...limits.keys()].sort();
    if (window !== this.sweptWindow) {
      // Once per window and instance, beside the attempt: a failed sweep only leaves rows for the next one.
      this.sweptWindow = window;
      this.sweep().catch(() => undefined);
    }
    try {
      await this.db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ key_hash: string; count: number; previous: number | null }>`
          INSERT INTO rate_limits (key_hash, window_index, count)
          SELECT key_hash, ${window}, 1 FROM unnest(${keys}::varchar[]) AS key_hash ORDER BY key_hash
          ON CONFLICT (key_hash, window_index) DO UPDATE SET count = rate_limits.count + 1
          RETURNING key_hash, count,
            (SELECT p.count FROM rate_limits p WHERE p.key_hash = rate_limits.key_hash AND p.window_index = ${window - 1}) AS previous`.execute(
          trx,
        );
        if (!rows.every((row) => row.count + (row.previous ?? 0) * overlap <= limits.get(row.key_hash)!))
          throw new Refused();
      });
      return true;
    } catch (error) {
      if (error instanceof Refused) return false;
      throw error;
    }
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
}
