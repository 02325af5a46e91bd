import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildServer, type LogStream, type ZunoviaServer } from '../src/app.ts';
import { SCHEMA_CHANGE_LOCK } from '../src/db/migrations.ts';
import { seed, type DemoCredentials, type SeedOptions } from '../src/seed.ts';
import { followBoundAddress, recordServedAddress } from '../src/servedAddress.ts';
import { loadSettings, type Settings } from '../src/settings.ts';

export interface StartOptions {
  /** Defaults to 0: a free port. */
  port?: number;
  host?: string;
  /** Defaults to a fresh temporary folder, removed on close. */
  dataDir?: string;
  webDir?: string;
  /** PostgreSQL URL: the server then runs in a fresh schema, dropped on close. Defaults to SQLite. */
  databaseUrl?: string;
  /** Seeds the demo data when given. */
  seed?: SeedOptions;
  /** Further settings; by default logs are off and scrypt is cheap. */
  settings?: Partial<Settings>;
  /** Where the request log goes when settings.logLevel is not "silent". */
  logStream?: LogStream;
}

export interface RunningServer extends ZunoviaServer {
  /** Base URL, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  demo: DemoCredentials | null;
  close(): Promise<void>;
}

/** Starts a server on its own database and data folder, for tests. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'zunovia-')));
  const schema = options.databaseUrl
    ? `test_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`
    : null;
  const settings = loadSettings(process.env, {
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 0,
    dataDir,
    databaseUrl: options.databaseUrl ?? null,
    databaseSchema: schema,
    logLevel: 'silent',
    scryptLogN: 10,
    smtpUrl: null,
    // PostgreSQL wants the key as a setting; a server of its own gets a random one.
    ...(options.databaseUrl ? { storageSecret: randomBytes(32).toString('hex') } : {}),
    ...(options.webDir !== undefined ? { webDir: options.webDir } : {}),
    ...options.settings,
  });
  const server = await buildServer(settings, { logStream: options.logStream });
  await server.app.listen({ host: settings.host, port: settings.port });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${settings.host}:${port}`;
  followBoundAddress(server.ctx.settings, url, options.settings ?? {});
  await recordServedAddress(server.ctx);
  const demo = options.seed ? await seed(server.ctx, options.seed) : null;

  return {
    ...server,
    url,
    demo,
    async close() {
      await server.app.close();
      if (schema !== null && options.databaseUrl) {
        const client = new pg.Client({ connectionString: options.databaseUrl });
        await client.connect();
        try {
          await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_CHANGE_LOCK]);
          await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        } finally {
          await client.end();
        }
      }
      if (ownDataDir) await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function adminQuery(adminUrl: string, ...statements: [text: string, values?: unknown[]][]): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    for (const [text, values] of statements) await client.query(text, values);
  } finally {
    await client.end();
  }
}

/** A new, empty PostgreSQL database beside the admin URL's, for tests that need a whole database of their own. */
export async function createScratchDatabase(adminUrl: string, prefix: string) {
  const name = `${prefix}_${process.pid}_${randomBytes(4).toString('hex')}`;
  await adminQuery(adminUrl, [`CREATE DATABASE "${name}"`]);
  return {
    url: Object.assign(new URL(adminUrl), { pathname: `/${name}` }).toString(),
    // Not DROP … WITH (FORCE): a role that is not a superuser may not end an autovacuum worker that way. Our own
    // sessions are ended here; a plain DROP stops autovacuum itself and waits a few seconds for the rest to close.
    drop: () =>
      adminQuery(
        adminUrl,
        [
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND usename = current_user AND pid <> pg_backend_pid()',
          [name],
        ],
        [`DROP DATABASE IF EXISTS "${name}"`],
      ),
  };
}
