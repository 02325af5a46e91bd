import type { Kysely } from 'kysely';
import { withId } from '../idColumn.ts';

/** The outcome of a console action, kept a short while for the page the browser is sent to after it. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('console_results'))
    .addColumn('code', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('console_results_created').on('console_results').column('created_at').execute();
}
