// Three instances on one PostgreSQL for the probe: the cluster of the tests with production hashing,
// seeded like the SQLite server.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startCluster } from '../cluster/instances.ts';
import { openContext } from '../src/context.ts';
import { seed } from '../src/seed.ts';
import { loadSettings } from '../src/settings.ts';
import type { Target } from './signInFlood.ts';

/** Runs `probe` against three fresh instances on the PostgreSQL of `adminUrl`, then stops them and drops their database. */
export async function onThreeInstances<T>(adminUrl: string, probe: (target: Target) => Promise<T>): Promise<T> {
  const cluster = await startCluster({ adminUrl, count: 3, lifetimeMs: 30 * 60_000, env: { SCRYPT_LOG_N: '15' } });
  const seedDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zunovia-probe-seed-'));
  try {
    const demoPassword = randomBytes(12).toString('base64url');
    const seeding = await openContext(
      loadSettings({ ...cluster.env, DATA_DIR: seedDir }, { logLevel: 'silent' }),
      (error) => {
        throw error;
      },
    );
    try {
      await seed(seeding.ctx, { network: 1000, demoPassword });
    } finally {
      await seeding.close();
    }
    return await probe({
      name: '3 PostgreSQL instances',
      bases: cluster.instances.map((i) => i.url),
      publicBase: cluster.env.PUBLIC_BASE_URL!,
      demoPassword,
    });
  } finally {
    await cluster.close();
    await fs.rm(seedDir, { recursive: true, force: true });
  }
}
