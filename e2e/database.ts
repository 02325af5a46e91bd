import { createRequire } from 'node:module';
import path from 'node:path';

// The server's own driver, so a test reads the database exactly as the server wrote it.
interface Database {
  prepare(sql: string): { all(...params: unknown[]): unknown[]; run(...params: unknown[]): unknown };
  close(): void;
}
const SERVER_DIR = path.resolve(__dirname, '..', 'server');
const SqliteDatabase = createRequire(path.join(SERVER_DIR, 'package.json'))('better-sqlite3') as new (
  file: string,
  options: { readonly: boolean },
) => Database;

/** Runs one read-only query on the SQLite database of a reference server's data folder. */
export function queryDatabase<Row>(dataDir: string, sql: string, ...params: unknown[]): Row[] {
  const db = new SqliteDatabase(path.join(dataDir, 'zunovia.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Row[];
  } finally {
    db.close();
  }
}

/** Runs one change on the database behind a running reference server, as an operator would. */
export function changeDatabase(dataDir: string, sql: string, ...params: unknown[]): void {
  const db = new SqliteDatabase(path.join(dataDir, 'zunovia.sqlite'), { readonly: false });
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}
