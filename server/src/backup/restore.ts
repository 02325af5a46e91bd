/*
 * Rebuilds a server's data from a backup archive, refusing a target that already holds something.
 * Both emptiness checks come before the first write; the archive is then unpacked into a staging
 * folder, a PostgreSQL dump is loaded straight into its database, and the SQLite file, receipts
 * and storage key are laid out in a second staging folder. Receipt rows without bytes are deleted
 * before the finished entries move up into DATA_DIR, so a failure earlier than that move leaves
 * the folder empty again.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import { openDatabase, sqliteFile } from '../db/connect.ts';
import type { DatabaseKind } from '../db/schema.ts';
import { receiptFile } from '../domain/receiptStore.ts';
import type { Settings } from '../settings.ts';
import { storageKeyFile } from '../storageKey.ts';
import { DATABASE_ENTRY, readArchive, receiptEntry, STORAGE_KEY, type Manifest } from './archive.ts';
import { runPostgresTool } from './postgresTools.ts';

const RESTORING = '.restoring-';

/**
 * A folder that does not exist yet passes as empty; any other failure, such as a missing
 * permission, is rethrown rather than taken for emptiness.
 */
async function requireEmptyFolder(dataDir: string): Promise<void> {
  const entries = await fs.readdir(dataDir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  if (entries.length > 0) throw new Error(`DATA_DIR ${dataDir} is not empty: restore goes into an empty folder only`);
}

async function requireEmptyDatabase(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // Tables in any other schema count, not just those in `public`. The cast matters because pg
    // returns a bigint count as a string.
    const { rows } = await client.query<{ tables: number }>(
      "SELECT count(*)::int AS tables FROM pg_catalog.pg_tables WHERE schemaname NOT IN ('pg_catalog', 'information_schema')",
    );
    if (rows[0]!.tables > 0)
      throw new Error('the database of DATABASE_URL is not empty: restore goes into an empty database only');
  } finally {
    await client.end();
  }
}

/** Rows of uploads whose bytes were still being written when the backup was made: no payment holds them. */
async function dropLeftOut(settings: Settings, dataDir: string, manifest: Manifest): Promise<void> {
  // With nothing to delete the database is not even opened, and the `in` list below is never
  // empty.
  if (manifest.leftOut.length === 0) return;
  const { db, close } = await openDatabase({
    dataDir,
    databaseUrl: settings.databaseUrl,
    databaseSchema: null,
    sqliteSynchronous: settings.sqliteSynchronous,
  });
  try {
    await db
      .deleteFrom('receipts')
      .where('path', 'in', manifest.leftOut)
      .where('id', 'not in', db.selectFrom('payment_receipts').select('receipt_id'))
      .execute();
  } finally {
    await close();
  }
}

/** Moves an unpacked file into place, readable by the server's user only, whatever mode it was packed with. */
async function place(from: string, to: string): Promise<void> {
  await fs.mkdir(path.dirname(to), { recursive: true, mode: 0o700 });
  // A rename works only within one filesystem, which holds here because source and target both lie
  // in the staging folder.
  await fs.rename(from, to);
  await fs.chmod(to, 0o600);
}

export type RestoreSummary = Pick<Manifest, 'database' | 'receipts' | 'createdAt'>;

/** Brings a backup back into an empty DATA_DIR and, for PostgreSQL, the empty database of DATABASE_URL. */
export async function restoreBackup(settings: Settings, file: string): Promise<RestoreSummary> {
  const kind: DatabaseKind = settings.databaseUrl ? 'postgres' : 'sqlite';
  const dataDir = settings.dataDir;
  await requireEmptyFolder(dataDir);
  if (settings.databaseUrl) await requireEmptyDatabase(settings.databaseUrl);

  // Staged inside DATA_DIR, where the server's user may write, then moved into place.
  await fs.mkdir(dataDir, { recursive: true, mode: 0o700 });
  const staging = await fs.mkdtemp(path.join(dataDir, RESTORING));
  try {
    const unpacked = path.join(staging, 'archive');
    const data = path.join(staging, 'data');
    await fs.mkdir(unpacked);
    await fs.mkdir(data);
    const manifest = await readArchive(file, unpacked);
    // The kind is known only once the manifest is read, and a mismatch must stop here, before a
    // database is written.
    if (manifest.database !== kind) {
      throw new Error(
        manifest.database === 'postgres'
          ? 'this backup holds a PostgreSQL database: set DATABASE_URL to the empty database to restore it into'
          : 'this backup holds a SQLite database: unset DATABASE_URL to restore it',
      );
    }

    if (settings.databaseUrl) {
      const dump = path.join(unpacked, DATABASE_ENTRY.postgres);
      // One transaction that stops at the first error: a failed load leaves no half-filled
      // database behind, so the restore can be tried again.
      await runPostgresTool('pg_restore', settings.databaseUrl, [
        '--no-owner',
        '--no-privileges',
        '--single-transaction',
        '--exit-on-error',
        dump,
      ]);
    } else {
      await place(path.join(unpacked, DATABASE_ENTRY.sqlite), sqliteFile(data));
    }
    for (const receiptPath of manifest.receipts)
      await place(path.join(unpacked, receiptEntry(receiptPath)), receiptFile(data, receiptPath));
    if (manifest.storageKey) await place(path.join(unpacked, STORAGE_KEY), storageKeyFile(data));
    await dropLeftOut(settings, data, manifest);

    // Only top-level names move, each taking its subtree along; they meet nothing but the staging
    // folder, since DATA_DIR was empty at the start.
    for (const entry of await fs.readdir(data)) await fs.rename(path.join(data, entry), path.join(dataDir, entry));
    return { database: manifest.database, receipts: manifest.receipts, createdAt: manifest.createdAt };
  } finally {
    await fs.rm(staging, { recursive: true, force: true });
  }
}
