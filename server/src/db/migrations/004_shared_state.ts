/*
 * Creates three tables that do not refer to one another; only receipt_contents depends on an
 * earlier table, receipts. Migration 012 later copies its rows into receipt_chunks and drops it.
 */
import { PostgresAdapter, type Kysely } from 'kysely';
import { withId } from '../idColumn.ts';

/**
 * What several instances on one PostgreSQL share instead of keeping it in memory or in their own data
 * folder: receipt bytes, attempt counters and the mail outbox.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL has no blob type, so the column type follows the adapter.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // The primary key is also the foreign key: a receipt has at most one row of bytes.
  await db.schema
    .createTable('receipt_contents')
    .addColumn('receipt_id', 'integer', (c) => c.primaryKey().references('receipts.id').onDelete('cascade'))
    .addColumn('bytes', postgres ? 'bytea' : 'blob', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('rate_limits')
    .addColumn('key_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('window_index', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_limits_key', ['key_hash', 'window_index'])
    .execute();
  // The primary key starts with key_hash, so it cannot serve a search by window alone.
  await db.schema.createIndex('rate_limits_window').on('rate_limits').column('window_index').execute();

  await withId(db, db.schema.createTable('mail_outbox'))
    .addColumn('sealed', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('next_attempt_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent_at', 'bigint')
    .execute();
  // Unsent mails share a null sent_at, so they sit together, ordered by next attempt.
  await db.schema.createIndex('mail_outbox_due').on('mail_outbox').columns(['sent_at', 'next_attempt_at']).execute();
}
