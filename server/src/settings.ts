import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import packagePrices from '@zunovia/contract/package-prices' with { type: 'json' };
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
  /** IPv6 addresses count per prefix of this many bits for every per-address limit (a subscriber's /64 is one address). */
  ipv6PrefixLength: number;
  /** Lifetime of the device cookie that a sign-in leaves, which lets that device in past floods and lockouts. */
  deviceCookieDays: number;
  /** Requests per minute from one address that anyone may send: registrations, short links, sponsor look-ups. */
  registerLimitPerAddress: number;
  shortLinkLimitPerAddress: number;
  lookupLimitPerAddress: number;
  /** Password hashes running at once, each on a hashing thread of its own. */
  hashConcurrency: number;
  /** Of those, at most this many for callers without a device cookie or a session (the rest stay for them). */
  hashConcurrencyShared: number;
  /** Whole request (but a receipt upload), request headers, and idle keep-alive connections. */
  requestTimeoutMs: number;
  /** A receipt upload may take as long as its bytes keep coming: it ends when none has come for this long. */
  uploadIdleTimeoutMs: number;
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
  /** On SIGTERM, how long /readyz says "draining" while requests are still served, before the port closes. */
  shutdownDrainMs: number;
  /** Port of the Prometheus metrics (`/metrics`), on `metricsHost`; null: no metrics. */
  metricsPort: number | null;
  metricsHost: string;
  storageSecret: string | null;
  demoPassword: string | null;
}

type Env = Record<string, string | undefined>;

/** Taken as given when set to the empty text; any other setting counts as unset then. */
const keptBlank = { keepsBlank: true } as const;

const integer = (fallback: number, minimum: number) => Type.Integer({ default: fallback, minimum });
/** A default that follows from other settings or from where the server runs, as the README words it. */
const derived = (defaultText: string) => ({ defaultText });

/**
 * Every environment variable the server reads, with its default: the one list of settings. Values that the
 * schema cannot tell apart (lists, amounts, names) are checked where they are turned into settings.
 */
export const SettingsSchema = Type.Object({
  HOST: Type.String({ default: '127.0.0.1', ...keptBlank }),
  TRUST_PROXY: Type.Optional(Type.String()),
  PORT: integer(8080, 0),
  PUBLIC_BASE_URL: Type.Optional(Type.String({ ...keptBlank, ...derived('http://127.0.0.1:PORT') })),
  DATA_DIR: Type.Optional(Type.String({ ...keptBlank, ...derived('server/data') })),
  DATABASE_URL: Type.Optional(Type.String()),
  RECEIPT_STORAGE: Type.Optional(
    Type.Union([Type.Literal('database'), Type.Literal('files')], derived('database on PostgreSQL, files on SQLite')),
  ),
  WEB_DIR: Type.Optional(Type.String({ ...keptBlank, ...derived('<repo>/dist') })),
  SHORT_LINK_DOMAIN: Type.Optional(Type.String({ ...keptBlank, ...derived('PUBLIC_BASE_URL/s') })),
  SMTP_URL: Type.Optional(Type.String()),
  MAIL_FROM: Type.String({ default: 'Zunovia <no-reply@zunovia.invalid>', ...keptBlank }),
  ANDROID_CERT_SHA256: Type.Optional(Type.String()),
  DEMO_PASSWORD: Type.Optional(Type.String()),
  LEVEL_PERCENTAGES: Type.String({ default: '10,5,3,2', ...keptBlank }),
  PAYOUT_THRESHOLD_BTC: Type.String({ default: '0.001', ...keptBlank }),
  PACKAGE_PRICES_BTC: Type.String({ default: packagePrices.defaultPackagePricesBtc, ...keptBlank }),
  UPLOAD_LIMIT_BYTES: integer(20 * 1024 * 1024, 1),
  BODY_LIMIT_BYTES: integer(64 * 1024, 1024),
  SIGNIN_LIMIT_PER_NICK: integer(10, 1),
  SIGNIN_LIMIT_PER_NICK_TOTAL: integer(100, 1),
  SIGNIN_LIMIT_PER_ADDRESS: integer(30, 1),
  IPV6_PREFIX_LENGTH: Type.Integer({ default: 64, minimum: 1, maximum: 128 }),
  DEVICE_COOKIE_DAYS: integer(365, 1),
  REGISTER_LIMIT_PER_ADDRESS: integer(10, 1),
  SHORTLINK_LIMIT_PER_ADDRESS: integer(20, 1),
  LOOKUP_LIMIT_PER_ADDRESS: integer(60, 1),
  HASH_CONCURRENCY: Type.Optional(Type.Integer({ minimum: 1, ...derived('UV_THREADPOOL_SIZE - 1 (3)') })),
  HASH_CONCURRENCY_SHARED: Type.Optional(
    Type.Integer({ minimum: 1, ...derived('half of HASH_CONCURRENCY, at least 1') }),
  ),
  REQUEST_TIMEOUT_MS: integer(120_000, 1000),
  UPLOAD_IDLE_TIMEOUT_MS: integer(30_000, 1000),
  HEADERS_TIMEOUT_MS: integer(10_000, 100),
  KEEP_ALIVE_TIMEOUT_MS: integer(10_000, 100),
  FIREBASE_STORAGE_BUCKET: Type.Optional(Type.String()),
  RECEIPT_QUOTA_BYTES: integer(512 * 1024 * 1024, 1),
  SQLITE_SYNCHRONOUS: Type.String({ default: 'full' }),
  SCRYPT_LOG_N: integer(15, 1),
  SESSION_DAYS: integer(90, 1),
  OPERATOR_SESSION_HOURS: integer(12, 1),
  STORAGE_SECRET: Type.Optional(Type.String()),
  TX_URL_PREFIX: Type.Optional(Type.String()),
  FCM_SERVICE_ACCOUNT_FILE: Type.Optional(Type.String()),
  FCM_SERVICE_ACCOUNT_JSON: Type.Optional(Type.String()),
  FCM_API_URL: Type.String({ default: 'https://fcm.googleapis.com' }),
  LOG_LEVEL: Type.String({ default: 'info', ...keptBlank }),
  SHUTDOWN_DRAIN_MS: integer(0, 0),
  METRICS_PORT: Type.Optional(Type.Integer({ minimum: 1 })),
  METRICS_HOST: Type.String({ default: '127.0.0.1', ...keptBlank }),
});

