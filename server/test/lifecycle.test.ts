/*
 * Runs the server inside the test process and as a child process, and checks how it starts,
 * reports its state and stops. The probe test sets the draining flag by hand. The other two spawn
 * the real entry point on a temporary data directory, find out when or where it listens, talk to
 * it over HTTP, and delete the directory at the end.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort, PNG, signIn, testServer } from './helpers.ts';

test('/healthz answers while the process does, /readyz while the database does', async () => {
  const server = await testServer();
  try {
    const health = await fetch(`${server.url}/healthz`);
    assert.equal(health.status, 200);
    assert.deepEqual(await health.json(), { status: 'ok' });
    assert.equal((await fetch(`${server.url}/readyz`)).status, 200);
    // Setting the flag by hand imitates a shutdown without stopping anything, so the 503 below
    // comes from the flag while the database is still up.
    server.lifecycle.draining = true;
    assert.equal((await fetch(`${server.url}/readyz`)).status, 503);
    assert.equal((await fetch(`${server.url}/healthz`)).status, 200);
  } finally {
    await server.close();
  }
});

test(
  'SIGTERM: /readyz turns 503 while requests are still served, and the uploads it cuts leave no file',
  { timeout: 60_000 },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunovia-stop-'));
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const env = {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      RECEIPT_STORAGE: 'files',
      PORT: String(port),
      LOG_LEVEL: 'silent',
      DEMO_PASSWORD: 'clave-de-prueba',
      SCRYPT_LOG_N: '10',
      SHUTDOWN_DRAIN_MS: '1500',
    };
    // Seeding has to finish before the server starts, as the sign-in below needs the demo user in
    // the same data directory.
    execFileSync(process.execPath, ['--import', 'tsx', 'src/cli/seed.ts'], { env, stdio: 'ignore' });
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { env, stdio: 'ignore' });
    // Listening starts right after the spawn: an exit that came before the await further down
    // would go unheard and leave the test hanging.
    const exited = once(child, 'exit');
    const socket = new net.Socket();
    try {
      for (let i = 0; i < 100; i += 1) {
        const ready = await fetch(`${base}/readyz`).catch(() => null);
        if (ready?.status === 200) break;
        await sleep(100);
      }
      const me = await signIn(base, 'demo', 'clave-de-prueba');
      socket.on('error', () => undefined);
      // A raw socket can announce 1,000,000 bytes and then send just the PNG, which holds the
      // upload open until the shutdown cuts it.
      socket.connect(port, '127.0.0.1', () => {
        socket.write(
          `POST /storage/upload?path=${me.idClient}/${randomUUID()}.png HTTP/1.1\r\nHost: x\r\nCookie: ${me.caller.cookie}\r\nContent-Type: image/png\r\nContent-Length: 1000000\r\n\r\n`,
        );
        socket.write(PNG);
      });
      const incoming = path.join(dataDir, 'receipts', '.incoming');
      for (let i = 0; i < 100 && !(fs.existsSync(incoming) && fs.readdirSync(incoming).length > 0); i += 1)
        await sleep(50);
      assert.equal(fs.readdirSync(incoming).length, 1, 'the upload is under way');

      child.kill('SIGTERM');
      // 300 ms falls well inside the 1,500 ms drain, so both probes are asked while the process
      // still listens.
      await sleep(300);
      assert.equal((await fetch(`${base}/readyz`)).status, 503);
      assert.equal((await fetch(`${base}/healthz`)).status, 200, 'still serving while it drains');
      await exited;
      assert.deepEqual(fs.readdirSync(incoming), []);
    } finally {
      socket.destroy();
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

test(
  'PORT=0 takes a free port: the process that started the server hears which, and the recorded address follows it',
  { timeout: 30_000 },
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunovia-port-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      PORT: '0',
      LOG_LEVEL: 'silent',
      SHUTDOWN_DRAIN_MS: '100',
    };
    // The spread above copies the parent environment, so these two would otherwise reach both
    // child processes.
    delete env.PUBLIC_BASE_URL;
    delete env.SHORT_LINK_DOMAIN;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      env,
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const exited = once(child, 'exit');
    try {
      const [message] = (await once(child, 'message')) as [{ port: number }];
      assert.ok(message.port > 0);
      assert.equal((await fetch(`http://127.0.0.1:${message.port}/healthz`)).status, 200);
      // The server is a process of its own, so blocking here does not hold it up. With PORT
      // emptied, the port in the printed address has to come from what the running server
      // recorded.
      const created = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'create-operator', 'caja'], {
        env: { ...env, PORT: '' },
        encoding: 'utf8',
      });
      assert.match(created.stdout, new RegExp(`first sign-in at http://127\\.0\\.0\\.1:${message.port}/operador\n`));
    } finally {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
