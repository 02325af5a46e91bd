// Usage: npm run backup -- <file>   (with the server's settings: DATA_DIR, DATABASE_URL)
import path from 'node:path';
import { createBackup } from '../backup/backup.ts';
import { loadSettings } from '../settings.ts';
import { complain, say } from './output.ts';

const [file] = process.argv.slice(2);
if (!file) {
  complain('Usage: npm run backup -- <file>');
  process.exit(2);
}
// npm runs scripts in server/: a relative name is meant from where the command was typed.
const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
try {
  const summary = await createBackup(loadSettings(), target);
  say(
    `Backup written to ${target}: ${summary.database === 'sqlite' ? 'SQLite' : 'PostgreSQL'} database, ` +
      `${summary.receipts.length} receipts, ${(summary.bytes / 1e6).toFixed(1)} MB` +
      (summary.storageKey ? ', storage key' : ' (no storage key file: restore with the same STORAGE_SECRET)'),
  );
  if (summary.leftOut.length > 0) {
    console.warn(
      `Left out ${summary.leftOut.length} uploads of no payment that were still being written: ${summary.leftOut.join(', ')}`,
    );
  }
} catch (error) {
  complain(`Backup failed: ${(error as Error).message}`);
  process.exitCode = 1;
}
