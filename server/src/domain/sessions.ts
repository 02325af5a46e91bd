import type { Kysely } from 'kysely';
import { prepareQuery, type Param } from '../db/prepared.ts';
import type { Database } from '../db/schema.ts';
import { digest, newSecret } from '../security/secrets.ts';

const DAY_MS = 86_400_000;

/** A device's push token as a session keeps it: sealed, and a keyed digest to find it by. */
export interface KeptPushToken {
  sealed: string;
  digest: string;
}

/**
 * A session has two credentials: `token`, which the app sends with idClient, and `cookie`,
 * an HttpOnly cookie for the requests that carry no token (payment, receipt uploads). It keeps the
 * device's push token when the app sent one; the device's earlier sessions, of whichever client, lose
 * it, so messages follow whoever signed in there last.
 */
export async function createSession(
  db: Kysely<Database>,
  clientId: number,
  days: number,
  now: number,
  pushToken: KeptPushToken | null = null,
) {
  const token = newSecret();
  const cookie = newSecret();
  // Expired sessions of the client go when it signs in again.
  await db.deleteFrom('sessions').where('client_id', '=', clientId).where('expires_at', '<=', now).execute();
  if (pushToken)
    await db
      .updateTable('sessions')
      .set({ sealed_push_token: null, push_token_digest: null })
      .where('push_token_digest', '=', pushToken.digest)
      .execute();
  await db
    .insertInto('sessions')
    .values({
      client_id: clientId,
      token_hash: digest(token),
      cookie_hash: digest(cookie),
      created_at: now,
      expires_at: now + days * DAY_MS,
      sealed_push_token: pushToken?.sealed ?? null,
      push_token_digest: pushToken?.digest ?? null,
    })
    .execute();
  return { token, cookie, maxAgeSeconds: days * 86_400 };
}

// Every signed-in request runs one of these two.
const sessionByToken = prepareQuery((db, param: Param<'hash'>) =>
  db.selectFrom('sessions').select(['client_id', 'expires_at']).where('token_hash', '=', param('hash')),
);
const sessionByCookie = prepareQuery((db, param: Param<'hash'>) =>
  db.selectFrom('sessions').select(['client_id', 'expires_at']).where('cookie_hash', '=', param('hash')),
);

/** The session's client when the token is valid and belongs to idClient. */
export async function clientForToken(db: Kysely<Database>, token: string, idClient: number, now: number) {
  const [row] = await sessionByToken(db, { hash: digest(token) });
  return row && row.client_id === idClient && row.expires_at > now ? row.client_id : null;
}

export async function clientForCookie(db: Kysely<Database>, cookie: string, now: number) {
  const [row] = await sessionByCookie(db, { hash: digest(cookie) });
  return row && row.expires_at > now ? row.client_id : null;
}

/** Ends the client's sessions, all of them or all but the one of `keepToken`. */
export async function endSessions(db: Kysely<Database>, clientId: number, keepToken?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('client_id', '=', clientId);
  if (keepToken !== undefined) query = query.where('token_hash', '!=', digest(keepToken));
  await query.execute();
}
