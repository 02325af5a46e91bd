import { Kysely, Migrator, sql, type CreateTableBuilder, type Migration } from 'kysely';
import type { DatabaseKind } from './connect.ts';

function withId(table: CreateTableBuilder<string, never>, kind: DatabaseKind): CreateTableBuilder<string, 'id'> {
  return kind === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

function initial(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('clients'), kind)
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
      await db.schema.createIndex('clients_sponsor').on('clients').columns(['sponsor_id', 'id']).execute();

      await withId(db.schema.createTable('sessions'), kind)
        .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id'))
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('cookie_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_client').on('sessions').column('client_id').execute();

      await withId(db.schema.createTable('password_resets'), kind)
        .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id'))
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();

      await withId(db.schema.createTable('short_links'), kind)
        .addColumn('code', 'varchar(16)', (c) => c.notNull().unique())
        .addColumn('link', 'varchar(300)', (c) => c.notNull().unique())
        .addColumn('title', 'varchar(200)', (c) => c.notNull())
        .addColumn('description', 'varchar(500)', (c) => c.notNull())
        .addColumn('image_url', 'varchar(300)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('receipts'), kind)
        .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id'))
        .addColumn('path', 'varchar(100)', (c) => c.notNull().unique())
        .addColumn('content_type', 'varchar(40)', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('payments'), kind)
        .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id'))
        .addColumn('reference', 'varchar(20)', (c) => c.notNull().unique())
        .addColumn('device_id', 'varchar(100)', (c) => c.notNull())
        .addColumn('amount_sat', 'bigint', (c) => c.notNull())
        .addColumn('status', 'varchar(10)', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('approved_at', 'bigint')
        .execute();
      await db.schema.createIndex('payments_client').on('payments').column('client_id').execute();

      await db.schema
        .createTable('payment_receipts')
        .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id'))
        .addColumn('receipt_id', 'integer', (c) => c.notNull().unique().references('receipts.id'))
        .execute();

      await withId(db.schema.createTable('payouts'), kind)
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

      await withId(db.schema.createTable('commissions'), kind)
        .addColumn('beneficiary_id', 'integer', (c) => c.notNull().references('clients.id'))
        .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id'))
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('amount_sat', 'bigint', (c) => c.notNull())
        .addColumn('saving_sat', 'bigint', (c) => c.notNull())
        .addColumn('payout_id', 'integer', (c) => c.references('payouts.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('commissions_once', ['payment_id', 'beneficiary_id'])
        .execute();
      await db.schema.createIndex('commissions_beneficiary').on('commissions').columns(['beneficiary_id', 'payout_id']).execute();
    },
  };
}

/** Operator accounts with their sessions, the audit of what they do, and rejected payments. */
function operators(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('operators'), kind)
        .addColumn('name', 'varchar(40)', (c) => c.notNull())
        .addColumn('name_key', 'varchar(40)', (c) => c.notNull().unique())
        .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
        .addColumn('must_change_password', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db.schema.createTable('operator_sessions'), kind)
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('cookie_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

      await withId(db.schema.createTable('operator_audit'), kind)
        .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
        .addColumn('action', 'varchar(30)', (c) => c.notNull())
        .addColumn('subject', 'varchar(100)', (c) => c.notNull())
        .addColumn('detail', 'varchar(1000)', (c) => c.notNull())
        .addColumn('address', 'varchar(64)')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema.alterTable('payments').addColumn('rejected_at', 'bigint').execute();
      await db.schema.alterTable('payments').addColumn('rejection_reason', 'varchar(500)').execute();
    },
  };
}

/**
 * What several instances on one PostgreSQL share instead of keeping it in memory or in their own data
 * folder: receipt bytes, attempt counters and the mail outbox.
 */
function sharedState(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('receipt_contents')
        .addColumn('receipt_id', 'integer', (c) => c.primaryKey().references('receipts.id').onDelete('cascade'))
        .addColumn('bytes', kind === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('rate_limits')
        .addColumn('key_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('window_index', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_limits_key', ['key_hash', 'window_index'])
        .execute();
      await db.schema.createIndex('rate_limits_window').on('rate_limits').column('window_index').execute();

      await withId(db.schema.createTable('mail_outbox'), kind)
        .addColumn('sealed', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sent_at', 'bigint')
        .execute();
      await db.schema.createIndex('mail_outbox_due').on('mail_outbox').columns(['sent_at', 'next_attempt_at']).execute();
    },
  };
}

const migrations = (kind: DatabaseKind): Record<string, Migration> => ({
  '001_initial': initial(kind),
  '002_operators': operators(kind),
  '004_shared_state': sharedState(kind),
});

/**
 * Key of the PostgreSQL advisory lock held while migrating and while a schema is dropped. Kysely's migrator reads
 * the catalogue of every schema in the database, which fails on a schema dropped under it; the lock also keeps
 * servers that start together from migrating at once.
 */
export const SCHEMA_CHANGE_LOCK = 7_170_508_112_905_216;

/** `schema`: PostgreSQL schema of the migration tables, which must be named when several schemas share a database. */
export async function migrateToLatest(db: Kysely<any>, kind: DatabaseKind, schema: string | null): Promise<void> {
  const migrate = async (on: Kysely<any>) => {
    const migrator = new Migrator({
      db: on,
      ...(schema !== null ? { migrationTableSchema: schema } : {}),
      provider: { getMigrations: async () => migrations(kind) },
    });
    const { error, results } = await migrator.migrateToLatest();
    const failed = results?.find((r) => r.status === 'Error');
    if (error || failed) throw new Error(`migration failed: ${failed?.migrationName ?? ''} ${String(error)}`);
  };
  if (kind !== 'postgres') return migrate(db);
  await db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${SCHEMA_CHANGE_LOCK})`.execute(connection);
    try {
      await migrate(connection);
    } finally {
      await sql`select pg_advisory_unlock(${SCHEMA_CHANGE_LOCK})`.execute(connection);
    }
  });
}
