/*
 * Checks that a backup, once restored into an empty place, gives a server with the same accounts,
 * payments and receipts. The first test goes through the operator's commands while the source is
 * being written to; the second calls the functions directly to reach damaged and invalid input.
 * Both run on SQLite unless the environment selects PostgreSQL, where sources and targets get
 * scratch databases. The helpers that create folders, databases and servers add their undo step to
 * one shared list, which is worked off after the tests.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { createBackup } from '../src/backup/backup.ts';
import { restoreBackup } from '../src/backup/restore.ts';
import { receiptFile, type ReceiptStorage } from '../src/domain/receiptStore.ts';
import { serverRoot } from '../src/settings.ts';
import { createScratchDatabase, startServer, type RunningServer } from './startServer.ts';
import { Caller, JPEG, PNG, register, registration, signIn, type SignedIn } from './helpers.ts';

/**
 * Both variables are needed: without TEST_DATABASE_URL this is undefined and the tests use SQLite.
 */
const adminUrl = process.env.ZUNOVIA_TEST_DB === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
const DEMO_PASSWORD = 'clave-de-la-demo';
const cleanups: (() => Promise<unknown>)[] = [];
after(async () => {
  // Last made, first undone: a server is added after its database and folder, so it closes before
  // the database is dropped and the files are removed.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/** On PostgreSQL a database of its own, as in production, since a backup holds a whole database; null on SQLite. */
async function freshDatabase(): Promise<string | null> {
  if (!adminUrl) return null;
  const database = await createScratchDatabase(adminUrl, 'zn_backup');
  cleanups.push(database.drop);
  return database.url;
}

async function freshFolder(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zunovia-backup-test-'));
  cleanups.push(() => fs.rm(dir, { recursive: true, force: true }));
  return dir;
}

// On PostgreSQL the key of receipt links is a setting, the same for the source and the restored server.
const STORAGE_SECRET = 'clave-de-los-recibos-de-prueba';

/**
 * The high limits let the burst below register from one address. On SQLite no secret is set, so
 * the receipt key is the one kept in the data folder and has to travel in the backup.
 */
async function serverOn(
  databaseUrl: string | null,
  dataDir?: string,
  seed?: { demoPassword: string },
  receiptStorage?: ReceiptStorage,
): Promise<RunningServer> {
  const server = await startServer({
    ...(dataDir ? { dataDir } : {}),
    ...(seed ? { seed } : {}),
    settings: {
      databaseUrl,
      storageSecret: databaseUrl ? STORAGE_SECRET : null,
      signInLimitPerAddress: 100_000,
      registerLimitPerAddress: 100_000,
      ...(receiptStorage ? { receiptStorage } : {}),
    },
  });
  cleanups.push(() => server.close());
  return server;
}

/** The operator's commands, as typed: `npm --prefix server run backup|restore -- <file>`. */
function runCli(command: 'backup' | 'restore', file: string, dataDir: string, databaseUrl: string | null) {
  // The tester's own environment is passed on, so DATABASE_URL and RECEIPT_STORAGE are set or
  // removed explicitly; an inherited value could send the command to another database or storage.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent' };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  delete env.RECEIPT_STORAGE;
  const child = spawn('npm', ['--prefix', serverRoot, 'run', '--silent', command, '--', file], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  // 'close' comes after both output streams have ended, unlike 'exit', so the collected output is
  // complete. The code is null if a signal ended the process.
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('close', (code) => resolve({ code, output })),
  );
}

interface Upload {
  path: string;
  downloadUrl: string;
  /**
   * Kept to compare with what the restored server sends for the same link.
   */
  bytes: Buffer;
}

async function upload(me: SignedIn, bytes: Buffer, type: string, ext: string): Promise<Upload> {
  const receiptPath = `${me.idClient}/${randomUUID()}.${ext}`;
  const reply = await me.caller.request('POST', '/storage/upload', { query: { path: receiptPath }, raw: bytes, type });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return { path: receiptPath, downloadUrl: reply.body.downloadUrl, bytes };
}

/**
 * Receipts are attached by their download URL, so they must have been uploaded first.
 */
async function pay(me: SignedIn, receipts: Upload[]): Promise<string> {
  const reply = await me.caller.post('/api/setPayment', {
    idClient: me.idClient,
    deviceId: 'duplex-7',
    btc: '0.005',
    attached: receipts.map((r) => ({ uri: r.downloadUrl })),
  });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body as string;
}

/**
 * The text goes after the image, so the leading bytes still identify its type while each n gives
 * different content.
 */
const distinct = (image: Buffer, n: number) => Buffer.concat([image, Buffer.from(`receipt ${n}`)]);

/**
 * Rows become plain strings so that two snapshots can be compared with `includes`. A payment whose
 * amount or status changed counts as missing.
 */
async function committed(server: RunningServer) {
  const db = server.ctx.db;
  return {
    clients: (await db.selectFrom('clients').select('nick_name').execute()).map((r) => r.nick_name),
    payments: (await db.selectFrom('payments').select(['reference', 'amount_sat', 'status']).execute()).map(
      (r) => `${r.reference} ${r.amount_sat} ${r.status}`,
    ),
    receipts: (await db.selectFrom('receipts').select(['path', 'size']).execute()).map((r) => `${r.path} ${r.size}`),
  };
}

describe('backup and restore', () => {
  test('a backup made during a burst of writes restores everything committed before it began', async () => {
    const source = await serverOn(await freshDatabase(), undefined, { demoPassword: DEMO_PASSWORD });
    await register(source.url, 'antes', 'demo');
    const before = await signIn(source.url, 'antes', 'secreto-123');
    const receipts = [
      await upload(before, distinct(PNG, 1), 'image/png', 'png'),
      await upload(before, distinct(JPEG, 2), 'image/jpeg', 'jpeg'),
    ];
    await pay(before, receipts);

    // Registrations from four callers, and receipts with payments from a fifth, until the backup ends.
    let backupRunning = true;
    let duringBackup = 0;
    let counter = 0;
    const registering = async () => {
      while (backupRunning) {
        // The four loops share the counter; it is read and raised with no await in between, so no
        // two of them use the same nick name.
        const nick = `rafaga${counter++}`;
        const reply = await new Caller(source.url).post('/api/registerClient', registration(source.url, nick, 'demo'));
        if (reply.body.code === '200') duringBackup += 1;
      }
    };
    const paying = async () => {
      // Starts at 3 because 1 and 2 went into the receipts uploaded before the burst.
      for (let n = 3; backupRunning; n += 1)
        await pay(before, [await upload(before, distinct(PNG, n), 'image/png', 'png')]);
    };
    const burst = [registering(), registering(), registering(), registering(), paying()];
    await new Promise((resolve) => setTimeout(resolve, 200));

    // Taken before the command starts, so everything in it was committed earlier and must be in
    // the backup. Rows written later may be in it or not.
    const expected = await committed(source);
    // Reset so that it counts only registrations answered from here on, which shows that the
    // backup does not hold up writers.
    duringBackup = 0;
    const file = path.join(await freshFolder(), 'zunovia.backup');
    const backup = await runCli('backup', file, source.ctx.settings.dataDir, source.ctx.settings.databaseUrl);
    backupRunning = false;
    await Promise.all(burst);
    assert.equal(backup.code, 0, backup.output);
    // The mask strips the file type bits and leaves the permissions.
    assert.equal((await fs.stat(file)).mode & 0o777, 0o600, 'password hashes and the receipts key: for the owner only');
    assert.ok(duringBackup > 0, 'registrations were answered while the backup ran');

    const dataDir = path.join(await freshFolder(), 'data');
    const databaseUrl = await freshDatabase();
    const restore = await runCli('restore', file, dataDir, databaseUrl);
    assert.equal(restore.code, 0, restore.output);
    const restored = await serverOn(databaseUrl, dataDir);

    const now = await committed(restored);
    for (const key of ['clients', 'payments', 'receipts'] as const) {
      // Looks in one direction only: extra rows from the burst are allowed, lost ones are not.
      const missing = expected[key].filter((item) => !now[key].includes(item));
      assert.deepEqual(missing, [], `${key} committed before the backup began`);
    }
    await signIn(restored.url, 'demo', DEMO_PASSWORD);
    const antes = await signIn(restored.url, 'antes', 'secreto-123');
    assert.equal(antes.user.idClient, before.idClient);
    // The same download URLs serve the same bytes: receipts and the key of their tokens came back.
    for (const receipt of receipts) {
      // Only the host changes. The token in the link was made with the source's key, so it works
      // here only if the restored server has the same key.
      const reply = await fetch(receipt.downloadUrl.replace(source.url, restored.url));
      assert.equal(reply.status, 200, receipt.path);
      assert.deepEqual(Buffer.from(await reply.arrayBuffer()), receipt.bytes);
    }
    // Whatever the burst added to the copy is whole: each receipt row has all its bytes, as files for the
    // server's user only, or (PostgreSQL's default) in the database itself, with no file in the backup.
    const inDatabase = restored.ctx.receipts.kind === 'database';
    assert.equal(inDatabase, adminUrl !== undefined);
    for (const row of await restored.ctx.db.selectFrom('receipts').select(['id', 'path', 'size']).execute()) {
      assert.equal((await restored.ctx.receipts.read(row))?.length, row.size, row.path);
      // A missing file gives null, which is the expected result when receipts live in the
      // database. Otherwise the size must match the row and the mode must be 0600.
      const stat = await fs.stat(receiptFile(dataDir, row.path)).catch(() => null);
      assert.deepEqual(
        inDatabase ? stat : [stat?.size, stat!.mode & 0o777],
        inDatabase ? null : [row.size, 0o600],
        row.path,
      );
    }

    // The target is in use by now, and a second restore must refuse it instead of overwriting or
    // mixing data.
    const again = await runCli('restore', file, dataDir, databaseUrl);
    assert.notEqual(again.code, 0);
    assert.match(again.output, /not empty/);
  });

  test('an unfinished upload is left out; a missing receipt of a payment, or a file that is no backup, is refused', async () => {
    // 'files' is set explicitly so that receipts are on disk on PostgreSQL too, where the test can
    // damage them.
    const source = await serverOn(await freshDatabase(), undefined, { demoPassword: DEMO_PASSWORD }, 'files');
    await register(source.url, 'pagador', 'demo');
    const me = await signIn(source.url, 'pagador', 'secreto-123');
    const paid = await upload(me, distinct(PNG, 1), 'image/png', 'png');
    await pay(me, [paid]);
    const unfinished = await upload(me, distinct(PNG, 2), 'image/png', 'png');
    // The row keeps the full size while the file has 3 bytes, like an upload that stopped halfway.
    // No payment refers to it.
    await fs.truncate(receiptFile(source.ctx.settings.dataDir, unfinished.path), 3);
    const folder = await freshFolder();

    // Called directly, because the test needs the returned summary and its own `receiptWaitMs`.
    const summary = await createBackup(source.ctx.settings, path.join(folder, 'partial.backup'), {
      receiptWaitMs: 200,
    });
    assert.deepEqual([summary.receipts, summary.leftOut], [[paid.path], [unfinished.path]]);
    const target = { ...source.ctx.settings, dataDir: path.join(folder, 'data'), databaseUrl: await freshDatabase() };
    await restoreBackup(target, path.join(folder, 'partial.backup'));
    const restored = await serverOn(target.databaseUrl, target.dataDir, undefined, 'files');
    const rows = await restored.ctx.db.selectFrom('receipts').select('path').execute();
    assert.deepEqual(
      rows.map((r) => r.path),
      [paid.path],
      'the row of the unfinished upload is dropped',
    );

    const notBackup = path.join(folder, 'notes.txt');
    await fs.writeFile(notBackup, 'not a backup');
    // A new folder and database make sure the refusal is about the file and not about a target
    // already in use.
    await assert.rejects(
      restoreBackup({ ...target, dataDir: path.join(folder, 'other'), databaseUrl: await freshDatabase() }, notBackup),
      /is not a backup/,
    );
    await fs.rm(notBackup);

    // Unlike the unfinished upload, this receipt belongs to a payment, so the backup has to fail
    // instead of leaving it out.
    await fs.rm(receiptFile(source.ctx.settings.dataDir, paid.path));
    await assert.rejects(
      createBackup(source.ctx.settings, path.join(folder, 'broken.backup'), { receiptWaitMs: 200 }),
      new RegExp(`receipts of payments are missing.*${paid.path}`),
    );
    // 'broken.backup' is absent from the list, so the failed backup left no partial file that
    // could be mistaken for a good one.
    assert.deepEqual(
      (await fs.readdir(folder)).sort(),
      ['data', 'other', 'partial.backup'],
      'failures leave nothing behind',
    );
  });
});
