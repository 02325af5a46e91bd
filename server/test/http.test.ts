/*
 * Tests the server over real connections: how it cuts off clients that never finish a request, how
 * it stops on SIGTERM, which headers and files it serves, and how it refuses control characters.
 * The slow-client tests open raw sockets, because fetch would send a complete request. Most of the
 * rest goes through fetch or a Caller against a server that a before hook starts once per group,
 * so the tests of a group share its database and web folder.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from './startServer.ts';
import { Caller, register, registration, signIn, testServer } from './helpers.ts';

/** A client that sends the start of a request and then one byte every `everyMs`; resolves when the server closes it. */
function slowClient(url: string, everyMs: number): { closed: Promise<number>; socket: net.Socket } {
  // The blank line that ends the headers is never sent, so the server keeps waiting for more.
  // Steady bytes also keep the connection from ever looking idle, which leaves a limit on the
  // total header time as the thing under test.
  const { hostname, port } = new URL(url);
  const started = Date.now();
  const socket = net.connect(Number(port), hostname, () => socket.write('GET / HTTP/1.1\r\nHost: x\r\n'));
  const trickle = setInterval(() => socket.writable && socket.write('X'), everyMs);
  const closed = new Promise<number>((resolve) => {
    // Also fires when the test destroys the socket itself, so the timer is cleared in either case
    // and does not keep the process alive.
    socket.on('close', () => {
      clearInterval(trickle);
      resolve(Date.now() - started);
    });
    // A reset by the server is an expected end here. Without a listener the error event would be
    // thrown and fail the run; the close event still follows it.
    socket.on('error', () => undefined);
  });
  return { closed, socket };
}

