import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/** Who acted: a signed-in operator from an address, or the admin command on the server (no operator). */
export interface Actor {
  operatorId: number | null;
  address: string | null;
}

export const TERMINAL: Actor = { operatorId: null, address: null };

export type AuditAction =
  | 'signIn'
  | 'signInFailed'
  | 'signOut'
  | 'passwordChanged'
  | 'operatorCreated'
  | 'operatorReset'
  | 'operatorTwoFactorReset'
  | 'operatorDisabled'
  | 'paymentApproved'
  | 'paymentRejected'
  | 'payoutPaid';

/** Written in the caller's transaction, so a row exists exactly when the action took place. */
export async function recordAction(
  db: Kysely<Database>,
  now: number,
  actor: Actor,
  action: AuditAction,
  subject: string,
  detail = '',
): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({
      operator_id: actor.operatorId,
      action,
      subject: subject.slice(0, 100),
      detail: detail.slice(0, 1000),
      address: actor.address?.slice(0, 64) ?? null,
      created_at: now,
    })
    .execute();
}

const MINUTE_MS = 60_000;

/**
 * A failed sign-in of a real operator (wrong password or code), counted in one row per operator and
 * minute, so a flood of guesses cannot push the real actions off the log's first page. The row keeps
 * the address of the last attempt.
 */
export async function recordFailedSignIn(
  db: Kysely<Database>,
  now: number,
  actor: Actor & { operatorId: number },
  subject: string,
): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({
      operator_id: actor.operatorId,
      action: 'signInFailed' satisfies AuditAction,
      subject: subject.slice(0, 100),
      detail: '1 intento fallido en este minuto',
      address: actor.address?.slice(0, 64) ?? null,
      created_at: now,
      attempts: 1,
      minute: Math.floor(now / MINUTE_MS),
    })
    .onConflict((conflict) =>
      conflict.columns(['operator_id', 'action', 'minute']).doUpdateSet((eb) => ({
        attempts: eb('operator_audit.attempts', '+', 1),
        detail: sql<string>`cast(operator_audit.attempts + 1 as varchar(12)) || ' intentos fallidos en este minuto'`,
        address: eb.ref('excluded.address'),
      })),
    )
    .execute();
}
