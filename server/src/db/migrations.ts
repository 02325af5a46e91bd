import { promises as fs } from 'node:fs';
import path from 'node:path';
import { FileMigrationProvider, Migrator, sql, type Kysely } from 'kysely';
import type { DatabaseKind } from './schema.ts';

/** One file per migration, applied in the order of their names. */
const MIGRATION_FOLDER = path.join(import.meta.dirname, 'migrations');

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
      provider: new FileMigrationProvider({ fs, path, migrationFolder: MIGRATION_FOLDER }),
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