type Environment = Static<typeof SettingsSchema>;
type SettingName = keyof Environment;

/** The keywords of a setting's schema that its reading and its refusal follow. */
type SettingSchema = TSchema & {
  type?: string;
  minimum?: number;
  maximum?: number;
  keepsBlank?: true;
  anyOf?: { const: string }[];
};
const settingSchemas = new Map(Object.entries(SettingsSchema.properties) as [SettingName, SettingSchema][]);

function refusal(name: SettingName, schema: SettingSchema): string {
  if (schema.type === 'integer') {
    return schema.maximum === undefined
      ? `${name} must be an integer >= ${schema.minimum}`
      : `${name} must be an integer from ${schema.minimum} to ${schema.maximum}`;
  }
  if (schema.anyOf) return `${name} must be ${schema.anyOf.map((choice) => `"${choice.const}"`).join(' or ')}`;
  return `${name} is not valid`;
}

/** The settings' variables, read once: integers as numbers, defaults filled in, anything the schema refuses named. */
function readEnvironment(env: Env): Environment {
  const given: Record<string, string | number> = {};
  for (const [name, schema] of settingSchemas) {
    const raw = env[name];
    if (raw === undefined || (raw === '' && schema.keepsBlank !== true)) continue;
    given[name] = schema.type === 'integer' ? Number(raw) : raw;
  }
  const environment = Value.Default(SettingsSchema, given);
  const [error] = Value.Errors(SettingsSchema, environment);
  if (error) {
    const name = error.instancePath.slice(1) as SettingName;
    throw new Error(refusal(name, settingSchemas.get(name)!));
  }
  return environment as Environment;
}

function trustProxy(raw: string | undefined): boolean | string {
  if (raw === undefined || raw === 'false') return false;
  return raw === 'true' ? true : raw;
}

function percentToBasisPoints(text: string, name: string): number {
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(text.trim())) throw new Error(`${name}: bad percentage "${text}"`);
  return Math.round(Number(text.trim()) * 100);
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