describe('slow clients', () => {
  test('a client that trickles its headers is cut off after the headers time-out', async () => {
    const server = await testServer({ settings: { headersTimeoutMs: 500 } });
    try {
      const client = slowClient(server.url, 100);
      // If the server never closes the connection, -1 wins after five seconds and fails the check
      // for a positive time, so the test ends with a message and does not hang. The bound of 2500
      // ms leaves two seconds of slack over the 500 ms set.
      const closedAfter = await Promise.race([
        client.closed,
        new Promise<number>((r) => setTimeout(() => r(-1), 5000)),
      ]);
      client.socket.destroy();
      assert.ok(closedAfter > 0 && closedAfter < 2500, `closed after ${closedAfter} ms`);
    } finally {
      await server.close();
    }
  });

  test('SIGTERM stops the server within ten seconds while slow clients hold connections', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunovia-stop-'));
    // A separate process, since SIGTERM would otherwise hit the test runner. Port 0 lets the
    // system choose a port, which is then read from the log, so the log level must let that line
    // through. The header time-out of 60 s is far longer than the test waits, so it cannot be what
    // frees the connections. The script path is relative: the tests must run from the server
    // folder.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        WEB_DIR: dataDir,
        LOG_LEVEL: 'info',
        HEADERS_TIMEOUT_MS: '60000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let url = '';
      for await (const line of createInterface({ input: child.stdout! })) {
        const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
        if (match) {
          url = match[1]!;
          break;
        }
      }
      const clients = [1, 2, 3].map(() => slowClient(url, 200));
      // Gives the three connections time to open and send part of their headers, so the signal
      // finds them in use.
      await new Promise((r) => setTimeout(r, 300));
      // Listens before the signal is sent, so that a quick exit is not missed.
      const exited = new Promise<number>((resolve) => child.once('exit', () => resolve(Date.now())));
      const signalled = Date.now();
      child.kill('SIGTERM');
      // The wait is two seconds longer than the limit, which tells a late stop, reported with its
      // time, from no stop at all, reported as 0.
      const end = await Promise.race([exited, new Promise<number>((r) => setTimeout(() => r(0), 12_000))]);
      clients.forEach((c) => c.socket.destroy());
      assert.ok(end > 0, 'the server did not stop');
      assert.ok(end - signalled <= 10_000, `stopped after ${end - signalled} ms`);
    } finally {
      // A child that is still running has no exit code; it is killed so that a failed test leaves
      // no process behind and its data folder can be removed.
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('headers and files of the web app', () => {
  let server: RunningServer;
  let webDir: string;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zunovia-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
    // Both dot files hold the word SECRET, which the dot-file test looks for in the replies.
    fs.writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
    fs.mkdirSync(path.join(webDir, '.git'));
    fs.writeFileSync(path.join(webDir, '.git', 'config'), '[core] SECRET');
    server = await testServer({ webDir, seed: { demoPassword: 'demo-pass-1' } });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('every reply forbids framing and sniffing and sends no referrer', async () => {
    const me = await signIn(server.url, 'demo', 'demo-pass-1');
    // Page, client-side route, asset, API reply and unknown API path: the headers must not depend
    // on which handler answers, or on success.
    for (const page of [
      '/',
      '/register/ana',
      '/assets/app.js',
      `/api/getProfile?token=${me.token}&idClient=${me.idClient}`,
      '/api/nothing',
    ]) {
      const response = await fetch(`${server.url}${page}`);
      assert.match(response.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, page);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', page);
      assert.equal(response.headers.get('referrer-policy'), 'no-referrer', page);
    }
  });

  test('replies with a token or personal data are never stored by a cache', async () => {
    const me = await signIn(server.url, 'demo', 'demo-pass-1');
    const replies = [
      await new Caller(server.url).get('/api/getClient', { token: 't', nickName: 'demo', password: 'demo-pass-1' }),
      await me.caller.get('/api/getProfile', { token: me.token, idClient: me.idClient }),
      await me.caller.get('/api/getRedState', { token: me.token, idClient: me.idClient }),
      await me.caller.get('/api/getWallet', { token: me.token, idClient: me.idClient }),
    ];
    for (const reply of replies) assert.equal(reply.headers.get('cache-control'), 'no-store');
  });

  test('dot files of the build are never served', async () => {
    // The encoded dot in /%2eenv is sent as it stands, so a check of the raw path alone would not
    // recognise the name.
    for (const page of ['/.env', '/.git/config', '/%2eenv', '/assets/../.env']) {
      const response = await fetch(`${server.url}${page}`);
      const text = await response.text();
      assert.equal(response.status, 404, page);
      assert.doesNotMatch(text, /SECRET/, page);
    }
  });
});

describe('control characters', () => {
  let server: RunningServer;

  before(async () => {
    server = await testServer({ seed: { demoPassword: 'demo-pass-1' } });
    await register(server.url, 'control', 'demo');
  });
  after(() => server.close());

  // PostgreSQL cannot store U+0000 in text while SQLite can, so without a check before the
  // database the two would answer differently.
  const bad = 'a\u0000b';
  test('are refused in every text field with a clear reply, on every database, writing nothing', async () => {
    const me = await signIn(server.url, 'control', 'secreto-123');
    const profile = (await me.caller.get('/api/getProfile', { token: me.token, idClient: me.idClient })).body;
    // Sends the stored profile back with one field changed, so a refusal can be put down to that
    // field.
    const save = (change: Record<string, unknown>) =>
      me.caller.post('/api/setProfile', {
        ...profile,
        token: me.token,
        idClient: me.idClient,
        password: null,
        ...change,
      });
    // Each case is a function, so nothing is sent until the loop below calls it, one after
    // another, and a failure names its case.
    const cases: [string, () => Promise<{ status: number; body: any }>][] = [
      [
        'sign-in nick name',
        () => new Caller(server.url).get('/api/getClient', { token: 't', nickName: bad, password: 'x' }),
      ],
      [
        'sign-in push token',
        () => new Caller(server.url).get('/api/getClient', { token: bad, nickName: 'control', password: 'x' }),
      ],
      ...['fullName', 'email', 'phone', 'country', 'department', 'city', 'addres', 'nickName', 'sponsorNickName'].map(
        (field) =>
          [
            `registration ${field}`,
            () =>
              new Caller(server.url).post(
                '/api/registerClient',
                registration(server.url, 'nuevo', 'demo', { [field]: bad }),
              ),
          ] as [string, () => Promise<{ status: number; body: any }>],
      ),
      ['sponsor look-up', () => new Caller(server.url).get('/api/getClientFullNameForNickName', { nickName: bad })],
      ['recovery', () => new Caller(server.url).post('/api/setRecovery', { nickName: bad })],
      ...['fullName', 'city', 'addres', 'currencyURL'].map(
        (field) =>
          [`profile ${field}`, () => save({ [field]: bad })] as [string, () => Promise<{ status: number; body: any }>],
      ),
      [
        'payment device id',
        () =>
          me.caller.post('/api/setPayment', {
            idClient: me.idClient,
            deviceId: bad,
            btc: '0.002',
            attached: [{ uri: 'x' }],
          }),
      ],
      [
        'short-link title',
        () =>
          new Caller(server.url).post('/shortlinks', {
            link: `${server.url}/register/nuevo`,
            domainUriPrefix: `${server.url}/s`,
            social: { title: bad },
          }),
      ],
      [
        'short-link resolve',
        () => new Caller(server.url).get('/shortlinks/resolve', { shortLink: `${server.url}/s/${bad}` }),
      ],
      ['receipt path', () => me.caller.get('/storage/url', { path: bad })],
    ];
    for (const [name, call] of cases) {
      const reply = await call();
      // A refusal may come as status 400 or as status 200 with a dialog for the app; the heading
      // tells that dialog from a success.
      const refusedInDialog = reply.status === 200 && reply.body.heading === 'Caracteres no válidos';
      assert.ok(reply.status === 400 || refusedInDialog, `${name}: ${reply.status} ${JSON.stringify(reply.body)}`);
    }
    // The registrations with a bad field other than the nick name all used nuevo, so one that got
    // through would show up here.
    const stored = await server.ctx.db
      .selectFrom('clients')
      .select('nick_name')
      .where('nick_name', '=', 'nuevo')
      .execute();
    assert.deepEqual(stored, []);
    assert.deepEqual(
      (await me.caller.get('/api/getProfile', { token: me.token, idClient: me.idClient })).body,
      profile,
    );
  });
});
