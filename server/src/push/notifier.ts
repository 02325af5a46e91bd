import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { KeptPushToken } from '../domain/sessions.ts';
import { formatBtc } from '../money.ts';
import { purposeKey, seal, unseal } from '../security/sealed.ts';
import { keyedToken } from '../security/secrets.ts';
import { pushTexts } from '../texts.ts';
import { FcmClient, type Notification, type ServiceAccount } from './fcm.ts';

/** Where a message that could not be sent is reported: what it was about, never the device or the key. */
export type PushLog = (fields: Record<string, unknown>, message: string) => void;

/** What a member's phone is told about; the message's words follow from it. */
export type PushEvent =
  | { event: 'paymentApproved'; reference: string }
  | { event: 'paymentRejected'; reference: string; reason: string }
  | { event: 'payoutPaid'; amountSat: number; address: string }
  | { event: 'newcomer'; nickName: string };

function wording(about: PushEvent): Notification {
  switch (about.event) {
    case 'paymentApproved':
      return pushTexts.paymentApproved(about.reference);
    case 'paymentRejected':
      return pushTexts.paymentRejected(about.reference, about.reason);
    case 'payoutPaid':
      return pushTexts.payoutPaid(formatBtc(about.amountSat), about.address);
    case 'newcomer':
      return pushTexts.newcomer(about.nickName);
  }
}

export interface PushNotifier {
  /** Queues a message to the client's latest device; returns at once and never fails. */
  notify(clientId: number, about: PushEvent): void;
  /** Settles once every message queued so far is sent or dropped. */
  idle(): Promise<void>;
  /** Gives the messages under way `graceMs` to finish, then drops them. */
  close(graceMs?: number): Promise<void>;
}

export interface PushOptions {
  db: Kysely<Database>;
  storageKey: Buffer;
  serviceAccount: ServiceAccount | null;
  apiUrl: string;
  /** Pauses before the second, third... attempt; a message is dropped after the last. */
  retryDelaysMs: number[];
  /** Longest wait for one answer of the token URI or of the messaging API. */
  attemptTimeoutMs: number;
  log: PushLog;
  now(): number;
}

// A device's push token is needed in clear to send to it: it is kept sealed, like other such values.
const tokenKey = (storageKey: Buffer) => purposeKey(storageKey, 'push token');

const digestOf = (storageKey: Buffer, token: string) => keyedToken(storageKey, 'push token', token, 32);

export function keepPushToken(storageKey: Buffer, token: string): KeptPushToken {
  return { sealed: seal(tokenKey(storageKey), token), digest: digestOf(storageKey, token) };
}

/** The push token sent at the client's latest sign-in that still holds, if it sent one. */
async function latestPushToken(options: PushOptions, clientId: number): Promise<string | null> {
  const row = await options.db
    .selectFrom('sessions')
    .select('sealed_push_token')
    .where('client_id', '=', clientId)
    .where('expires_at', '>', options.now())
    .where('sealed_push_token', 'is not', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.sealed_push_token ? unseal(tokenKey(options.storageKey), row.sealed_push_token) : null;
}

const pause = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

const MAX_UNDER_WAY = 1000;

/** Messages to members' phones; without a service account nothing is sent. */
export function createPushNotifier(options: PushOptions): PushNotifier {
  const { serviceAccount, log } = options;
  const fcm = serviceAccount ? new FcmClient(serviceAccount, options.apiUrl, options.now) : null;
  const stop = new AbortController();
  const underWay = new Set<Promise<void>>();

  // A token the service refuses (a reinstalled app, a browser's stand-in) is not tried for later messages.
  async function forgetDevice(deviceToken: string): Promise<void> {
    await options.db
      .updateTable('sessions')
      .set({ sealed_push_token: null, push_token_digest: null })
      .where('push_token_digest', '=', digestOf(options.storageKey, deviceToken))
      .execute();
  }

  async function deliver(clientId: number, about: PushEvent): Promise<void> {
    // After the reply that queued it.
    await new Promise((resolve) => setImmediate(resolve));
    const deviceToken = await latestPushToken(options, clientId);
    if (deviceToken === null || stop.signal.aborted) return;
    const { event } = about;
    const notification = wording(about);
    const attempts = options.retryDelaysMs.length + 1;
    let last = '';
    for (let attempt = 1; attempt <= attempts; attempt += 1) {
      try {
        const signal = AbortSignal.any([stop.signal, AbortSignal.timeout(options.attemptTimeoutMs)]);
        const outcome = await fcm!.send(deviceToken, notification, signal);
        if (outcome === 'sent') return;
        last = outcome;
        if (outcome === 'undeliverable') {
          await forgetDevice(deviceToken);
          break;
        }
      } catch (error) {
        last = (error as Error)?.name ?? 'error';
      }
      if (stop.signal.aborted) break;
      if (attempt < attempts) await pause(options.retryDelaysMs[attempt - 1]!, stop.signal);
    }
    log({ event, attempts, outcome: last }, 'push message dropped');
  }

  return {
    notify(clientId, about) {
      if (!fcm || stop.signal.aborted) return;
      // A service that hangs must not pile up work without bound.
      if (underWay.size >= MAX_UNDER_WAY) {
        log({ event: about.event, outcome: 'queueFull' }, 'push message dropped');
        return;
      }
      const job = deliver(clientId, about)
        .catch((error: unknown) => log({ event: about.event, outcome: (error as Error)?.name }, 'push message dropped'))
        .finally(() => underWay.delete(job));
      underWay.add(job);
    },
    async idle() {
      while (underWay.size > 0) await Promise.allSettled([...underWay]);
    },
    async close(graceMs = 2000) {
      const all = Promise.allSettled([...underWay]);
      await Promise.race([all, new Promise((resolve) => setTimeout(resolve, graceMs).unref())]);
      stop.abort();
      await all;
    },
  };
}