function synchronous(raw: string): Settings['sqliteSynchronous'] {
  const value = raw.toLowerCase();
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
function serviceAccount(env: Environment): ServiceAccount | null {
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

/** Half the hashes by default, at least one, and never all of them while there are two or more. */
function sharedHashConcurrency(value: number | undefined, concurrency: number): number {
  const shared = value ?? Math.max(1, Math.floor(concurrency / 2));
  return concurrency > 1 ? Math.min(shared, concurrency - 1) : 1;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const e = readEnvironment(env);
  const port = overrides.port ?? e.PORT;
  const publicBaseUrl = trimSlash(overrides.publicBaseUrl ?? e.PUBLIC_BASE_URL ?? `http://127.0.0.1:${port}`);
  const levels = e.LEVEL_PERCENTAGES.split(',');
  if (levels.length !== 4) throw new Error('LEVEL_PERCENTAGES needs four values');
  const prices = e.PACKAGE_PRICES_BTC.split(',').map((p) => {
    const sat = parseBtc(p.trim());
    if (sat === null || sat <= 0) throw new Error(`PACKAGE_PRICES_BTC: bad price "${p}"`);
    return sat;
  });
  const threshold = parseBtc(e.PAYOUT_THRESHOLD_BTC);
  if (threshold === null) throw new Error('PAYOUT_THRESHOLD_BTC must be a BTC amount');
  const fingerprints = (e.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean);
  const databaseUrl = e.DATABASE_URL ?? null;
  // The strangers' share of the hashing follows the hashing, which the overrides may set.
  const base: Omit<Settings, 'hashConcurrencyShared'> = {
    host: e.HOST,
    port,
    trustProxy: trustProxy(e.TRUST_PROXY),
    publicBaseUrl,
    dataDir: path.resolve(e.DATA_DIR ?? path.join(serverRoot, 'data')),
    databaseUrl,
    databaseSchema: null,
    webDir: path.resolve(e.WEB_DIR ?? path.join(repoRoot, 'dist')),
    shortLinkDomain: trimSlash(e.SHORT_LINK_DOMAIN ?? `${publicBaseUrl}/s`),
    smtpUrl: e.SMTP_URL ?? null,
    mailFrom: e.MAIL_FROM,
    androidCertSha256: fingerprints,
    levelBasisPoints: levels.map((l) => percentToBasisPoints(l, 'LEVEL_PERCENTAGES')) as Settings['levelBasisPoints'],
    payoutThresholdSat: threshold,
    packagePricesSat: prices,
    uploadLimitBytes: e.UPLOAD_LIMIT_BYTES,
    receiptStorage:
      e.RECEIPT_STORAGE ??
      ((overrides.databaseUrl !== undefined ? overrides.databaseUrl : databaseUrl) ? 'database' : 'files'),
    bodyLimitBytes: e.BODY_LIMIT_BYTES,
    signInLimitPerNick: e.SIGNIN_LIMIT_PER_NICK,
    signInLimitPerNickTotal: e.SIGNIN_LIMIT_PER_NICK_TOTAL,
    signInLimitPerAddress: e.SIGNIN_LIMIT_PER_ADDRESS,
    ipv6PrefixLength: e.IPV6_PREFIX_LENGTH,
    deviceCookieDays: e.DEVICE_COOKIE_DAYS,
    registerLimitPerAddress: e.REGISTER_LIMIT_PER_ADDRESS,
    shortLinkLimitPerAddress: e.SHORTLINK_LIMIT_PER_ADDRESS,
    lookupLimitPerAddress: e.LOOKUP_LIMIT_PER_ADDRESS,
    hashConcurrency: e.HASH_CONCURRENCY ?? defaultHashConcurrency(env),
    requestTimeoutMs: e.REQUEST_TIMEOUT_MS,
    uploadIdleTimeoutMs: e.UPLOAD_IDLE_TIMEOUT_MS,
    headersTimeoutMs: e.HEADERS_TIMEOUT_MS,
    keepAliveTimeoutMs: e.KEEP_ALIVE_TIMEOUT_MS,
    firebaseStorageBucket: firebaseBucket(e.FIREBASE_STORAGE_BUCKET),
    receiptQuotaBytes: e.RECEIPT_QUOTA_BYTES,
    sqliteSynchronous: synchronous(e.SQLITE_SYNCHRONOUS),
    scryptLogN: e.SCRYPT_LOG_N,
    sessionDays: e.SESSION_DAYS,
    operatorSessionHours: e.OPERATOR_SESSION_HOURS,
    pushServiceAccount: serviceAccount(e),
    fcmApiUrl: trimSlash(e.FCM_API_URL),
    pushRetryDelaysMs: [2_000, 10_000, 60_000],
    pushAttemptTimeoutMs: 15_000,
    txUrlPrefix: txUrlPrefix(e.TX_URL_PREFIX),
    logLevel: e.LOG_LEVEL,
    shutdownDrainMs: e.SHUTDOWN_DRAIN_MS,
    metricsPort: e.METRICS_PORT ?? null,
    metricsHost: e.METRICS_HOST,
    storageSecret: e.STORAGE_SECRET ?? null,
    demoPassword: e.DEMO_PASSWORD ?? null,
  };
  const settings = { ...base, ...overrides };
  return {
    ...settings,
    hashConcurrencyShared:
      overrides.hashConcurrencyShared ?? sharedHashConcurrency(e.HASH_CONCURRENCY_SHARED, settings.hashConcurrency),
  };
}
