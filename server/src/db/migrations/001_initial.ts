/*
 * Creates the first set of tables and indexes, on PostgreSQL and SQLite alike, with withId
 * supplying the generated key in each database's own form. Kysely's migrator calls `up` once per
 * database and records it, so a later schema change belongs in a new migration rather than here.
 * Tables are created in the order of their foreign keys: clients come first, and commissions,
 * which point to clients, payments and payouts, come last. Amounts and times are bigint because
 * they outgrow a 32-bit integer: 50 BTC is 5,000,000,000 satoshi, above the limit of
 * 2,147,483,647.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../idColumn.ts';

/** Clients, their sessions and resets, short links, receipts, payments, payouts and commissions. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Uniqueness rests on nick_key; nick_name has no such constraint. sponsor_id points back into
  // this table and may be null, so a client can exist without a sponsor. PostgreSQL enforces the
  // varchar lengths, SQLite does not, so callers must check them.
  await withId(db, db.schema.createTable('clients'))
    .addColumn('nick_name', 'varchar(40)', (c) => c.notNull())
    .addColumn('nick_key', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('sponsor_id', 'integer', (c) => c.references('clients.id'))
    .addColumn('full_name', 'varchar(120)', (c) => c.notNull())
    .addColumn('email', 'varchar(254)', (c) => c.notNull())
    .addColumn('phone', 'varchar(40)', (c) => c.notNull())
    .addColumn('country', 'varchar(80)', (c) => c.notNull())
    .addColumn('department', 'varchar(80)', (c) => c.notNull())
    .addColumn('city', 'varchar(80)', (c) => c.notNull())
    .addColumn('addres', 'varchar(200)', (c) => c.notNull())
    .addColumn('url', 'varchar(300)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
    .addColumn('currency', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('currency_url', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'varchar(10)', (c) => c.notNull())
    .addColumn('level1_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level2_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level3_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level4_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With id as second column, the clients of one sponsor can be read in id order straight from the
  // index.
  await db.schema.createIndex('clients_sponsor').on('clients').columns(['sponsor_id', 'id']).execute();

  // Both hashes are required and unique, so either one identifies a single session.
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('cookie_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself; without this, finding a client's
  // sessions would scan the table.
  await db.schema.createIndex('sessions_client').on('sessions').column('client_id').execute();

  // used_at is the only column that may stay null, so a row can be stored before it has been used.
  await withId(db, db.schema.createTable('password_resets'))
    .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();

  // Unique both ways: a code leads to one link, and a link cannot be given a second code.
  await withId(db, db.schema.createTable('short_links'))
    .addColumn('code', 'varchar(16)', (c) => c.notNull().unique())
    .addColumn('link', 'varchar(300)', (c) => c.notNull().unique())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('description', 'varchar(500)', (c) => c.notNull())
    .addColumn('image_url', 'varchar(300)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Holds the path, type and size of a receipt, not its bytes.
  await withId(db, db.schema.createTable('receipts'))
    .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id'))
    .addColumn('path', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('content_type', 'varchar(40)', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The unique reference lets approve-payment name exactly one payment. approved_at stays null
  // while there is no approval.
  await withId(db, db.schema.createTable('payments'))
    .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id'))
    .addColumn('reference', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('device_id', 'varchar(100)', (c) => c.notNull())
    .addColumn('amount_sat', 'bigint', (c) => c.notNull())
    .addColumn('status', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('approved_at', 'bigint')
    .execute();
  await db.schema.createIndex('payments_client').on('payments').column('client_id').execute();

  // A payment may have several receipts, but the unique receipt_id keeps a receipt from serving
  // two payments.
  await db.schema
    .createTable('payment_receipts')
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id'))
    .addColumn('receipt_id', 'integer', (c) => c.notNull().unique().references('receipts.id'))
    .execute();

  await withId(db, db.schema.createTable('payouts'))
    .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id'))
    .addColumn('amount_sat', 'bigint', (c) => c.notNull())
    .addColumn('status', 'varchar(10)', (c) => c.notNull())
    .addColumn('requested_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute();
  await db.schema.createIndex('payouts_client').on('payouts').columns(['client_id', 'status']).execute();
  // At most one payout request open per client, even under concurrent requests.
  await db.schema
    .createIndex('payouts_one_open')
    .on('payouts')
    .column('client_id')
    .unique()
    .where(sql.ref('status'), '=', 'requested')
    .execute();

  // payout_id may be null, so a commission can exist before any payout includes it. The constraint
  // allows one row per payment and beneficiary whatever the level: if client 3 has a level 1 row
  // for payment 7, a level 2 row for the same pair fails, and so does crediting the payment twice.
  await withId(db, db.schema.createTable('commissions'))
    .addColumn('beneficiary_id', 'integer', (c) => c.notNull().references('clients.id'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('amount_sat', 'bigint', (c) => c.notNull())
    .addColumn('saving_sat', 'bigint', (c) => c.notNull())
    .addColumn('payout_id', 'integer', (c) => c.references('payouts.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('commissions_once', ['payment_id', 'beneficiary_id'])
    .execute();
  // The index behind commissions_once starts with payment_id and is no help in finding one
  // beneficiary's rows; this one is, and can narrow them by payout.
  await db.schema
    .createIndex('commissions_beneficiary')
    .on('commissions')
    .columns(['beneficiary_id', 'payout_id'])
    .execute();
}
