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

test('operator commands: the console address is where the server serves, and an operator can lose their second factor or be disabled', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunovia-cli-'));
  const admin = (env: Record<string, string>, ...args: string[]) => {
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
    const fresh = admin({ PORT: '9123' }, 'create-operator', 'caja');
    assert.equal(fresh.status, 0);
    assert.match(fresh.out, /first sign-in at http:\/\/127\.0\.0\.1:9123\/operador\n/);

    // A server started with its own address; the command run without it still names that one.
    const server = await startServer({ dataDir, settings: { publicBaseUrl: 'https://pagos.example.com' } });
    await server.app.close();
    const created = admin({}, 'create-operator', 'banco');
    assert.match(created.out, /first sign-in at https:\/\/pagos\.example\.com\/operador\n/);

    const reset = admin({}, 'reset-operator-2fa', 'CAJA');
    assert.equal(reset.status, 0);
    assert.match(reset.out, /Second factor of operator caja removed; their sessions ended\./);
    assert.equal(admin({}, 'disable-operator', 'caja').status, 0);
    const again = admin({}, 'disable-operator', 'caja');
    assert.deepEqual([again.status, again.out.trim()], [1, 'Operator caja is disabled already']);
    assert.equal(admin({}, 'reset-operator-2fa', 'nadie').status, 1);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
