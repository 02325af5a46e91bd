import fs from 'node:fs';
import type { Kysely } from 'kysely';
import { NoDatabase, openDatabase, sqliteFile } from './db/connect.ts';
import type { Database, DatabaseKind } from './db/schema.ts';
import { databaseReceiptStore, fileReceiptStore, type ReceiptStore } from './domain/receiptStore.ts';
import { settingsMailer } from './mail/mailer.ts';
import type { Mailer } from './mail/types.ts';
import { countingRefusals, createMetrics, noMetrics, type Metrics } from './metrics.ts';
import { recoveryMails, type RecoveryMails } from './recoveryMails.ts';
import { attemptLimits, type AttemptLimits } from './security/attemptLimits.ts';
import { deviceCookies, type DeviceCookies } from './security/deviceCookies.ts';
import { limitHashing } from './security/passwords.ts';
import { createPushNotifier, type PushLog, type PushNotifier } from './push/notifier.ts';
import { PostgresRateLimitStore } from './security/postgresRateLimit.ts';
import { MemoryRateLimitStore } from './security/rateLimit.ts';
import type { Settings } from './settings.ts';
import { loadStorageKey } from './storageKey.ts';

/** What the routes and the domain functions share. */
export interface Context {
  db: Kysely<Database>;
  kind: DatabaseKind;
  settings: Settings;
  mailer: Mailer;
  /** Recovery's look-ups and mails, on a thread of their own, so they neither delay nor slow a reply. */
  recoveryMails: RecoveryMails;
  /** Key for the download tokens of receipts and the sealed mail outbox. */
  storageKey: Buffer;
  /** Where receipt bytes are kept. */
  receipts: ReceiptStore;
  /** Per-address and per-nick-name limits of the routes anyone can call. */
  limits: AttemptLimits;
  /** Messages to members' phones, sent in the background. */
  push: PushNotifier;
  /** The cookies that mark a device its owner signed in from. */
  devices: DeviceCookies;
  /** Prometheus metrics; `noMetrics` unless METRICS_PORT is set. */
  metrics: Metrics;
  now(): number;
}

export interface OpenContext {
  ctx: Context;
  /** Waits for the push messages and recovery mails under way, which still need the database, then closes it. */
  close(): Promise<void>;
}

/**
 * Opens the database (migrating it) and everything the domain functions need, without any HTTP.
 * `create` false: a database or storage key that does not exist yet is refused (NoDatabase), not made.
 */
export async function openContext(
  settings: Settings,
  onBackgroundError: (error: unknown) => void,
  pushLog: PushLog = () => {},
  create = true,
): Promise<OpenContext> {
  if (!create && !settings.databaseUrl && !fs.existsSync(sqliteFile(settings.dataDir)))
    throw new NoDatabase(`No database at ${sqliteFile(settings.dataDir)}`);
  // Before the database: a missing key is a start-up error of its own.
  const storageKey = loadStorageKey(settings, create);
  const { db, kind, close, poolUse } = await openDatabase(settings, create);
  limitHashing(settings.hashConcurrency, settings.hashConcurrencyShared);
  const ctx: Context = {
    db,
    kind,
    settings,
    mailer: settingsMailer(settings, kind, db, storageKey),
    recoveryMails: recoveryMails(settings, storageKey, onBackgroundError),
    storageKey,
    receipts:
      settings.receiptStorage === 'database' ? databaseReceiptStore(db) : fileReceiptStore(db, settings.dataDir),
    limits: attemptLimits(kind === 'postgres' ? new PostgresRateLimitStore(db) : new MemoryRateLimitStore(), settings),
    push: createPushNotifier({
      db,
      storageKey,
      serviceAccount: settings.pushServiceAccount,
      apiUrl: settings.fcmApiUrl,
      retryDelaysMs: settings.pushRetryDelaysMs,
      attemptTimeoutMs: settings.pushAttemptTimeoutMs,
      log: pushLog,
      now: () => ctx.now(),
    }),
    devices: deviceCookies(storageKey, settings.deviceCookieDays, () => ctx.now()),
    metrics: noMetrics,
    now: Date.now,
  };
  if (settings.metricsPort !== null) {
    ctx.metrics = createMetrics({
      mailBacklog: async () => (await ctx.mailer.backlog?.()) ?? 0,
      recoveryBacklog: () => ctx.recoveryMails.backlog,
      pool: () => poolUse?.() ?? null,
    });
    ctx.limits = countingRefusals(ctx.limits, ctx.metrics);
  }
  return {
    ctx,
    async close() {
      await ctx.push.close();
      await ctx.recoveryMails.close();
      await ctx.receipts.dropUnfinished();
      await close();
    },
  };
}
