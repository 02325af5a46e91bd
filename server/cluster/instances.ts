// Several server instances on one PostgreSQL database, each a process of its own with a data folder of
// its own (so nothing can be shared through it), behind the round-robin proxy.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createScratchDatabase } from '../test/startServer.ts';
import { freePort } from '../test/helpers.ts';
import { startRoundRobinProxy, type RoundRobinProxy } from './proxy.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const START_TIMEOUT_MS = 60_000;

export interface Instance {
  url: string;
  process: ChildProcess;
  /** Resolves when the process has ended. */
  exited: Promise<void>;
}

export interface Cluster {
  proxy: RoundRobinProxy;
  instances: Instance[];
  /** The cluster's own database, created for it and dropped on close. */
  databaseUrl: string;
  /** The settings every instance shares; give them to anything else that opens the database. */
  env: Record<string, string>;
  close(): Promise<void>;
}

async function untilListening(url: string, instance: Instance): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  let ended = false;
  void instance.exited.then(() => (ended = true));
  while (Date.now() < deadline && !ended) {
    try {
      await fetch(`${url}/api/getClientFullNameForNickName?nickName=nadie`, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(
    ended ? `the instance at ${url} ended while starting` : `the instance at ${url} did not start in time`,
  );
}

export interface ClusterOptions {
  /** A PostgreSQL URL whose role may create databases; the cluster gets a database of its own there. */
  adminUrl: string;
  count: number;
  /** Further settings for every instance. */
  env?: Record<string, string>;
  /** Each instance ends by itself after this long, whatever happens to the process that started it. */
  lifetimeMs: number;
}

/** Starts `count` instances at the same moment (they migrate the new database together) behind the proxy. */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const database = await createScratchDatabase(options.adminUrl, 'zn_cluster');
  const folders: string[] = [];
  const instances: Instance[] = [];
  const proxy = await startRoundRobinProxy();
  const env: Record<string, string> = {
    DATABASE_URL: database.url,
    STORAGE_SECRET: randomBytes(32).toString('hex'),
    PUBLIC_BASE_URL: proxy.url,
    TRUST_PROXY: '127.0.0.1',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'silent',
    ...options.env,
  };

  const close = async () => {
    for (const instance of instances)
      if (instance.process.exitCode === null && instance.process.signalCode === null) instance.process.kill('SIGTERM');
    await Promise.all(
      instances.map((i) => Promise.race([i.exited, new Promise((resolve) => setTimeout(resolve, 10_000))])),
    );
    for (const instance of instances)
      if (instance.process.exitCode === null && instance.process.signalCode === null) instance.process.kill('SIGKILL');
    await proxy.close();
    await database.drop();
    for (const folder of folders) await fs.rm(folder, { recursive: true, force: true });
  };

  try {
    for (let n = 0; n < options.count; n += 1) {
      const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zunovia-instance-'));
      folders.push(dataDir);
      const port = await freePort();
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'instance.ts')], {
        env: {
          ...process.env,
          ...env,
          DATA_DIR: dataDir,
          PORT: String(port),
          ZUNOVIA_INSTANCE_LIFETIME_MS: String(options.lifetimeMs),
        },
        stdio: ['pipe', 'ignore', 'inherit'],
      });
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      instances.push({ url: `http://127.0.0.1:${port}`, process: child, exited });
    }
    await Promise.all(instances.map((instance) => untilListening(instance.url, instance)));
    proxy.setBackends(instances.map((i) => i.url));
    return { proxy, instances, databaseUrl: database.url, env, close };
  } catch (error) {
    await close();
    throw error;
  }
}
