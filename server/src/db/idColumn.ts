import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

/** True when `db` is connected to PostgreSQL, where a migration's SQL differs from SQLite's. */
export const isPostgres = (db: Kysely<unknown>): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** Adds the table's generated integer key, in the form of the database `db` is connected to. */
export function withId(
  db: Kysely<unknown>,
  table: CreateTableBuilder<string, never>,
): CreateTableBuilder<string, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
