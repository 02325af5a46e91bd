import fs from 'node:fs/promises';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { sqliteFile } from '../db/connect.ts';
import { receiptFile } from '../domain/receiptStore.ts';
import type { Settings } from '../settings.ts';
import { storageKeyFile } from '../storageKey.ts';
import {
  DATABASE_ENTRY,
  MANIFEST,
  newManifest,
  receiptEntry,
  STORAGE_KEY,
  writeArchive,
  type Manifest,
} from './archive.ts';
import { runPostgresTool } from './postgresTools.ts';

interface ReceiptRow {
  path: string;
  size: number;
  /** 1 when a payment holds the receipt. */
  used: number;
}

// The same text on both databases, read inside the snapshot that the copy is made of. Receipts whose
// bytes are in the database are in the copy already: only those kept as files are listed.
const RECEIPTS_OF_SNAPSHOT = `SELECT r.path AS path, r.size AS size,
  CASE WHEN EXISTS (SELECT 1 FROM payment_receipts p WHERE p.receipt_id = r.id) THEN 1 ELSE 0 END AS used
  FROM receipts r WHERE NOT EXISTS (SELECT 1 FROM receipt_chunks c WHERE c.receipt_id = r.id) ORDER BY r.id`;

/** SQLite's online backup in one step, so that writers never restart it; the copy is then a file of its own. */
async function snapshotSqlite(dataDir: string, copy: string): Promise<ReceiptRow[]> {
  const source = sqliteFile(dataDir);
  let live: SqliteDatabase.Database;
  try {
    live = new SqliteDatabase(source, { fileMustExist: true });
  } catch {
    throw new Error(`no database at ${source}`);
  }
  try {
    live.pragma('busy_timeout = 5000');
    await live.backup(copy, { progress: () => 0x7fffffff });
  } finally {
    live.close();
  }
  const snapshot = new SqliteDatabase(copy);
  try {
    snapshot.pragma('journal_mode = DELETE');
    return snapshot.prepare(RECEIPTS_OF_SNAPSHOT).all() as ReceiptRow[];
  } finally {
    snapshot.close();
  }
}

/** pg_dump and the receipt list share one exported snapshot, so they see the same committed writes. */
async function snapshotPostgres(databaseUrl: string, copy: string): Promise<ReceiptRow[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const { rows } = await client.query<{ snapshot: string }>('SELECT pg_export_snapshot() AS snapshot');
    const receipts = (await client.query<ReceiptRow>(RECEIPTS_OF_SNAPSHOT)).rows;
    await runPostgresTool('pg_dump', databaseUrl, [
      '--format=custom',
      `--snapshot=${rows[0]!.snapshot}`,
      `--file=${copy}`,
    ]);
    await client.query('COMMIT');
    return receipts;
  } finally {
    await client.end();
  }
}

async function sizeOf(file: string): Promise<number | null> {
  return fs.stat(file).then(
    (stat) => stat.size,
    () => null,
  );
}

/** Copies the receipt when its bytes are all on disk; an upload still being written is left for a later try. */
async function copyWhenComplete(dataDir: string, row: ReceiptRow, folder: string): Promise<boolean> {
  const source = receiptFile(dataDir, row.path);
  if ((await sizeOf(source)) !== row.size) return false;
  const target = path.join(folder, receiptEntry(row.path));
  await fs.mkdir(path.dirname(target), { recursive: true });
  await fs.copyFile(source, target, fs.constants.COPYFILE_FICLONE);
  return (await sizeOf(target)) === row.size;
}

export interface BackupOptions {
  /** How long to wait for receipts whose rows are in the snapshot but whose bytes are still being written. */
  receiptWaitMs?: number;
}

export type BackupSummary = Pick<Manifest, 'database' | 'receipts' | 'leftOut' | 'storageKey'> & { bytes: number };

/** Writes a consistent copy of the database and of the receipts it lists to `file`, while the server runs. */
export async function createBackup(
  settings: Settings,
  file: string,
  options: BackupOptions = {},
): Promise<BackupSummary> {
  const kind = settings.databaseUrl ? 'postgres' : 'sqlite';
  const folder = await fs.mkdtemp(path.join(path.dirname(file), '.zunovia-backup-'));
  try {
    const copy = path.join(folder, DATABASE_ENTRY[kind]);
    const rows = settings.databaseUrl
      ? await snapshotPostgres(settings.databaseUrl, copy)
      : await snapshotSqlite(settings.dataDir, copy);

    const copied: string[] = [];
    let pending = rows;
    const deadline = Date.now() + (options.receiptWaitMs ?? 10_000);
    for (;;) {
      const later: ReceiptRow[] = [];
      for (const row of pending) {
        if (await copyWhenComplete(settings.dataDir, row, folder)) copied.push(row.path);
        else later.push(row);
      }
      pending = later;
      if (pending.length === 0 || Date.now() >= deadline) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const lost = pending.filter((row) => row.used);
    if (lost.length > 0) {
      throw new Error(
        `receipts of payments are missing or incomplete in ${settings.dataDir}: ${lost.map((r) => r.path).join(', ')}`,
      );
    }

    const storageKey = await fs.copyFile(storageKeyFile(settings.dataDir), path.join(folder, STORAGE_KEY)).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return false;
        throw error;
      },
    );
    const manifest = newManifest({
      database: kind,
      createdAt: new Date().toISOString(),
      receipts: copied,
      leftOut: pending.map((row) => row.path),
      storageKey,
    });
    await fs.writeFile(path.join(folder, MANIFEST), JSON.stringify(manifest, null, 2));
    const entries = [MANIFEST, DATABASE_ENTRY[kind], ...(storageKey ? [STORAGE_KEY] : []), ...copied.map(receiptEntry)];
    await writeArchive(folder, entries, file);
    const { size } = await fs.stat(file);
    return { database: kind, receipts: copied, leftOut: manifest.leftOut, storageKey, bytes: size };
  } finally {
    await fs.rm(folder, { recursive: true, force: true });
  }
}
