import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { NoDatabase } from './db/connect.ts';
import type { Settings } from './settings.ts';

/** Where the generated key is kept when STORAGE_SECRET is unset. */
export function storageKeyFile(dataDir: string): string {
  return path.join(dataDir, 'storage.key');
}

/**
 * The key behind receipt download tokens and the sealed mail outbox: STORAGE_SECRET, or on SQLite a
 * random key kept in the data folder. On PostgreSQL several instances may share the database, and a
 * key of one instance's own would make the others refuse its links: the setting is required there.
 * `create` false: a missing key file is refused (NoDatabase) rather than made.
 */
export function loadStorageKey(settings: Settings, create = true): Buffer {
  if (settings.storageSecret) return createHash('sha256').update(settings.storageSecret).digest();
  if (settings.databaseUrl) {
    throw new Error(
      'STORAGE_SECRET must be set when DATABASE_URL is set: every instance on the database needs the same key (e.g. `openssl rand -hex 32`)',
    );
  }
  const file = storageKeyFile(settings.dataDir);
  if (!create && !fs.existsSync(file)) throw new NoDatabase(`No storage key at ${file}`);
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
}
