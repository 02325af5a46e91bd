import type { Kysely } from 'kysely';
import { withId } from '../idColumn.ts';

/** Reset mails sent per destination (its address's digest), so one inbox gets only a few an hour. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('reset_mails'))
    .addColumn('address_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reset_mails_address').on('reset_mails').columns(['address_hash', 'sent_at']).execute();
}
