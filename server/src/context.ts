import type { Kysely } from 'kysely';
import type { BackgroundTasks } from './backgroundTasks.ts';
import type { DatabaseKind } from './db/connect.ts';
import type { Database } from './db/schema.ts';
import type { ReceiptStore } from './domain/receiptStore.ts';
import type { Mailer } from './mail.ts';
import type { Settings } from './settings.ts';

/** What the routes and the domain functions share. */
export interface Context {
  db: Kysely<Database>;
  kind: DatabaseKind;
  settings: Settings;
  mailer: Mailer;
  /** Work that must not delay or shape a reply, such as recovery mails. */
  background: BackgroundTasks;
  /** Where receipt bytes are kept. */
  receipts: ReceiptStore;
  /** Key for the download tokens of receipts. */
  storageKey: Buffer;
  now(): number;
}
