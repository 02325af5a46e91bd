// Part of npm run probe (or alone: tsx probe/storageAndRecovery.ts): the receipt store under stalled
// uploads on PostgreSQL (needs TEST_DATABASE_URL, else skipped), and whether the request after a
// recovery request takes longer when the text names a client. One line per item, beside its goal.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { createScratchDatabase } from '../test/startServer.ts';
import { freePort, register, signIn } from '../test/helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MIB = 1024 * 1024;
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const lines: string[] = [];
const report = (ok: boolean, item: string, detail: string) => {
  lines.push(`${ok ? 'ok  ' : 'FAIL'} ${item.padEnd(34)} ${detail}`);
  console.log(lines.at(-1));
};

function rssMiB(pid: number): number {
  return Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
}

/** A server process of its own (src/main.ts, as in production), seeded with the demo client. */
async function startServer(extraEnv: Record<string, string>) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zunovia-probe-'));
  const port = await freePort();
  const password = randomBytes(12).toString('base64url');
  const env = {
    ...process.env,
    PORT: String(port),
    DATA_DIR: path.join(work, 'data'),
    DATABASE_URL: '',
    DEMO_PASSWORD: password,
    LOG_LEVEL: 'silent',
    SCRYPT_LOG_N: '12',
    REGISTER_LIMIT_PER_ADDRESS: '100000',
    SIGNIN_LIMIT_PER_ADDRESS: '100000',
    SIGNIN_LIMIT_PER_NICK: '100000',
    SIGNIN_LIMIT_PER_NICK_TOTAL: '100000',
    ...extraEnv,
  };
  execFileSync(process.execPath, ['--import', 'tsx', 'src/cli/seed.ts'], { cwd: serverDir, env, stdio: 'ignore' });
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i += 1) {
    if ((await fetch(`${base}/readyz`).catch(() => null))?.status === 200) break;
    await sleep(100);
  }
  return {
    base,
    port,
    password,
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM');
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}

type Server = Awaited<ReturnType<typeof startServer>>;

async function registerAndSignIn(server: Server, nickName: string) {
  await register(server.base, nickName, 'demo');
  const { idClient, token, caller } = await signIn(server.base, nickName, 'secreto-123');
  return { idClient, token, cookie: caller.cookie };
}

/**
 * An upload of `size` bytes that sends `sent` of them and then stalls; `status` is the reply's first
 * line if the server answers, `written` settles once the bytes sent have left this process.
 */
function stalledUpload(port: number, who: { idClient: number; cookie: string }, size: number, sent: number) {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  let status = '';
  socket.once('data', (chunk) => (status = chunk.toString('latin1').split('\r\n')[0]!));
  socket.write(
    `POST /storage/upload?path=${who.idClient}/${randomUUID()}.png HTTP/1.1\r\nHost: x\r\nCookie: ${who.cookie}\r\nContent-Type: image/png\r\nContent-Length: ${size}\r\n\r\n`,
  );
  const piece = Buffer.alloc(MIB, 7);
  PNG_HEAD.copy(piece);
  const written = (async () => {
    for (let at = 0; at < sent && !socket.destroyed && status === ''; at += MIB) {
      const part = piece.subarray(0, Math.min(MIB, sent - at));
      if (!socket.write(part)) await new Promise((resolve) => socket.once('drain', resolve));
    }
  })();
  return { written, status: () => status, end: () => socket.destroy() };
}

