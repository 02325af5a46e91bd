// npm run probe: floods the real server (src/main.ts) on 127.0.0.1 and prints one line per item: the
// calculator's throughput during the flood against its own baseline, and what the flood achieved.
// Every flood is bounded in requests and in seconds, and stops by itself.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon from 'autocannon';
import { freePort, registration, signIn } from '../test/helpers.ts';
import { floodFromManyAddresses, lockoutFromTenAddresses, type ProbeLine, type Target } from './signInFlood.ts';
import { onThreeInstances } from './threeInstances.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.PROBE_SECONDS ?? 5);
// The lockout item's length: 5 minutes, or shorter for a quick look.
const LOCKOUT_SECONDS = Number(process.env.PROBE_LOCKOUT_SECONDS ?? 300);
// Each flooding address stays within the default sign-in limit per address.
const SIGN_IN_LIMIT_PER_ADDRESS = 30;
const CALCULATOR_CONNECTIONS = 20;
// A flood has as many connections as the calculator: past that, requests simply share the one event loop.
const FLOOD_CONNECTIONS = 20;
const MIB = 1024 * 1024;
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(1024, 1)]);

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zunovia-probe-'));
const webDir = path.join(work, 'web');
fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), randomBytes(200_000).toString('base64'));
const password = randomBytes(12).toString('base64url');
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const env = {
  ...process.env,
  PORT: String(port),
  DATA_DIR: path.join(work, 'data'),
  DATABASE_URL: '',
  WEB_DIR: webDir,
  DEMO_PASSWORD: password,
  LOG_LEVEL: 'silent',
  // Clients appear on other addresses through a proxy header, as behind a reverse proxy.
  TRUST_PROXY: '127.0.0.1',
};

function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const exited = new Promise<number>((resolve) => child.once('exit', () => resolve(Date.now())));
  return { child, exited };
}

async function serving(): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(`${base}/`)).ok) return;
    } catch {
      // not yet
    }
    await sleep(100);
  }
  throw new Error('the server did not start');
}

function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

/** Peak RSS while `run` goes on. */
async function peakRss<T>(pid: number, run: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = rssMiB(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 50);
  try {
    return { result: await run(), peak };
  } finally {
    clearInterval(timer);
  }
}

const query = (fields: Record<string, string | number>) =>
  new URLSearchParams(fields as Record<string, string>).toString();
let counter = 0;
const fresh = () => `p${Date.now().toString(36)}${(counter += 1)}`;
const randomAddress = () =>
  `10.${(counter += 1) % 250}.${Math.floor(counter / 250) % 250}.${Math.floor(counter / 62500) % 250}`;

async function calculatorRps(url: string): Promise<number> {
  const result = await autocannon({ url, connections: CALCULATOR_CONNECTIONS, duration: SECONDS });
  return result.requests.average;
}

/**
 * Runs a flood beside the calculator, measured once the flood is under way (or `ready`, bounded to 40 s);
 * the flood ends when the measurements do, or at its own bound.
 */
async function during(
  url: string,
  flood: (stop: AbortSignal) => Promise<unknown>,
  ready = () => true,
  thenAlso: () => Promise<unknown> = async () => undefined,
): Promise<Side> {
  // The machine may be shared: each flood gets a baseline of its own, measured just before it.
  const alone = await calculatorRps(url);
  const stop = new AbortController();
  const flooding = flood(stop.signal);
  await sleep(1000);
  for (const giveUp = Date.now() + 40_000; !ready() && Date.now() < giveUp;) await sleep(200);
  const beside = await calculatorRps(url);
  // Further measurements under the same flood, after the calculator's, so they do not share its time.
  await thenAlso();
  stop.abort();
  await flooding;
  return { alone, beside };
}

interface Side {
  alone: number;
  beside: number;
}

