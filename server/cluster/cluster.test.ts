// npm run test:cluster: three instances on one PostgreSQL behind a round-robin proxy (TEST_DATABASE_URL).
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { openDatabase } from '../src/db/connect.ts';
import type { Database } from '../src/db/schema.ts';
import { openContext } from '../src/context.ts';
import { seed } from '../src/seed.ts';
import { loadSettings } from '../src/settings.ts';
import { Caller, PNG, registration, signIn, type SignedIn } from '../test/helpers.ts';
import { startCluster, type Cluster } from './instances.ts';

const adminUrl = process.env.TEST_DATABASE_URL;
if (!adminUrl) throw new Error('test:cluster needs TEST_DATABASE_URL (see server/ci-postgres.sh)');

const DEMO_PASSWORD = 'clave-demo-cluster';
let cluster: Cluster;
let db: Kysely<Database>;
let closeDb: () => Promise<void>;
let seedDir: string | undefined;

before(
  async () => {
    cluster = await startCluster({
      adminUrl,
      count: 3,
      lifetimeMs: 5 * 60_000,
      // Cheap hashes; the limits on registrations are raised for the bursts, the sign-in limits are the defaults.
      env: { SCRYPT_LOG_N: '10', REGISTER_LIMIT_PER_ADDRESS: '100000', LOOKUP_LIMIT_PER_ADDRESS: '100000' },
    });
    seedDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zunovia-cluster-seed-'));
    const settings = loadSettings({ ...cluster.env, DATA_DIR: seedDir }, { logLevel: 'silent' });
    const seeding = await openContext(settings, (error) => {
      throw error;
    });
    try {
      await seed(seeding.ctx, { demoPassword: DEMO_PASSWORD });
    } finally {
      await seeding.close();
    }
    ({ db, close: closeDb } = await openDatabase(settings));
  },
  { timeout: 90_000 },
);

after(async () => {
  await closeDb?.();
  await cluster?.close();
  if (seedDir) await fs.rm(seedDir, { recursive: true, force: true });
});

async function registerThrough(base: string, nickName: string, sponsor: string): Promise<boolean> {
  const reply = await new Caller(base).post('/api/registerClient', registration(cluster.proxy.url, nickName, sponsor));
  return reply.status === 200 && reply.body.code === '200';
}

/** The signed-in client's session, sent to another address (an instance, or the proxy). */
const through = (me: SignedIn, base: string) => Object.assign(new Caller(base), { cookie: me.caller.cookie });

async function uploadReceipt(
  me: SignedIn,
  base = cluster.proxy.url,
): Promise<{ status: number; downloadUrl?: string }> {
  const reply = await through(me, base).request('POST', '/storage/upload', {
    query: { path: `${me.idClient}/${randomUUID()}.png` },
    raw: Buffer.concat([PNG, Buffer.from(randomUUID())]),
    type: 'image/png',
  });
  return { status: reply.status, downloadUrl: reply.body?.downloadUrl };
}

