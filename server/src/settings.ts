import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ReceiptStorage } from './domain/receiptStore.ts';
import { parseBtc } from './money.ts';
import { parseServiceAccount, type ServiceAccount } from './push/fcm.ts';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(serverRoot, '..');

export interface Settings {
  host: string;
  port: number;
  /** Behind a reverse proxy: true, or the proxy's addresses; then the client's address and scheme come from it. */
  trustProxy: boolean | string;
  publicBaseUrl: string;
  dataDir: string;
  /** PostgreSQL URL; SQLite in dataDir when absent. */
  databaseUrl: string | null;
  /** PostgreSQL schema to use (search_path); tests use a fresh one per run. */
  databaseSchema: string | null;
  webDir: string;
  shortLinkDomain: string;
  smtpUrl: string | null;
  mailFrom: string;
  androidCertSha256: string[];
  /** Commission per level 1..4, in basis points of the package price (10 % = 1000). */
  levelBasisPoints: [number, number, number, number];
  payoutThresholdSat: number;
  packagePricesSat: number[];
  uploadLimitBytes: number;
  /** Where receipt bytes live: the database (the default on PostgreSQL, for several instances) or files in dataDir. */
  receiptStorage: ReceiptStorage;
  bodyLimitBytes: number;
  /** Sign-in (and recovery) attempts per minute: for one nick name from one address, for one nick name overall, and for one address. */
  signInLimitPerNick: number;
  signInLimitPerNickTotal: number;
  signInLimitPerAddress: number;
  /** Requests per minute from one address that anyone may send: registrations, short links, sponsor look-ups. */
  registerLimitPerAddress: number;
  shortLinkLimitPerAddress: number;
  lookupLimitPerAddress: number;
  /** Password hashes running at once; the thread pool keeps the rest of its threads for files. */
  hashConcurrency: number;
  /** Whole request, request headers, and idle keep-alive connections. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /**
   * The Firebase Cloud Storage bucket the Android app uploads receipts to; its download URLs are then taken as
   * receipts too. Null: only receipts of this server's own storage.
   */
  firebaseStorageBucket: string | null;
  /** Bytes of receipts one client may keep. */
  receiptQuotaBytes: number;
  /** SQLite's synchronous mode: "full" makes every acknowledged write survive a power cut. */
  sqliteSynchronous: 'full' | 'normal';
  /** log2 of the scrypt cost N. */
  scryptLogN: number;
  sessionDays: number;
  /** Lifetime of an operator's console session. */
  operatorSessionHours: number;
  /** Push messages through Firebase Cloud Messaging are sent as this service account; null: none are sent. */
  pushServiceAccount: ServiceAccount | null;
  /** Firebase Cloud Messaging's HTTP v1 API. */
  fcmApiUrl: string;
  /** Pauses between the attempts at one push message, and the longest wait for one answer. */
  pushRetryDelaysMs: number[];
  pushAttemptTimeoutMs: number;
  /** The block explorer's page of a transaction is this prefix followed by its id; null: no link. */
  txUrlPrefix: string | null;
  logLevel: string;
  storageSecret: string | null;
  demoPassword: string | null;
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be an integer >= ${min}`);
  return value;
}

function trustProxy(raw: string | undefined): boolean | string {
  if (raw === undefined || raw === '' || raw === 'false') return false;
  return raw === 'true' ? true : raw;
}

function percentToBasisPoints(text: string, name: string): number {
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(text.trim())) throw new Error(`${name}: bad percentage "${text}"`);
  return Math.round(Number(text.trim()) * 100);
}

function receiptStorage(raw: string | undefined, databaseUrl: string | null): ReceiptStorage {
  const value = raw || (databaseUrl ? 'database' : 'files');
  if (value !== 'database' && value !== 'files') throw new Error('RECEIPT_STORAGE must be "database" or "files"');
  return value;
}

// Cloud Storage bucket names: lower-case letters, digits, dots, dashes and underscores.
const BUCKET_NAME = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;

function firebaseBucket(raw: string | undefined): string | null {
  const value = (raw ?? '').trim();
  if (value === '') return null;
  if (!BUCKET_NAME.test(value))
    throw new Error('FIREBASE_STORAGE_BUCKET must be a bucket name, like "<project>.appspot.com"');
  return value;
}

function synchronous(raw: string | undefined): Settings['sqliteSynchronous'] {
  const value = (raw || 'full').toLowerCase();
  if (value !== 'full' && value !== 'normal') throw new Error('SQLITE_SYNCHRONOUS must be "full" or "normal"');
  return value;
}

/** All of libuv's thread pool but one, which stays free for file reads. */
function defaultHashConcurrency(env: Env): number {
  return Math.max(1, (Number(env.UV_THREADPOOL_SIZE) || 4) - 1);
}

function txUrlPrefix(raw: string | undefined): string | null {
  const value = (raw ?? '').trim();
  if (value === '') return null;
  if (!/^https?:\/\/[^\s/?#]+\/\S*$/.test(value))
    throw new Error('TX_URL_PREFIX must be an http(s) address, like "https://mempool.space/tx/"');
  return value;
}

/** The service account's JSON, in the setting itself or in the file it names. */
function serviceAccount(env: Env): ServiceAccount | null {
  const json = (env.FCM_SERVICE_ACCOUNT_JSON ?? '').trim();
  const file = (env.FCM_SERVICE_ACCOUNT_FILE ?? '').trim();
  if (json !== '' && file !== '') throw new Error('Set FCM_SERVICE_ACCOUNT_JSON or FCM_SERVICE_ACCOUNT_FILE, not both');
  if (json !== '') return parseServiceAccount(json);
  if (file === '') return null;
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE: cannot read ${file}`);
  }
  return parseServiceAccount(text);
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const port = overrides.port ?? int(env, 'PORT', 8080);
  const publicBaseUrl = trimSlash(overrides.publicBaseUrl ?? env.PUBLIC_BASE_URL ?? `http://127.0.0.1:${port}`);
  const levels = (env.LEVEL_PERCENTAGES ?? '10,5,3,2').split(',');
  if (levels.length !== 4) throw new Error('LEVEL_PERCENTAGES needs four values');
  const prices = (env.PACKAGE_PRICES_BTC ?? '0.002,0.005').split(',').map((p) => {
    const sat = parseBtc(p.trim());
    if (sat === null || sat <= 0) throw new Error(`PACKAGE_PRICES_BTC: bad price "${p}"`);
    return sat;
  });
  const threshold = parseBtc(env.PAYOUT_THRESHOLD_BTC ?? '0.001');
  if (threshold === null) throw new Error('PAYOUT_THRESHOLD_BTC must be a BTC amount');
  const fingerprints = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean);
  const base: Settings = {
    host: env.HOST ?? '127.0.0.1',
    port,
    trustProxy: trustProxy(env.TRUST_PROXY),
    publicBaseUrl,
    dataDir: path.resolve(env.DATA_DIR ?? path.join(serverRoot, 'data')),
    databaseUrl: env.DATABASE_URL || null,
    databaseSchema: null,
    webDir: path.resolve(env.WEB_DIR ?? path.join(repoRoot, 'dist')),
    shortLinkDomain: trimSlash(env.SHORT_LINK_DOMAIN ?? `${publicBaseUrl}/s`),
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM ?? 'Zunovia <no-reply@zunovia.invalid>',
    androidCertSha256: fingerprints,
    levelBasisPoints: levels.map((l) => percentToBasisPoints(l, 'LEVEL_PERCENTAGES')) as Settings['levelBasisPoints'],
    payoutThresholdSat: threshold,
    packagePricesSat: prices,
    uploadLimitBytes: int(env, 'UPLOAD_LIMIT_BYTES', 20 * 1024 * 1024, 1),
    receiptStorage: receiptStorage(
      env.RECEIPT_STORAGE,
      overrides.databaseUrl !== undefined ? overrides.databaseUrl : env.DATABASE_URL || null,
    ),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024),
    signInLimitPerNick: int(env, 'SIGNIN_LIMIT_PER_NICK', 10, 1),
    signInLimitPerNickTotal: int(env, 'SIGNIN_LIMIT_PER_NICK_TOTAL', 100, 1),
    signInLimitPerAddress: int(env, 'SIGNIN_LIMIT_PER_ADDRESS', 30, 1),
    registerLimitPerAddress: int(env, 'REGISTER_LIMIT_PER_ADDRESS', 10, 1),
    shortLinkLimitPerAddress: int(env, 'SHORTLINK_LIMIT_PER_ADDRESS', 20, 1),
    lookupLimitPerAddress: int(env, 'LOOKUP_LIMIT_PER_ADDRESS', 60, 1),
    hashConcurrency: int(env, 'HASH_CONCURRENCY', defaultHashConcurrency(env), 1),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 120_000, 1000),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 10_000, 100),
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, 100),
    firebaseStorageBucket: firebaseBucket(env.FIREBASE_STORAGE_BUCKET),
    receiptQuotaBytes: int(env, 'RECEIPT_QUOTA_BYTES', 512 * 1024 * 1024, 1),
    sqliteSynchronous: synchronous(env.SQLITE_SYNCHRONOUS),
    scryptLogN: int(env, 'SCRYPT_LOG_N', 15, 1),
    sessionDays: int(env, 'SESSION_DAYS', 90, 1),
    operatorSessionHours: int(env, 'OPERATOR_SESSION_HOURS', 12, 1),
    pushServiceAccount: serviceAccount(env),
    fcmApiUrl: trimSlash(env.FCM_API_URL || 'https://fcm.googleapis.com'),
    pushRetryDelaysMs: [2_000, 10_000, 60_000],
    pushAttemptTimeoutMs: 15_000,
    txUrlPrefix: txUrlPrefix(env.TX_URL_PREFIX),
    logLevel: env.LOG_LEVEL ?? 'info',
    storageSecret: env.STORAGE_SECRET || null,
    demoPassword: env.DEMO_PASSWORD || null,
  };
  return { ...base, ...overrides };
}
