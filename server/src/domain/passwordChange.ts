import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { endSessions } from './sessions.ts';

/**
 * Gives the client a new password. Every other session ends and every reset link sent before
 * stops working, so whoever knew the old password or holds an old link is shut out.
 * Run it inside the transaction that makes the change.
 */
export async function changePassword(
  trx: Kysely<Database>,
  change: { clientId: number; passwordHash: string; now: number; keepSessionToken?: string },
): Promise<void> {
  await trx
    .updateTable('clients')
    .set({ password_hash: change.passwordHash })
    .where('id', '=', change.clientId)
    .execute();
  await endSessions(trx, change.clientId, change.keepSessionToken);
  await trx
    .updateTable('password_resets')
    .set({ used_at: change.now })
    .where('client_id', '=', change.clientId)
    .where('used_at', 'is', null)
    .execute();
}
