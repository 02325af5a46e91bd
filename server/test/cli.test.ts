import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { startServer } from '../src/testing.ts';

test('admin output shows control characters of client texts escaped, so they cannot forge lines or drive the terminal', async () => {
  // Stored before control characters were refused, or written around the server.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunovia-cli-'));
  try {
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
    const admin = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'mark-payout-paid', ...args], {
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
        encoding: 'utf8',
      });
    const txid = 'a1075db55d416d3ca199f55b6084e2115b9345e16c5cf302fc80e9d5fbf5d48d';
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
      assert.match(run.stdout + run.stderr, output);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
