import type { Kysely } from 'kysely';
import type { Context } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { digest, newSecret } from '../security/secrets.ts';
import type { Operator } from './operators.ts';

const HOUR_MS = 3_600_000;

/** Operator sessions live in a table of their own: a client's session never opens the console, nor the reverse. */
export async function createOperatorSession(ctx: Context, operatorId: number) {
  const cookie = newSecret();
  const now = ctx.now();
  const hours = ctx.settings.operatorSessionHours;
  await ctx.db
    .deleteFrom('operator_sessions')
    .where('operator_id', '=', operatorId)
    .where('expires_at', '<=', now)
    .execute();
  await ctx.db
    .insertInto('operator_sessions')
    .values({
      operator_id: operatorId,
      cookie_hash: digest(cookie),
      created_at: now,
      expires_at: now + hours * HOUR_MS,
    })
    .execute();
  return { cookie, maxAgeSeconds: hours * 3600 };
}

export interface OperatorSession extends Operator {
  sessionId: number;
}

export async function operatorForCookie(ctx: Context, cookie: string): Promise<OperatorSession | null> {
  const row = await ctx.db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select([
      'operator_sessions.id as sessionId',
      'operators.id',
      'operators.name',
      'operators.must_change_password',
      'operator_sessions.expires_at',
    ])
    .where('operator_sessions.cookie_hash', '=', digest(cookie))
    .executeTakeFirst();
  if (!row || row.expires_at <= ctx.now()) return null;
  return { sessionId: row.sessionId, id: row.id, name: row.name, mustChangePassword: row.must_change_password === 1 };
}

export async function endOperatorSession(ctx: Context, sessionId: number): Promise<void> {
  await ctx.db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
}

/** Every session of the operator, but the one to keep. */
export async function endOperatorSessions(
  db: Kysely<Database>,
  operatorId: number,
  keepSessionId?: number,
): Promise<void> {
  let query = db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId);
  if (keepSessionId !== undefined) query = query.where('id', '!=', keepSessionId);
  await query.execute();
}
