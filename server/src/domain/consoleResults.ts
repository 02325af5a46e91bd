import type { Context } from '../context.ts';
import { newSecret } from '../security/secrets.ts';

// A console action's outcome waits here for the page its redirect leads to, so reloading that page
// shows the outcome again and posts nothing.

export interface ResultLine {
  kind: 'notice' | 'error';
  text: string;
}

export interface ConsoleResult {
  title: string;
  lines: ResultLine[];
  /** Where the result page leads back to: a console path with its query. */
  back: string;
}

const KEPT_MS = 24 * 60 * 60 * 1000;

export async function saveResult(ctx: Context, operatorId: number, result: ConsoleResult): Promise<string> {
  const code = newSecret(16);
  const now = ctx.now();
  await ctx.db
    .deleteFrom('console_results')
    .where('created_at', '<', now - KEPT_MS)
    .execute();
  await ctx.db
    .insertInto('console_results')
    .values({ code, operator_id: operatorId, content: JSON.stringify(result), created_at: now })
    .execute();
  return code;
}

/** The operator's own result while it is kept; another operator's, or an old one, is null. */
export async function resultFor(ctx: Context, operatorId: number, code: string): Promise<ConsoleResult | null> {
  const row = await ctx.db
    .selectFrom('console_results')
    .select(['content', 'created_at'])
    .where('code', '=', code)
    .where('operator_id', '=', operatorId)
    .executeTakeFirst();
  if (!row || Number(row.created_at) < ctx.now() - KEPT_MS) return null;
  return JSON.parse(row.content) as ConsoleResult;
}
