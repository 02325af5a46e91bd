import type { Kysely } from 'kysely';

/**
 * What fraud alerts compare (receipt contents, payout destinations, registering addresses), the
 * operators' second factor and disabling, and failed sign-ins counted per minute in one audit row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('receipts').addColumn('content_hash', 'varchar(64)').execute();
  await db.schema.createIndex('receipts_content_hash').on('receipts').column('content_hash').execute();

  await db.schema.alterTable('clients').addColumn('registered_from', 'varchar(64)').execute();
  await db.schema
    .createIndex('clients_registered_from')
    .on('clients')
    .columns(['registered_from', 'created_at'])
    .execute();

  await db.schema.alterTable('payouts').addColumn('destination', 'varchar(100)').execute();

  await db.schema.alterTable('operators').addColumn('totp_secret', 'text').execute();
  await db.schema.alterTable('operators').addColumn('totp_last_step', 'bigint').execute();
  await db.schema.alterTable('operators').addColumn('disabled_at', 'bigint').execute();

  await db.schema
    .alterTable('operator_sessions')
    // Sessions opened before this change must give the second factor too.
    .addColumn('second_factor', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('operator_sessions').addColumn('pending_totp_secret', 'text').execute();

  await db.schema
    .alterTable('operator_audit')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('operator_audit').addColumn('minute', 'bigint').execute();
  await db.schema
    .createIndex('operator_audit_per_minute')
    .on('operator_audit')
    .columns(['operator_id', 'action', 'minute'])
    .unique()
    .execute();
}
