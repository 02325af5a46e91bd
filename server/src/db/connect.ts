import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { Database, DatabaseKind } from './schema.ts';
import { migrateToLatest } from './migrations.ts';
import { sqliteDialect } from './sqlite.ts';

export interface Db {
  db: Kysely<Database>;
  kind: DatabaseKind;
  close(): Promise<void>;
  /** PostgreSQL's pool: connections open and idle, and queries waiting for one. */
  poolUse?(): { total: number; idle: number; waiting: number };
}

export interface ConnectOptions {
  dataDir: string;
  databaseUrl: string | null;
  databaseSchema: string | null;
  sqliteSynchronous: 'full' | 'normal';
}

// COUNT and SUM come back from PostgreSQL as int8/numeric texts; every such value here is a safe integer.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

async function connectPostgres(url: string, schema: string | null, poolSize: number): Promise<Db> {
  if (schema !== null) {
    if (!SCHEMA_NAME.test(schema)) throw new Error('bad schema name');
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    } finally {
      await client.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    ...(schema !== null ? { options: `-c search_path="${schema}"` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    kind: 'postgres',
    close: () => db.destroy(),
    poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}

/** The SQLite database file of a data folder. */
export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, 'zunovia.sqlite');
}

function connectSqlite(dataDir: string, synchronous: ConnectOptions['sqliteSynchronous']): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const name = sqliteFile(dataDir);
  // Readable by the server's user only; SQLite gives its WAL and shared-memory files the same mode.
  fs.closeSync(fs.openSync(name, 'a', 0o600));
  const file = new SqliteDatabase(name);
  file.pragma('journal_mode = WAL');
  // FULL syncs the WAL at every commit, so an acknowledged write survives a power cut.
  file.pragma(`synchronous = ${synchronous === 'full' ? 'FULL' : 'NORMAL'}`);
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: sqliteDialect(file) });
  return { db, kind: 'sqlite', close: () => db.destroy() };
}

/** The configured database as it is, not migrated: for a second connection beside a process's own. */
export async function connectDatabase(options: ConnectOptions, poolSize = 10): Promise<Db> {
  return options.databaseUrl
    ? connectPostgres(options.databaseUrl, options.databaseSchema, poolSize)
    : connectSqlite(options.dataDir, options.sqliteSynchronous);
}

/** The database has never been set up (a command that must not create one was pointed at it). */
export class NoDatabase extends Error {}

async function assertInitialised(handle: Db, schema: string | null): Promise<void> {
  const { rows } = await sql<{ found: number }>`
    SELECT count(*) AS found FROM information_schema.tables
    WHERE table_name = 'kysely_migration' AND table_schema = coalesce(${schema}, current_schema())`.execute(handle.db);
  if (Number(rows[0]?.found) === 0) throw new NoDatabase('The database at DATABASE_URL has no Zunovia tables');
}

/**
 * Opens the configured database and brings its schema up to date. With `create` false a PostgreSQL
 * database that was never set up is refused (NoDatabase) rather than filled with empty tables; the
 * caller checks for SQLite's file, before anything creates the data folder.
 */
export async function openDatabase(options: ConnectOptions, create = true): Promise<Db> {
  const handle = await connectDatabase(options);
  try {
    if (!create && handle.kind === 'postgres') await assertInitialised(handle, options.databaseSchema);
    await migrateToLatest(handle.db, handle.kind, handle.kind === 'postgres' ? options.databaseSchema : null);
  } catch (error) {
    await handle.close();
    throw error;
  }
  return handle;
}
