import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../idColumn.ts';

/**
 * Receipt bytes in the database as chunks written while the upload arrives, so no upload is held whole in
 * memory; chunks of an upload not kept yet have no receipt. Receipt quota reserved before a body is read.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('receipt_chunks')
    .addColumn('upload_id', 'varchar(36)', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('receipt_id', 'integer', (c) => c.references('receipts.id').onDelete('cascade'))
    .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('receipt_chunks_key', ['upload_id', 'seq'])
    .execute();
  await db.schema.createIndex('receipt_chunks_receipt').on('receipt_chunks').columns(['receipt_id', 'seq']).execute();
  await sql`INSERT INTO receipt_chunks (upload_id, seq, receipt_id, bytes, created_at)
    SELECT 'r' || receipt_id, 0, receipt_id, bytes, 0 FROM receipt_contents`.execute(db);
  await db.schema.dropTable('receipt_contents').execute();

  await db.schema
    .createTable('receipt_reservations')
    .addColumn('id', 'varchar(36)', (c) => c.primaryKey())
    .addColumn('client_id', 'integer', (c) => c.notNull().references('clients.id'))
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('receipt_reservations_client').on('receipt_reservations').column('client_id').execute();
}
