import type { Context } from '../../../context.ts';
import type { FraudFlag } from '../../../domain/fraudFlags.ts';

/** The flags' texts of each item, asked for a few hundred at a time (an export may hold many rows). */
export async function flagLabels(
  ctx: Context,
  flagsOf: (db: Context['db'], ids: number[]) => Promise<Map<number, FraudFlag[]>>,
  ids: number[],
): Promise<Map<number, string[]>> {
  const labels = new Map<number, string[]>();
  for (let start = 0; start < ids.length; start += 500) {
    for (const [id, flags] of await flagsOf(ctx.db, ids.slice(start, start + 500)))
      labels.set(
        id,
        flags.map((f) => f.label),
      );
  }
  return labels;
}

/** The rows, each with its flags' texts. */
export async function withFlagLabels<Row extends { id: number }>(
  ctx: Context,
  flagsOf: (db: Context['db'], ids: number[]) => Promise<Map<number, FraudFlag[]>>,
  rows: Row[],
): Promise<(Row & { flags: string[] })[]> {
  const labels = await flagLabels(
    ctx,
    flagsOf,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({ ...row, flags: labels.get(row.id) ?? [] }));
}