/** An autocannon flood bounded in requests and seconds, stopped early by the signal. */
function cannon(signal: AbortSignal, options: autocannon.Options): Promise<autocannon.Result> {
  const instance = autocannon({ duration: SECONDS + 3, ...options }) as unknown as autocannon.Instance &
    Promise<autocannon.Result>;
  signal.addEventListener('abort', () => instance.stop());
  return instance;
}

/** Raw uploads of `size` bytes; the body is sent until the server answers or closes. */
function upload(pathQuery: string, size: number, cookie: string | null): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(`${base}/storage/upload?path=${pathQuery}`, {
      method: 'POST',
      headers: { 'content-type': 'image/png', 'content-length': size, ...(cookie ? { cookie } : {}) },
    });
    let answered = false;
    request.on('response', (response) => {
      answered = true;
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', () => resolve(answered ? 0 : -1));
    const chunk = Buffer.alloc(256 * 1024, 7);
    let sent = 0;
    const pump = () => {
      while (sent < size && !answered && !request.destroyed) {
        const piece = sent === 0 ? Buffer.concat([PNG.subarray(0, 8), chunk.subarray(8)]) : chunk;
        const part = piece.subarray(0, Math.min(piece.length, size - sent));
        sent += part.length;
        if (!request.write(part)) return void request.once('drain', pump);
      }
      if (sent >= size) request.end();
    };
    pump();
  });
}

async function pool<T>(count: number, concurrency: number, task: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        const i = next++;
        results[i] = await task(i);
      }
    }),
  );
  return results;
}

