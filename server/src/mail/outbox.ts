import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Mail, Mailer } from './types.ts';
import { purposeKey, seal, unseal } from '../security/sealed.ts';

/** How long a claimed mail is left to its instance before another one tries it. */
const LEASE_MS = 5 * 60_000;
/** A reset link lives an hour: after a dozen tries five minutes apart a mail is not worth sending. */
const MAX_ATTEMPTS = 12;
const BATCH = 20;

export interface MailTransport {
  sendMail(mail: Mail & { from: string }): Promise<unknown>;
}

export interface DatabaseOutbox extends Mailer {
  /** Sends the mails that are due, when there is a mail server; answers how many went. */
  deliver(): Promise<number>;
}

const outboxKey = (storageKey: Buffer) => purposeKey(storageKey, 'mail-outbox');

/**
 * Mails kept in the database, sealed with the storage key (they hold reset links): a mail accepted by
 * one instance is sent by whichever instance runs next, even if the first one dies. Without a mail
 * server they stay there, where `readOutbox` finds them.
 */
export function databaseOutbox(options: {
  db: Kysely<Database>;
  storageKey: Buffer;
  from: string;
  transport: MailTransport | null;
  now(): number;
}): DatabaseOutbox {
  const { db, from, transport, now } = options;
  const key = outboxKey(options.storageKey);

  async function deliver(): Promise<number> {
    if (!transport) return 0;
    const at = now();
    // Claimed for a lease, so instances never send the same mail together and a dead one's mail comes back.
    const claimed = await db
      .updateTable('mail_outbox')
      .set((eb) => ({ next_attempt_at: at + LEASE_MS, attempts: eb('attempts', '+', 1) }))
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('mail_outbox')
          .select('id')
          .where('sent_at', 'is', null)
          .where('next_attempt_at', '<=', at)
          .where('attempts', '<', MAX_ATTEMPTS)
          .orderBy('id')
          .limit(BATCH)
          .forUpdate()
          .skipLocked(),
      )
      .returning(['id', 'sealed'])
      .execute();
    let sent = 0;
    for (const row of claimed) {
      const mail = JSON.parse(unseal(key, row.sealed)) as Mail;
      try {
        await transport.sendMail({ from, ...mail });
      } catch {
        continue; // tried again when its lease ends
      }
      // Once sent, the reset link it holds is dropped from the database.
      await db.updateTable('mail_outbox').set({ sent_at: now(), sealed: '' }).where('id', '=', row.id).execute();
      sent += 1;
    }
    return sent;
  }

  return {
    async send(mail) {
      await db
        .insertInto('mail_outbox')
        .values({ sealed: seal(key, JSON.stringify(mail)), created_at: now(), next_attempt_at: now(), sent_at: null })
        .execute();
      await deliver();
    },
    deliver,
    async backlog() {
      const row = await db
        .selectFrom('mail_outbox')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('sent_at', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}

/** The mails kept in the database and not sent, oldest first. */
export async function readOutbox(db: Kysely<Database>, storageKey: Buffer): Promise<Mail[]> {
  const key = outboxKey(storageKey);
  const rows = await db.selectFrom('mail_outbox').select('sealed').where('sent_at', 'is', null).orderBy('id').execute();
  return rows.map((row) => JSON.parse(unseal(key, row.sealed)) as Mail);
}
