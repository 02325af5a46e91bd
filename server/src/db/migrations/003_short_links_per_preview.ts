import { sql, type Kysely } from 'kysely';
import { isPostgres, withId } from '../idColumn.ts';

/** A long link may have several short links, one per preview, so it is no longer unique. */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`ALTER TABLE short_links DROP CONSTRAINT short_links_link_key`.execute(db);
  } else {
    // SQLite cannot drop a column's constraint: the table is rebuilt.
    await withId(db, db.schema.createTable('short_links_new'))
      .addColumn('code', 'varchar(16)', (c) => c.notNull().unique())
      .addColumn('link', 'varchar(300)', (c) => c.notNull())
      .addColumn('title', 'varchar(200)', (c) => c.notNull())
      .addColumn('description', 'varchar(500)', (c) => c.notNull())
      .addColumn('image_url', 'varchar(300)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await sql`INSERT INTO short_links_new SELECT id, code, link, title, description, image_url, created_at FROM short_links`.execute(
      db,
    );
    await db.schema.dropTable('short_links').execute();
    await db.schema.alterTable('short_links_new').renameTo('short_links').execute();
  }
  await db.schema.createIndex('short_links_link').on('short_links').column('link').execute();
}
