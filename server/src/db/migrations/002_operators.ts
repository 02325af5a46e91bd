/*
 * Creates the operators table before the two tables whose foreign keys point at it, since
 * PostgreSQL refuses a reference to a table that does not exist yet. It ends by widening the
 * existing payments table.
 */
import type { Kysely } from 'kysely';
import { withId } from '../idColumn.ts';

/** Operator accounts with their sessions, the audit of what they do, and rejected payments. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Uniqueness sits on name_key, not name: "Ana" and "ANA" collide only because both are stored
  // there as "ana".
  await withId(db, db.schema.createTable('operators'))
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('name_key', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('operator_sessions'))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('cookie_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself.
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  // operator_id stays nullable for the admin command, which acts without an operator. recordAction
  // cuts its texts to these lengths, because PostgreSQL rejects longer ones.
  await withId(db, db.schema.createTable('operator_audit'))
    .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
    .addColumn('action', 'varchar(30)', (c) => c.notNull())
    .addColumn('subject', 'varchar(100)', (c) => c.notNull())
    .addColumn('detail', 'varchar(1000)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Nullable, so payments already stored need no value.
  await db.schema.alterTable('payments').addColumn('rejected_at', 'bigint').execute();
  await db.schema.alterTable('payments').addColumn('rejection_reason', 'varchar(500)').execute();
}
