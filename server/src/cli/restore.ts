// Usage: npm run restore -- <file>   (into the empty DATA_DIR and, with DATABASE_URL, the empty database)
import path from 'node:path';
import { restoreBackup } from '../backup/restore.ts';
import { loadSettings } from '../settings.ts';
import { complain, say } from './output.ts';

const [file] = process.argv.slice(2);
if (!file) {
  complain('Usage: npm run restore -- <file>');
  process.exit(2);
}
// npm runs scripts in server/: a relative name is meant from where the command was typed.
const source = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
const settings = loadSettings();
try {
  const summary = await restoreBackup(settings, source);
  say(
    `Restored the backup of ${summary.createdAt} into ${settings.dataDir}` +
      `${summary.database === 'postgres' ? ' and the database of DATABASE_URL' : ''}: ${summary.receipts.length} receipts.`,
  );
} catch (error) {
  complain(`Restore failed: ${(error as Error).message}`);
  process.exitCode = 1;
}
