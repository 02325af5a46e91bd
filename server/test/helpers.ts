import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { removeStaleReceipts } from '../src/domain/receipts.ts';
import { readOutbox } from '../src/mail/outbox.ts';
import { startServer, type RunningServer, type StartOptions } from './startServer.ts';

/** A port free on 127.0.0.1 now, for a server process started afterwards. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A server on a fresh database of the kind this run tests (SQLite, or PostgreSQL in a fresh schema).
 * Every test client calls from 127.0.0.1, so the per-address limits of registrations, short links and
 * sponsor look-ups are raised unless a test sets them.
 */
export function testServer(options: StartOptions = {}): Promise<RunningServer> {
  const databaseUrl = process.env.ZUNOVIA_TEST_DB === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
  const settings = {
    registerLimitPerAddress: 10_000,
    shortLinkLimitPerAddress: 10_000,
    lookupLimitPerAddress: 10_000,
    ...options.settings,
  };
  return startServer({ ...(databaseUrl ? { databaseUrl } : {}), ...options, settings });
}

type Fields = Record<string, string | number | null | undefined>;

export interface Reply {
  status: number;
  body: any;
  headers: Headers;
}

/** The app's way of calling: JSON content type on every request, cookies kept like a browser. */
export class Caller {
  cookie = '';

  constructor(readonly base: string) {}

  async request(
    method: string,
    path: string,
    options: { query?: Fields; body?: unknown; raw?: Buffer; type?: string; headers?: Record<string, string> } = {},
  ): Promise<Reply> {
    const query = new URLSearchParams();
    for (const [k, v] of Object.entries(options.query ?? {}))
      if (v !== undefined && v !== null) query.set(k, String(v));
    const qs = query.toString();
    const response = await fetch(`${this.base}${path}${qs ? `?${qs}` : ''}`, {
      method,
      headers: {
        'content-type': options.type ?? 'application/json',
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...options.headers,
      },
      body: options.raw
        ? new Uint8Array(options.raw)
        : options.body === undefined
          ? undefined
          : JSON.stringify(options.body),
      redirect: 'manual',
    });
    const setCookie = response.headers.get('set-cookie');
    if (setCookie) this.cookie = setCookie.split(';')[0]!;
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // Not JSON: keep the text.
    }
    return { status: response.status, body, headers: response.headers };
  }

  get(path: string, query?: Fields) {
    return this.request('GET', path, { query });
  }

  post(path: string, body: unknown, query?: Fields) {
    return this.request('POST', path, { body, query });
  }
}

export interface SignedIn {
  caller: Caller;
  idClient: number;
  token: string;
  user: any;
}

export async function signIn(base: string, nickName: string, password: string): Promise<SignedIn> {
  const caller = new Caller(base);
  const reply = await caller.get('/api/getClient', { token: 'push-token', nickName, password });
  if (reply.status !== 200 || reply.body.code === '000')
    throw new Error(`sign-in of ${nickName} failed: ${JSON.stringify(reply.body)}`);
  return { caller, idClient: reply.body.idClient, token: reply.body.token, user: reply.body };
}

/** A registration as the app sends it, with the newcomer's registration link of the server at `base`. */
export function registration(
  base: string,
  nickName: string,
  sponsorNickName: string,
  overrides: Record<string, string> = {},
) {
  return {
    sponsorNickName,
    nickName,
    fullName: `Cliente ${nickName}`,
    email: `${nickName}@example.com`,
    phone: '+57 300 000 0000',
    password: 'secreto-123',
    country: 'Colombia',
    department: 'Antioquia',
    city: 'Medellín',
    addres: 'Calle 1',
    url: `${base}/register/${overrides.nickName ?? nickName}`,
    ...overrides,
  };
}

/** Gives the client a wallet address without a profile save (and without its checks). */
export const setWalletAddress = (server: RunningServer, client: { idClient: number }, address: string) =>
  server.ctx.db.updateTable('clients').set({ currency_url: address }).where('id', '=', client.idClient).execute();

export async function register(base: string, nickName: string, sponsor: string): Promise<void> {
  const reply = await new Caller(base).post('/api/registerClient', registration(base, nickName, sponsor));
  if (reply.body.code !== '200') throw new Error(`registration of ${nickName} failed: ${JSON.stringify(reply.body)}`);
}

export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

/** The mails the server kept, oldest first, as "To:" and "Subject:" lines, a blank line and the text. */
export async function outboxMails(server: RunningServer): Promise<string[]> {
  if (server.ctx.kind === 'postgres') {
    return (await readOutbox(server.ctx.db, server.ctx.storageKey)).map(
      (m) => `To: ${m.to}\nSubject: ${m.subject}\n\n${m.text}`,
    );
  }
  const outbox = path.join(server.ctx.settings.dataDir, 'outbox');
  if (!fs.existsSync(outbox)) return [];
  return fs
    .readdirSync(outbox)
    .sort()
    .map((f) => fs.readFileSync(path.join(outbox, f), 'utf8'));
}

/** Paths of the receipts whose bytes are stored, sorted: files in the data folder, or rows in the database. */
export async function storedReceiptPaths(server: RunningServer): Promise<string[]> {
  if (server.ctx.receipts.kind === 'database') {
    const rows = await server.ctx.db
      .selectFrom('receipt_chunks')
      .innerJoin('receipts', 'receipts.id', 'receipt_chunks.receipt_id')
      .select('receipts.path')
      .distinct()
      .execute();
    return rows.map((r) => r.path).sort();
  }
  const root = path.join(server.ctx.settings.dataDir, 'receipts');
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true })
    .map(String)
    .filter((f) => /^\d+\/[0-9a-f-]{36}\.\w+$/.test(f))
    .sort();
}

/** Uploads begun and not finished: temporary files, or chunks of no receipt. */
export async function unfinishedUploads(server: RunningServer): Promise<string[]> {
  if (server.ctx.receipts.kind === 'database') {
    const rows = await server.ctx.db
      .selectFrom('receipt_chunks')
      .select('upload_id')
      .distinct()
      .where('receipt_id', 'is', null)
      .execute();
    return rows.map((r) => r.upload_id);
  }
  const incoming = path.join(server.ctx.settings.dataDir, 'receipts', '.incoming');
  return fs.existsSync(incoming) ? fs.readdirSync(incoming) : [];
}

/** The sweep of unused receipts as it runs 25 hours from now, past the day an upload may wait for its payment. */
export async function sweepReceiptsADayLater(server: RunningServer): Promise<void> {
  const realNow = server.ctx.now;
  server.ctx.now = () => realNow() + 25 * 3_600_000;
  try {
    await removeStaleReceipts(server.ctx);
  } finally {
    server.ctx.now = realNow;
  }
}

/** A payment of `btc` by `me`, with one receipt uploaded as the web app does; answers its reference. */
export async function pay(me: SignedIn, btc = '0.005'): Promise<string> {
  const receipt = await me.caller.request('POST', '/storage/upload', {
    query: { path: `${me.idClient}/${randomUUID()}.png` },
    raw: PNG,
    type: 'image/png',
  });
  const reply = await me.caller.post('/api/setPayment', {
    idClient: me.idClient,
    deviceId: 'duplex-1',
    btc,
    attached: [{ uri: receipt.body.downloadUrl }],
  });
  return reply.body as string;
}
