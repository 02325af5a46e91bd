import type { Kysely } from 'kysely';
import type { Context } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { digest, newSecret } from '../security/secrets.ts';

const HOUR_MS = 3_600_000;
/** Time to give the second factor after the password. */
const SECOND_FACTOR_MS = 10 * 60_000;

/**
 * Operator sessions live in a table of their own: a client's session never opens the console, nor the reverse.
 * A session begins after the password and opens only the second-factor step until its code is given.
 */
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
      expires_at: now + SECOND_FACTOR_MS,
      second_factor: 0,
    })
    .execute();
  return { cookie, maxAgeSeconds: hours * 3600 };
}

/** The code was right: the session opens the console for its whole lifetime. */
export async function completeSecondFactor(ctx: Context, db: Kysely<Database>, sessionId: number): Promise<void> {
  await db
    .updateTable('operator_sessions')
    .set({
      second_factor: 1,
      pending_totp_secret: null,
      expires_at: ctx.now() + ctx.settings.operatorSessionHours * HOUR_MS,
    })
    .where('id', '=', sessionId)
    .execute();
}

export interface Operator {
  id: number;
  name: string;
  mustChangePassword: boolean;
  /** False until the operator has set up the authenticator app. */
  hasSecondFactor: boolean;
}

export interface OperatorSession extends Operator {
  sessionId: number;
  /** True once the session's code was given: until then it opens only the second-factor step. */
  secondFactorDone: boolean;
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
      'operators.totp_secret',
      'operators.disabled_at',
      'operator_sessions.expires_at',
      'operator_sessions.second_factor',
    ])
    .where('operator_sessions.cookie_hash', '=', digest(cookie))
    .executeTakeFirst();
  if (!row || row.expires_at <= ctx.now() || row.disabled_at !== null) return null;
  return {
    sessionId: row.sessionId,
    id: row.id,
    name: row.name,
    mustChangePassword: row.must_change_password === 1,
    hasSecondFactor: row.totp_secret !== null,
    secondFactorDone: row.second_factor === 1,
  };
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