describe('three instances on one database', () => {
  test(
    'the sign-in limit of a nick name holds across the three: the eleventh attempt is refused',
    { timeout: 30_000 },
    async () => {
      const before = [...cluster.proxy.answered];
      const caller = new Caller(cluster.proxy.url);
      const headings: string[] = [];
      for (let attempt = 1; attempt <= 12; attempt += 1) {
        const reply = await caller.get('/api/getClient', {
          token: 't',
          nickName: 'demo',
          password: attempt === 12 ? DEMO_PASSWORD : 'mala',
        });
        headings.push(reply.body.heading);
      }
      assert.deepEqual(headings, [
        ...Array(10).fill('Datos incorrectos'),
        'Demasiados intentos',
        'Demasiados intentos',
      ]);
      const taken = cluster.proxy.answered.map((n, i) => n - before[i]!);
      assert.ok(
        taken.every((n) => n >= 3),
        `every instance took attempts: ${taken.join(', ')}`,
      );
    },
  );

  test('a receipt uploaded through one instance downloads through the others', { timeout: 30_000 }, async () => {
    const [first, second, third] = cluster.instances.map((i) => i.url) as [string, string, string];
    assert.ok(await registerThrough(first, 'recibos', 'demo'));
    const me = await signIn(second, 'recibos', 'secreto-123');
    const uploaded = await uploadReceipt(me, first);
    assert.equal(uploaded.status, 200);
    for (const base of [second, third]) {
      const reply = await fetch(uploaded.downloadUrl!.replace(cluster.proxy.url, base));
      assert.equal(reply.status, 200, base);
      assert.equal(reply.headers.get('content-type'), 'image/png');
      assert.deepEqual(Buffer.from(await reply.arrayBuffer()).subarray(0, PNG.length), PNG);
    }
    const paid = await through(me, third).post('/api/setPayment', {
      idClient: me.idClient,
      deviceId: 'duplex-1',
      btc: '0.005',
      attached: [{ uri: uploaded.downloadUrl }],
    });
    assert.match(String(paid.body), /^ZN-/, 'a payment through a third instance takes the receipt');
  });

  test('a session signed out through one instance answers 401 on all three', { timeout: 30_000 }, async () => {
    assert.ok(await registerThrough(cluster.proxy.url, 'saliente', 'demo'));
    const me = await signIn(cluster.proxy.url, 'saliente', 'secreto-123');
    const reads = () =>
      Promise.all(
        cluster.instances.flatMap(({ url }) => [
          new Caller(url).get('/api/getProfile', { token: me.token, idClient: me.idClient }),
          through(me, url).get('/storage/url', { path: `${me.idClient}/${randomUUID()}.png` }),
        ]),
      );
    assert.deepEqual(
      (await reads()).map((reply) => reply.status),
      [200, 404, 200, 404, 200, 404],
      'open everywhere before',
    );
    const [, second] = cluster.instances;
    assert.equal(
      (await through(me, second!.url).post('/api/signOut', { token: me.token, idClient: me.idClient })).status,
      200,
    );
    assert.deepEqual(
      (await reads()).map((reply) => reply.status),
      [401, 401, 401, 401, 401, 401],
    );
  });

  test(
    '200 registrations spread over the three keep every level count equal to a recursive count',
    { timeout: 120_000 },
    async () => {
      assert.ok(await registerThrough(cluster.proxy.url, 'arbol', 'demo'));
      // Waves down four levels, each wave registered by ten callers at once through the proxy.
      const sponsors = ['arbol'];
      const accepted: string[] = [];
      for (const [wave, size] of [10, 30, 60, 100].entries()) {
        const nicks = Array.from({ length: size }, (_, n) => `n${wave + 1}_${n}`);
        let cursor = 0;
        await Promise.all(
          Array.from({ length: 10 }, async () => {
            while (cursor < nicks.length) {
              const index = cursor++;
              const nick = nicks[index]!;
              if (await registerThrough(cluster.proxy.url, nick, sponsors[index % sponsors.length]!))
                accepted.push(nick);
            }
          }),
        );
        sponsors.splice(0, sponsors.length, ...nicks);
      }
      assert.equal(accepted.length, 200);

      const { rows } = await sql<{ nick_name: string; stored: string; counted: string }>`
      WITH RECURSIVE below(root, id, depth) AS (
        SELECT id, id, 0 FROM clients
        UNION ALL
        SELECT below.root, c.id, below.depth + 1 FROM clients c JOIN below ON c.sponsor_id = below.id WHERE below.depth < 4
      )
      SELECT c.nick_name,
        concat_ws('/', c.level1_count, c.level2_count, c.level3_count, c.level4_count) AS stored,
        concat_ws('/', count(*) FILTER (WHERE depth = 1), count(*) FILTER (WHERE depth = 2),
                       count(*) FILTER (WHERE depth = 3), count(*) FILTER (WHERE depth = 4)) AS counted
      FROM clients c JOIN below ON below.root = c.id
      GROUP BY c.id ORDER BY c.id`.execute(db);
      const arbol = rows.find((r) => r.nick_name === 'arbol')!;
      assert.equal(arbol.counted, '10/30/60/100');
      assert.deepEqual(
        rows.filter((r) => r.stored !== r.counted),
        [],
        'stored level counts that differ from the tree',
      );
    },
  );

  test(
    'kill -9 of one instance during a burst loses no acknowledged write, and the other two keep answering',
    { timeout: 120_000 },
    async () => {
      assert.ok(await registerThrough(cluster.proxy.url, 'pagador', 'demo'));
      const payer = await signIn(cluster.proxy.url, 'pagador', 'secreto-123');
      const registered: string[] = [];
      const references: { reference: string; receipt: string }[] = [];
      let running = true;
      let counter = 0;

      const registering = async () => {
        while (running) {
          const nick = `rafaga${counter++}`;
          if (await registerThrough(cluster.proxy.url, nick, 'demo').catch(() => false)) registered.push(nick);
        }
      };
      const paying = async () => {
        while (running) {
          const uploaded = await uploadReceipt(payer).catch(() => ({ status: 0, downloadUrl: undefined }));
          if (uploaded.status !== 200) continue;
          const reply = await payer.caller
            .post('/api/setPayment', {
              idClient: payer.idClient,
              deviceId: 'duplex-2',
              btc: '0.002',
              attached: [{ uri: uploaded.downloadUrl }],
            })
            .catch(() => null);
          if (reply?.status === 200 && /^ZN-/.test(String(reply.body)))
            references.push({ reference: reply.body, receipt: uploaded.downloadUrl! });
        }
      };
      const burst = [registering(), registering(), registering(), registering(), paying(), paying()];

      const victim = cluster.instances[1]!;
      while (registered.length + references.length < 40) await new Promise((resolve) => setTimeout(resolve, 20));
      const acknowledgedBeforeKill = registered.length + references.length;
      victim.process.kill('SIGKILL');
      await victim.exited;
      const answeredByVictim = cluster.proxy.answered[1]!;
      while (registered.length + references.length < acknowledgedBeforeKill + 60)
        await new Promise((resolve) => setTimeout(resolve, 20));
      running = false;
      await Promise.all(burst);

      const nicks = new Set((await db.selectFrom('clients').select('nick_name').execute()).map((r) => r.nick_name));
      assert.deepEqual(
        registered.filter((nick) => !nicks.has(nick)),
        [],
        'acknowledged registrations that are missing',
      );
      const stored = new Set((await db.selectFrom('payments').select('reference').execute()).map((r) => r.reference));
      assert.deepEqual(
        references.filter((p) => !stored.has(p.reference)),
        [],
        'acknowledged payments that are missing',
      );
      assert.ok(references.length > 0, 'payments were acknowledged');
      for (const { receipt } of references) {
        assert.equal((await fetch(receipt)).status, 200, `the receipt of an acknowledged payment: ${receipt}`);
      }

      // The two left answer everything, and the proxy sends nothing more to the dead one.
      const survivors = [0, 2].map((i) => cluster.proxy.answered[i]!);
      for (let n = 0; n < 30; n += 1) {
        const reply = await new Caller(cluster.proxy.url).get('/api/getClientFullNameForNickName', {
          nickName: 'pagador',
        });
        assert.equal(reply.status, 200);
      }
      assert.equal(cluster.proxy.answered[1], answeredByVictim);
      assert.equal(cluster.proxy.answered[0]! + cluster.proxy.answered[2]! - survivors[0]! - survivors[1]!, 30);
    },
  );
});