/** Connections that send the start of a request, then a byte every two seconds. */
function slowClients(count: number) {
  const opened = Date.now();
  const closedAt: number[] = [];
  const sockets: net.Socket[] = [];
  for (let i = 0; i < count; i += 1) {
    const socket = net.connect(port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\n'));
    socket.on('error', () => undefined);
    socket.on('close', () => closedAt.push(Date.now() - opened));
    sockets.push(socket);
  }
  const trickle = setInterval(() => sockets.forEach((s) => s.writable && s.write('X')), 2000);
  return {
    closedAt,
    end() {
      clearInterval(trickle);
      sockets.forEach((s) => s.destroy());
    },
  };
}

const lines: string[] = [];
/** An item is ok when the calculator keeps half its throughput and the flood got no further than it should. */
const line = (item: string, { alone, beside }: Side, detail: string, held = true) => {
  const ratio = beside / alone;
  lines.push(
    `${ratio >= 0.5 && held ? 'ok  ' : 'FAIL'} ${item.padEnd(34)} calculator ${beside.toFixed(0).padStart(6)} req/s (${(ratio * 100).toFixed(0).padStart(3)} % of ${alone.toFixed(0)} alone)  ${detail}`,
  );
  console.log(lines.at(-1));
};

const report = ({ ok, item, detail }: ProbeLine) => {
  lines.push(`${ok ? 'ok  ' : 'FAIL'} ${item.padEnd(34)} ${detail}`);
  console.log(lines.at(-1));
};

/** Sign-in floods from many addresses and a lockout from ten, on one server or on several instances. */
async function signInFloods(target: Target): Promise<void> {
  for (const result of await floodFromManyAddresses(target, SECONDS, SIGN_IN_LIMIT_PER_ADDRESS)) report(result);
  report(await lockoutFromTenAddresses(target, LOCKOUT_SECONDS));
}

execFileSync(process.execPath, ['--import', 'tsx', 'src/cli/seed.ts', '--network', '1000'], {
  cwd: serverDir,
  env,
  stdio: 'ignore',
});
let server = startServer();
try {
  await serving();
  const user = await signIn(base, 'demo', password);
  const { cookie } = user.caller;
  const calculator = `${base}/api/getRedCalculator?${query({ token: user.token, idClient: user.idClient })}`;
  console.log(
    `The calculator with ${CALCULATOR_CONNECTIONS} connections, ${SECONDS} s alone and then ${SECONDS} s beside each flood:\n`,
  );

  // Rate limiter: fresh nick names from one address. The calculator is measured once the flood has sent
  // more sign-ins than a limiter holds keys (100,000), where a limiter that scans its keys slows down.
  let total = 0;
  let sent = 0;
  let rps = await during(
    calculator,
    async (signal) => {
      await cannon(signal, {
        url: base,
        connections: FLOOD_CONNECTIONS,
        amount: 400_000,
        duration: 60,
        requests: [
          {
            method: 'GET',
            setupRequest: (r) => {
              sent += 1;
              return { ...r, path: `/api/getClient?${query({ nickName: fresh(), password: 'x' })}` };
            },
          },
        ],
      }).then((r) => {
        total = r.requests.total;
      });
    },
    () => sent > 110_000,
  );
  line('sign-in flood, one address', rps, `${total} sign-ins with fresh nick names, measured after the first 110,000`);

  // Every fresh address gets its first attempts hashed: the hashing is what this flood loads.
  const filesAndUploads = async () => {
    const staticFile = await autocannon({ url: `${base}/assets/app.js`, connections: 2, duration: 2 });
    const uploads = await autocannon({
      url: base,
      connections: 2,
      duration: 2,
      requests: [
        {
          method: 'POST',
          headers: { cookie, 'content-type': 'image/png' },
          body: PNG,
          setupRequest: (r) => ({ ...r, path: `/storage/upload?path=${user.idClient}/${randomUUID()}.png` }),
        },
      ],
    });
    // No answer within the run at all is worse than any latency.
    const p99 = (r: autocannon.Result) => (r.requests.total === 0 ? Infinity : r.latency.p99);
    return { staticP99: p99(staticFile), text: `static file p99 ${p99(staticFile)} ms, upload p99 ${p99(uploads)} ms` };
  };
  const quiet = await filesAndUploads();
  const rssBefore = rssMiB(server.child.pid!);
  let busy = 0;
  let loaded = { staticP99: 0, text: '' };
  rps = await during(
    calculator,
    (signal) =>
      cannon(signal, {
        url: base,
        connections: FLOOD_CONNECTIONS,
        amount: 300_000,
        // Long enough for the file and upload measurements that follow the calculator's.
        duration: SECONDS + 10,
        requests: [
          {
            method: 'GET',
            setupRequest: (r) => ({
              ...r,
              path: `/api/getClient?${query({ nickName: fresh(), password: 'x' })}`,
              headers: { 'x-forwarded-for': randomAddress() },
            }),
            onResponse: (_status, body) => {
              if (body.includes('Servidor ocupado')) busy += 1;
            },
          },
        ],
      }).then((r) => {
        total = r.requests.total;
      }),
    undefined,
    async () => (loaded = await filesAndUploads()),
  );
  line(
    'sign-in flood, fresh addresses',
    rps,
    `${total} sign-ins (${busy} answered busy), RSS ${rssBefore.toFixed(0)} -> ${rssMiB(server.child.pid!).toFixed(0)} MiB; ${loaded.text} (quiet: ${quiet.text}; aim: static p99 at most 250 ms)`,
    loaded.staticP99 <= 250,
  );

  /** `count` uploads of 10 MiB, `concurrency` at a time, beside the calculator: their statuses and the peak RSS. */
  const uploadsBeside = async (count: number, concurrency: number, uploadCookie: string | null) => {
    let measured = { result: [] as number[], peak: 0 };
    const side = await during(calculator, async () => {
      measured = await peakRss(server.child.pid!, () =>
        pool(count, concurrency, () => upload(`${user.idClient}/${randomUUID()}.png`, 10 * MIB, uploadCookie)),
      );
    });
    return { side, statuses: measured.result, peak: measured.peak };
  };
  const rssIdle = rssMiB(server.child.pid!);

  // Uploads without a session: refused before the body.
  const anonymous = await uploadsBeside(400, 50, null);
  const read401 = anonymous.statuses.filter((s) => s === 401).length;
  const cutOff = anonymous.statuses.filter((s) => s === -1).length;
  line(
    '400 uploads of 10 MiB, no session',
    anonymous.side,
    `${read401} read their 401, ${cutOff} were cut off before; RSS ${rssIdle.toFixed(0)} MiB, peak ${anonymous.peak.toFixed(0)} MiB (aim: +100 MiB at most)`,
    read401 + cutOff === 400 && anonymous.peak - rssIdle <= 100,
  );

  // Uploads with a session stream to disk, three at a time: what one client may have under way.
  const signedIn = await uploadsBeside(40, 3, cookie);
  const stored = signedIn.statuses.filter((s) => s === 200).length;
  line(
    '40 uploads of 10 MiB, signed in',
    signedIn.side,
    `${stored} stored; RSS ${rssIdle.toFixed(0)} MiB, peak ${signedIn.peak.toFixed(0)} MiB (aim: +100 MiB at most)`,
    stored === 40 && signedIn.peak - rssIdle <= 100,
  );

  // Slow clients are cut off after the headers time-out (10 s).
  const slow = slowClients(2000);
  rps = await during(calculator, async (signal) => {
    await new Promise((resolve) => signal.addEventListener('abort', resolve));
  });
  const deadline = Date.now() + 15_000;
  while (slow.closedAt.length < 2000 && Date.now() < deadline) await sleep(200);
  const cut = [...slow.closedAt].sort((a, b) => a - b);
  slow.end();
  line(
    '2,000 slow clients',
    rps,
    `${cut.length} of 2000 cut off by the server, the last after ${((cut.at(-1) ?? 0) / 1000).toFixed(1)} s`,
    cut.length === 2000,
  );

  // Unauthenticated writes from one address.
  let created = 0;
  rps = await during(calculator, (signal) =>
    cannon(signal, {
      url: base,
      connections: FLOOD_CONNECTIONS,
      amount: 100_000,
      requests: [
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          setupRequest: (r) => {
            const nickName = fresh();
            return {
              ...r,
              path: '/api/registerClient',
              body: JSON.stringify(registration(base, nickName, 'demo')),
            };
          },
          onResponse: (_status, body) => {
            if (body.includes('"code":"200"')) created += 1;
          },
        },
      ],
    }),
  );
  // REGISTER_LIMIT_PER_ADDRESS is 10 a minute by default; a flood of a few seconds may span two windows.
  line(
    'registration flood, one address',
    rps,
    `${created} accounts created (aim: 20 at most, 10 a minute)`,
    created <= 20,
  );

  await signInFloods({ name: 'SQLite', bases: [base], publicBase: base, demoPassword: password });

  // SIGTERM while slow clients hold connections.
  const holding = slowClients(500);
  await sleep(500);
  const signalled = Date.now();
  server.child.kill('SIGTERM');
  const stoppedAt = await Promise.race([server.exited, sleep(15_000).then(() => 0)]);
  holding.end();
  const stopSeconds = stoppedAt ? (stoppedAt - signalled) / 1000 : Infinity;
  lines.push(
    `${stopSeconds <= 10 ? 'ok  ' : 'FAIL'} ${'SIGTERM, 500 slow clients open'.padEnd(34)} stopped after ${stopSeconds.toFixed(1)} s (limit 10 s)`,
  );
  console.log(lines.at(-1));
} finally {
  if (server.child.exitCode === null) server.child.kill('SIGKILL');
  fs.rmSync(work, { recursive: true, force: true });
}
if (process.env.TEST_DATABASE_URL) await onThreeInstances(process.env.TEST_DATABASE_URL, signInFloods);
if (lines.some((l) => l.startsWith('FAIL'))) process.exitCode = 1;

// The receipt store under stalled uploads on PostgreSQL, and recovery's timing: a file of their own.
await import('./storageAndRecovery.ts');
