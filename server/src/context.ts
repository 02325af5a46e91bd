import path from 'node:path';
import type { Kysely } from 'kysely';
import { createBackgroundTasks, type BackgroundTasks } from './backgroundTasks.ts';
import { openDatabase, type DatabaseKind } from './db/connect.ts';
import type { Database } from './db/schema.ts';
import { databaseReceiptStore, fileReceiptStore, type ReceiptStore } from './domain/receiptStore.ts';
import { createMailer, type Mailer } from './mail.ts';
import { attemptLimits, type AttemptLimits } from './security/attemptLimits.ts';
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
  /** Work that must not delay or shape a reply, such as recovery mails. */
  background: BackgroundTasks;
  /** Key for the download tokens of receipts and the sealed mail outbox. */
  storageKey: Buffer;
  /** Where receipt bytes are kept. */
  receipts: ReceiptStore;
  /** Per-address and per-nick-name limits of the routes anyone can call. */
  limits: AttemptLimits;
  /** Messages to members' phones, sent in the background. */
  push: PushNotifier;
  now(): number;
}

export interface OpenContext {
  ctx: Context;
  /** Waits for the queued background work, which still needs the database, then closes it. */
  close(): Promise<void>;
}

/** Opens the database (migrating it) and everything the domain functions need, without any HTTP. */
export async function openContext(
  settings: Settings,
  onBackgroundError: (error: unknown) => void,
  pushLog: PushLog = () => {},
): Promise<OpenContext> {
  // Before the database: a missing key is a start-up error of its own.
  const storageKey = loadStorageKey(settings);
  const { db, kind, close } = await openDatabase(settings);
  limitHashing(settings.hashConcurrency);
  const ctx: Context = {
    db,
    kind,
    settings,
    mailer: createMailer({
      smtpUrl: settings.smtpUrl,
      from: settings.mailFrom,
      outboxDir: path.join(settings.dataDir, 'outbox'),
      ...(kind === 'postgres' ? { database: { db, storageKey, now: Date.now } } : {}),
    }),
    background: createBackgroundTasks(onBackgroundError),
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
    now: Date.now,
  };
  return {
    ctx,
    async close() {
      await ctx.push.close();
      await ctx.background.idle();
      await close();
    },
  };
}