async function stalledUploadsOnPostgres(adminUrl: string): Promise<void> {
  const database = await createScratchDatabase(adminUrl, 'zn_probe');
  const server = await startServer({ DATABASE_URL: database.url, STORAGE_SECRET: randomBytes(32).toString('hex') });
  const uploads: ReturnType<typeof stalledUpload>[] = [];
  try {
    // 20 accounts with three uploads each: three is what one account may have under way.
    const accounts = [];
    for (let i = 0; i < 20; i += 1) accounts.push(await registerAndSignIn(server, `subida${i}`));
    await sleep(2000);
    const idle = rssMiB(server.pid);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(server.pid))), 50);
    for (const account of accounts)
      for (let i = 0; i < 3; i += 1) uploads.push(stalledUpload(server.port, account, 15 * MIB, 14 * MIB));
    const sending = Promise.all(uploads.map((u) => u.written));
    // Bounded in time; the bound's timer does not keep the probe alive afterwards.
    const bound = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 180_000).unref());
    const allSent = await Promise.race([sending.then(() => true), bound]);
    await sleep(5000);
    clearInterval(sampler);
    const answered = uploads.filter((u) => u.status() !== '').length;
    uploads.splice(0).forEach((u) => u.end());

    // One account's burst: the fourth and later are refused before their body.
    const one = accounts[0]!;
    await sleep(1000);
    const burst = Array.from({ length: 60 }, () => stalledUpload(server.port, one, 15 * MIB, 64 * 1024));
    uploads.push(...burst);
    await sleep(2000);
    const refused = burst.filter((u) => u.status().startsWith('HTTP/1.1 429')).length;
    const grew = peak - idle;
    report(
      allSent && answered === 0 && grew < 100 && refused === 57,
      '60 stalled 15 MiB uploads, PostgreSQL',
      `14 MiB of each sent${allSent ? '' : ' (not all within 180 s)'}, ${answered} answered; RSS ${idle.toFixed(0)} MiB idle, peak ${peak.toFixed(0)} MiB: +${grew.toFixed(0)} MiB (goal: under +100 MiB; held whole: +840 MiB). One account's 60 at once: ${refused} refused with 429 (goal: 57, three under way)`,
    );
  } finally {
    uploads.forEach((u) => u.end());
    await server.stop();
    await database.drop();
  }
}

/** One request on the agent's one kept-alive connection, timed from its start to its end. */
function timed(agent: http.Agent, base: string, method: string, pathAndQuery: string, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const request = http.request(`${base}${pathAndQuery}`, {
      method,
      agent,
      headers: body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {},
    });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(Number(process.hrtime.bigint() - started) / 1e6));
    });
    request.on('error', reject);
    request.end(body);
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function recoveryTiming(): Promise<void> {
  const server = await startServer({ RECEIPT_STORAGE: 'files' });
  try {
    // 50 clients of their own, each with an address of its own: every found text means a look-up, a
    // reset link written and a mail, none held back by the limits.
    const found: string[] = [];
    for (let i = 0; i < 50; i += 1) {
      await registerAndSignIn(server, `existe${i}`);
      found.push(`existe${i}`);
    }
    const me = await registerAndSignIn(server, 'mide');
    const next = `/api/getRedCalculator?${new URLSearchParams({ token: me.token, idClient: String(me.idClient) })}`;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const ask = (nickName: string) =>
      timed(agent, server.base, 'POST', '/api/setRecovery', JSON.stringify({ nickName }));
    /** The next request's time after a recovery request for each of the two texts, in turns. */
    const pairs = async (first: (i: number) => string, second: (i: number) => string) => {
      const times: [number[], number[]] = [[], []];
      for (let i = 0; i < 50; i += 1) {
        for (const [side, text] of [first(i), second(i)].entries()) {
          await ask(text);
          times[side]!.push(await timed(agent, server.base, 'GET', next));
          await sleep(30);
        }
      }
      return { a: median(times[0]), b: median(times[1]) };
    };
    for (let i = 0; i < 20; i += 1) await timed(agent, server.base, 'GET', next);
    const control = await pairs(
      (i) => `nadie${i}`,
      (i) => `tampoco${i}`,
    );
    const measured = await pairs(
      (i) => found[i]!,
      (i) => `nadie-aqui${i}`,
    );
    const ratio = measured.a / measured.b;
    agent.destroy();
    report(
      ratio >= 0.9 && ratio <= 1.1,
      'recovery: the next request',
      `median after a found text ${measured.a.toFixed(2)} ms, after an unknown one ${measured.b.toFixed(2)} ms: found/unknown ${ratio.toFixed(2)} (goal: 0.90-1.10; baseline unknown/unknown ${(control.a / control.b).toFixed(2)}), 50 pairs on one kept-alive connection`,
    );
  } finally {
    await server.stop();
  }
}

console.log(
  `\nReceipt store and recovery timing (load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}):\n`,
);
await recoveryTiming();
const adminUrl = process.env.TEST_DATABASE_URL;
if (adminUrl) await stalledUploadsOnPostgres(adminUrl);
else console.log('skip 60 stalled uploads on PostgreSQL: TEST_DATABASE_URL is not set');
if (lines.some((l) => l.startsWith('FAIL'))) process.exitCode = 1;
