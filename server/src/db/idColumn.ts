import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

/** Adds the table's generated integer key, in the form of the database `db` is connected to. */
export function withId(db: Kysely<unknown>, table: CreateTableBuilder<string, never>): CreateTableBuilder<string, 'id'> {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
