import type { Kysely } from 'kysely';
import { withId } from '../idColumn.ts';

/**
 * Receipts kept outside this server (the Android app's Firebase bucket), each recorded with the payment
 * that took it; the object is unique, so one receipt pays once.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('external_receipts'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id'))
    .addColumn('object_path', 'varchar(300)', (c) => c.notNull().unique())
    .addColumn('sealed_url', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('external_receipts_payment').on('external_receipts').column('payment_id').execute();
}
