// The benchmark's second run: three instances on one PostgreSQL, each loaded directly by a third of
// the connections (the load spread as a load balancer would; the test proxy is no production balancer).
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startCluster } from '../cluster/instances.ts';
import { openContext } from '../src/context.ts';
import { seed } from '../src/seed.ts';
import { loadSettings } from '../src/settings.ts';

export interface Figures {
  name: string;
  rps: number;
  p99: number;
  requests: number;
  failures: number;
  /** The server's CPU time (user and system) per request, in µs, where one process serves the load. */
  cpuUs?: number;
}

export interface ClusterRun {
  adminUrl: string;
  network: number;
  password: string;
  seconds: number;
  connections: number;
  signInConnections: number;
  /** Load threads in all, shared out between the instances. */
  workers: number;
}

export interface ClusterFigures {
  seedMs: number;
  calculator: Figures;
  signIn: Figures;
  profileSave: Figures;
}

const INSTANCES = 3;
const UNLIMITED = '1000000000';

/** One autocannon per instance at once; their rates add up, the worst p99 stands. */
async function spreadLoad(
  name: string,
  urls: string[],
  load: { connections: number; seconds: number; workers: number },
  post?: (url: string) => string,
): Promise<Figures> {
  const { connections, seconds } = load;
  const workers = Math.max(1, Math.round(load.workers / urls.length));
  const run = (duration: number) =>
    Promise.all(
      urls.map((url) =>
        autocannon({
          url,
          duration,
          connections: Math.max(1, Math.round(connections / urls.length)),
          workers,
          headers: { 'content-type': 'application/json' },
          ...(post ? { method: 'POST' as const, body: post(url) } : {}),
        }),
      ),
    );
  await run(1);
  const results = await run(seconds);
  return {
    name,
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    requests: results.reduce((sum, r) => sum + r.requests.total, 0),
    failures: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  };
}

const query = (fields: Record<string, string | number>) =>
  new URLSearchParams(fields as Record<string, string>).toString();

async function json<T>(url: string): Promise<T> {
  return (await (await fetch(url, { headers: { 'content-type': 'application/json' } })).json()) as T;
}

export async function benchCluster(options: ClusterRun): Promise<ClusterFigures> {
  const cluster = await startCluster({
    adminUrl: options.adminUrl,
    count: INSTANCES,
    lifetimeMs: 15 * 60_000,
    env: {
      SCRYPT_LOG_N: '15',
      // The machine's hashing threads, shared out between the instances.
      UV_THREADPOOL_SIZE: String(Math.max(2, Math.ceil(options.signInConnections / INSTANCES))),
      SIGNIN_LIMIT_PER_NICK: UNLIMITED,
      SIGNIN_LIMIT_PER_NICK_TOTAL: UNLIMITED,
      SIGNIN_LIMIT_PER_ADDRESS: UNLIMITED,
      // Request logs at the level the SQLite server keeps, into the void like its own.
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
    },
  });
  const seedDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zunovia-bench-seed-'));
  try {
    const started = Date.now();
    const seeding = await openContext(
      loadSettings({ ...cluster.env, DATA_DIR: seedDir }, { logLevel: 'silent' }),
      (error) => {
        throw error;
      },
    );
    try {
      await seed(seeding.ctx, { network: options.network, demoPassword: options.password });
    } finally {
      await seeding.close();
    }
    const seedMs = Date.now() - started;

    const bases = cluster.instances.map((i) => i.url);
    const signInQuery = query({ token: 'bench-push-token', nickName: 'demo', password: options.password });
    const user = await json<{ token: string; idClient: number }>(`${bases[0]}/api/getClient?${signInQuery}`);
    const session = query({ token: user.token, idClient: user.idClient });
    const profile = await json<Record<string, unknown>>(`${bases[0]}/api/getProfile?${session}`);
    const profileBody = JSON.stringify({ ...profile, token: user.token, idClient: user.idClient, password: null });
    const timing = { seconds: options.seconds, workers: options.workers };

    return {
      seedMs,
      calculator: await spreadLoad(
        'calculator',
        bases.map((b) => `${b}/api/getRedCalculator?${session}`),
        { ...timing, connections: options.connections },
      ),
      // Like the SQLite run's sign-in: one load thread.
      signIn: await spreadLoad(
        'sign-in',
        bases.map((b) => `${b}/api/getClient?${signInQuery}`),
        { ...timing, connections: options.signInConnections, workers: 1 },
      ),
      profileSave: await spreadLoad(
        'profile save',
        bases.map((b) => `${b}/api/setProfile`),
        { ...timing, connections: options.connections },
        () => profileBody,
      ),
    };
  } finally {
    await cluster.close();
    await fs.rm(seedDir, { recursive: true, force: true });
  }
}
