import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import * as tar from 'tar';
import type { DatabaseKind } from '../db/schema.ts';
import { parseReceiptPath } from '../domain/receipts.ts';

/**
 * A backup is a gzipped tar archive: `manifest.json`, the database (`database.sqlite`, or `database.pgdump`
 * in pg_dump's custom format), `storage.key` when the data folder had one, and each receipt as
 * `receipts/<idClient>/<file>`, whatever folder layout the server keeps them in.
 */
export const MANIFEST = 'manifest.json';
export const STORAGE_KEY = 'storage.key';
export const DATABASE_ENTRY: Record<DatabaseKind, string> = { sqlite: 'database.sqlite', postgres: 'database.pgdump' };
export const receiptEntry = (receiptPath: string) => `receipts/${receiptPath}`;

const FORMAT = 'zunovia-backup';
const VERSION = 1;

export interface Manifest {
  format: typeof FORMAT;
  version: typeof VERSION;
  database: DatabaseKind;
  createdAt: string;
  /** Receipts whose bytes are in the archive. */
  receipts: string[];
  /** Receipts of no payment whose rows are in the database copy but whose bytes were not complete on disk. */
  leftOut: string[];
  storageKey: boolean;
}

export function newManifest(fields: Omit<Manifest, 'format' | 'version'>): Manifest {
  return { format: FORMAT, version: VERSION, ...fields };
}

/** Packs the named entries of `folder` into `file`, readable by its owner only, replacing it in one step. */
export async function writeArchive(folder: string, entries: string[], file: string): Promise<void> {
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.partial`);
  try {
    await pipeline(
      tar.c({ gzip: true, cwd: folder, portable: true }, entries),
      (await fs.open(partial, 'wx', 0o600)).createWriteStream(),
    );
    const handle = await fs.open(partial, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(partial, file);
  } catch (error) {
    await fs.rm(partial, { force: true });
    throw error;
  }
}

function expectedEntry(entryPath: string): boolean {
  if (entryPath === MANIFEST || entryPath === STORAGE_KEY || Object.values(DATABASE_ENTRY).includes(entryPath))
    return true;
  return entryPath.startsWith('receipts/') && parseReceiptPath(entryPath.slice('receipts/'.length)) !== null;
}

function isManifest(value: unknown): value is Manifest {
  const m = value as Partial<Manifest> | null;
  const paths = (list: unknown) =>
    Array.isArray(list) && list.every((p) => typeof p === 'string' && parseReceiptPath(p)?.path === p);
  return (
    m?.format === FORMAT &&
    m.version === VERSION &&
    (m.database === 'sqlite' || m.database === 'postgres') &&
    paths(m.receipts) &&
    paths(m.leftOut) &&
    typeof m.storageKey === 'boolean'
  );
}

/** Unpacks a backup into the empty `folder` (plain files of the expected names only) and checks that it is whole. */
export async function readArchive(file: string, folder: string): Promise<Manifest> {
  await fs.access(file).catch(() => {
    throw new Error(`no backup at ${file}`);
  });
  await tar
    .x({
      file,
      cwd: folder,
      strict: true,
      filter: (entryPath, entry) => entry instanceof tar.ReadEntry && entry.type === 'File' && expectedEntry(entryPath),
    })
    .catch((error: Error) => {
      throw new Error(`${file} is not a backup of this server, or is damaged: ${error.message}`);
    });
  const text = await fs.readFile(path.join(folder, MANIFEST), 'utf8').catch(() => {
    throw new Error(`${file} is not a backup of this server`);
  });
  let manifest: unknown = null;
  try {
    manifest = JSON.parse(text);
  } catch {
    // Reported below like any other manifest that is not ours.
  }
  if (!isManifest(manifest)) throw new Error(`${file} is not a backup of this server, or of another version`);
  const needed = [
    DATABASE_ENTRY[manifest.database],
    ...manifest.receipts.map(receiptEntry),
    ...(manifest.storageKey ? [STORAGE_KEY] : []),
  ];
  for (const entry of needed) {
    await fs.access(path.join(folder, entry)).catch(() => {
      throw new Error(`the backup lacks ${entry}`);
    });
  }
  return manifest;
}
