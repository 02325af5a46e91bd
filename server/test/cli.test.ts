/*
 * Runs the admin command as a child process on a data folder or database of its own and checks its
 * exit status, its output and what it leaves behind. Tests that need data first start a server on
 * the folder, insert rows straight into the tables and close it, then point the command at the
 * same folder through DATA_DIR. Exit status 0 stands for done, 1 for a request that was refused
 * and 2 for a command line that does not parse. The last group checks that a command other than
 * init creates no folder, key, database or table. Temporary folders and databases go in finally
 * blocks, so a failed assertion leaves none behind.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import pg from 'pg';
import { createScratchDatabase, startServer } from './startServer.ts';

test('admin output shows control characters of client texts escaped, so they cannot forge lines or drive the terminal', async () => {
  // Stored before control characters were refused, or written around the server.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunovia-cli-'));
  try {
    // Starting a server is what creates the tables and the demo client that the payment row below
    // has to belong to.
    const server = await startServer({ dataDir, seed: {} });
    const { idClient } = server.demo!;
    await server.ctx.db
      .insertInto('payments')
      .values({
        client_id: idClient,
        reference: 'ZN-FORGED01',
        device_id: 'tv\r\nZN-FAKE  admin  1 BTC\u001b]0;pwned\u0007\u009b',
        amount_sat: 200_000,
        status: 'submitted',
        created_at: 0,
      })
      .execute();
    await server.app.close();
    const output = execFileSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'list-payments'], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      encoding: 'utf8',
    });
    const line = output.split('\n').find((l) => l.includes('ZN-FORGED01'))!;
    assert.equal(output.split('\n').filter((l) => l.includes('ZN-FAKE')).length, 1, 'no forged line');
    assert.doesNotMatch(output, /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    // The match is made on the line that holds the reference, so it shows the whole device id
    // staying there: carriage return and line feed come out as the text \x0d\x0a, escape as \x1b,
    // bell as \x07.
    assert.match(line, /device "tv\\x0d\\x0aZN-FAKE {2}admin {2}1 BTC\\x1b\]0;pwned\\x07\\x9b"/);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('mark-payout-paid names the address of the request and takes a transaction id', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunovia-cli-'));
  try {
    const server = await startServer({ dataDir, seed: {} });
    await server.ctx.db
      .insertInto('payouts')
      .values({
        client_id: server.demo!.idClient,
        amount_sat: 150_000,
        status: 'requested',
        requested_at: 0,
        paid_at: null,
        address: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT',
      })
      .execute();
    await server.app.close();
    // spawnSync hands back the exit status of a failed run, where execFileSync would throw, and
    // most of the cases below are refusals.
    const admin = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'mark-payout-paid', ...args], {
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
        encoding: 'utf8',
      });
    const txid = 'a1075db55d416d3ca199f55b6084e2115b9345e16c5cf302fc80e9d5fbf5d48d';
    // The order matters, as the cases share one request. The first three must leave it open; the
    // fourth pays it, 150,000 satoshis being 0.0015 BTC; the fifth repeats the address and finds
    // no open request.
    const cases: [string[], number, RegExp][] = [
      [['demo'], 2, /Usage: .*mark-payout-paid <nickName> <address> \[<txid>\]/],
      [['demo', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq'], 1, /is to 1BoatSLRHtKNngkdXEeobR76b53LETtpyT, not bc1q/],
      [['demo', '1BoatSLRHtKNngkdXEeobR76b53LETtpyT', 'abc'], 1, /64 hexadecimal characters/],
      [
        ['demo', '1BoatSLRHtKNngkdXEeobR76b53LETtpyT', txid],
        0,
        new RegExp(
          `Payout of 0.0015 BTC to 1BoatSLRHtKNngkdXEeobR76b53LETtpyT marked as paid \\(transaction ${txid}\\)`,
        ),
      ],
      [['demo', '1BoatSLRHtKNngkdXEeobR76b53LETtpyT'], 1, /demo has no open payout request/],
    ];
    for (const [args, status, output] of cases) {
      const run = admin(...args);
      assert.equal(run.status, status, args.join(' '));
      // Both streams are joined, so a case states what is said and not whether it goes to standard
      // output or standard error.
      assert.match(run.stdout + run.stderr, output);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('operator commands: the console address is where the server serves, and an operator can lose their second factor or be disabled', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunovia-cli-'));
  const admin = (env: Record<string, string>, ...args: string[]) => {
    // A copy, so the deletions below leave the environment of the test process as it was. PORT and
    // PUBLIC_BASE_URL must go, or values set on the machine running the tests would decide the
    // address printed.
    const inherited = { ...process.env };
    delete inherited.PORT;
    delete inherited.PUBLIC_BASE_URL;
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], {
      env: { ...inherited, DATA_DIR: dataDir, DATABASE_URL: '', ...env },
      encoding: 'utf8',
    });
    return { status: run.status, out: run.stdout + run.stderr };
  };
  try {
    assert.equal(admin({}, 'init').status, 0);
    const fresh = admin({ PORT: '9123' }, 'create-operator', 'caja');
    assert.equal(fresh.status, 0);
    assert.match(fresh.out, /first sign-in at http:\/\/127\.0\.0\.1:9123\/operador\n/);

    // A server started with its own address; the command run without it still names that one.
    const server = await startServer({ dataDir, settings: { publicBaseUrl: 'https://pagos.example.com' } });
    await server.app.close();
    // No address is passed here and the server is closed, so this one can only come from what that
    // server's run left behind.
    const created = admin({}, 'create-operator', 'banco');
    assert.match(created.out, /first sign-in at https:\/\/pagos\.example\.com\/operador\n/);

    // The name is given in capitals and answered as it was created: operators are found without
    // regard to case.
    const reset = admin({}, 'reset-operator-2fa', 'CAJA');
    assert.equal(reset.status, 0);
    assert.match(reset.out, /Second factor of operator caja removed; their sessions ended\./);
    assert.equal(admin({}, 'disable-operator', 'caja').status, 0);
    const again = admin({}, 'disable-operator', 'caja');
    // Disabling twice is reported and not taken as done, so the status is 1. The whole output is
    // compared, which shows that nothing else is printed.
    assert.deepEqual([again.status, again.out.trim()], [1, 'Operator caja is disabled already']);
    assert.equal(admin({}, 'reset-operator-2fa', 'nadie').status, 1);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('admin reads its command before it opens anything', () => {
  const admin = (dataDir: string, ...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', STORAGE_SECRET: '' },
      encoding: 'utf8',
    });
  // A path that is made up and not created, since the tests ask whether the command creates it.
  // The process id and the time keep it apart from folders of other runs.
  const missing = () => path.join(os.tmpdir(), `zunovia-cli-missing-${process.pid}-${Date.now()}`);

  // One case for each way a command line can be wrong: no command, an unknown one, an argument
  // missing, one too many, and one that is there but empty.
  for (const args of [[], ['nonsense'], ['approve-payment'], ['list-payments', 'extra'], ['create-operator', '']]) {
    test(`usage for "${args.join(' ')}", touching nothing`, () => {
      const dataDir = missing();
      const result = admin(dataDir, ...args);
      assert.equal(result.status, 2);
      assert.match(result.stderr, /^Usage: admin init \| list-payments/);
      assert.equal(fs.existsSync(dataDir), false);
    });
  }

  test('a command on a data folder without a database creates none; init does', () => {
    const dataDir = missing();
    try {
      const refused = admin(dataDir, 'list-payments');
      // Status 1 and not 2: the command line itself is right, it is the database that is absent.
      assert.equal(refused.status, 1);
      assert.match(refused.stderr, /No database at .*zunovia\.sqlite.*admin init/);
      assert.equal(fs.existsSync(dataDir), false, 'no folder, no database, no storage key');

      assert.equal(admin(dataDir, 'init').status, 0);
      assert.ok(fs.existsSync(path.join(dataDir, 'zunovia.sqlite')));
      assert.ok(fs.existsSync(path.join(dataDir, 'storage.key')));
      const listed = admin(dataDir, 'list-payments');
      assert.equal(listed.status, 0, listed.stderr);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
  // The skip option comes out as false when ZUNOVIA_TEST_DB is "postgres", so the test runs;
  // otherwise it is the text, which the runner shows as the reason for skipping.
  test(
    'on PostgreSQL, a command on a database without tables creates none; init does',
    { skip: process.env.ZUNOVIA_TEST_DB !== 'postgres' && 'PostgreSQL only' },
    async () => {
      const scratch = await createScratchDatabase(process.env.TEST_DATABASE_URL!, 'zn_cli');
      const onScratch = (...args: string[]) =>
        spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], {
          env: { ...process.env, DATABASE_URL: scratch.url, STORAGE_SECRET: 'clave-de-prueba' },
          encoding: 'utf8',
        });
      // Counts over a connection of its own, closed before the answer is returned, because a
      // connection left open can hold up dropping the database. The ::int cast matters: pg returns
      // a plain count, a bigint, as a string.
      const tables = async () => {
        const client = new pg.Client({ connectionString: scratch.url });
        await client.connect();
        try {
          const { rows } = await client.query("SELECT count(*)::int AS n FROM pg_tables WHERE schemaname = 'public'");
          return rows[0].n as number;
        } finally {
          await client.end();
        }
      };
      try {
        const refused = onScratch('list-payments');
        assert.equal(refused.status, 1);
        assert.match(refused.stderr, /no Zunovia tables.*admin init/);
        assert.equal(await tables(), 0);
        assert.equal(onScratch('init').status, 0);
        assert.ok((await tables()) > 0);
        assert.equal(onScratch('list-payments').status, 0);
      } finally {
        await scratch.drop();
      }
    },
  );
});
