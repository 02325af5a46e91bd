import { sql, type Kysely } from 'kysely';

/**
 * A payout keeps the address it was asked for to and the transaction the operator gave; a session keeps
 * the device's push token, sealed. Each client's money events are read newest first.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('payouts')
    .addColumn('address', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .execute();
  // Requests made before this kept no address: the client's address of today is the best there is.
  await sql`UPDATE payouts SET address = (SELECT currency_url FROM clients WHERE clients.id = payouts.client_id)`.execute(
    db,
  );
  await db.schema.alterTable('payouts').addColumn('txid', 'varchar(64)').execute();
  await db.schema.alterTable('sessions').addColumn('sealed_push_token', 'text').execute();
  // Keyed digest of the push token: finds the sessions of one device without opening the sealed tokens.
  await db.schema.alterTable('sessions').addColumn('push_token_digest', 'varchar(64)').execute();
  await db.schema.createIndex('sessions_push_token').on('sessions').column('push_token_digest').execute();

  await db.schema
    .createIndex('payments_client_time')
    .on('payments')
    .columns(['client_id', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('commissions_beneficiary_time')
    .on('commissions')
    .columns(['beneficiary_id', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('payouts_client_time')
    .on('payouts')
    .columns(['client_id', 'requested_at', 'id'])
    .execute();
}
