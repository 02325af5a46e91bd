import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import nodemailer from 'nodemailer';
import type { Database, DatabaseKind } from '../db/schema.ts';
import { databaseOutbox } from './outbox.ts';
import type { Settings } from '../settings.ts';
import type { Mailer } from './types.ts';

export interface MailerOptions {
  smtpUrl: string | null;
  from: string;
  outboxDir: string;
  /** Given when instances share a database: mails then wait in it, sealed with the storage key. */
  database?: { db: Kysely<Database>; storageKey: Buffer; now(): number };
}

/**
 * With a shared database, its outbox (sent through SMTP when configured). Otherwise SMTP when
 * configured, else each mail becomes a file in the outbox folder.
 */
export function createMailer(options: MailerOptions): Mailer {
  const transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : null;
  if (options.database) return databaseOutbox({ ...options.database, from: options.from, transport });
  if (transport) {
    return {
      async send(mail) {
        await transport.sendMail({ from: options.from, ...mail });
      },
    };
  }
  let sequence = 0;
  return {
    async send(mail) {
      await fs.mkdir(options.outboxDir, { recursive: true, mode: 0o700 });
      sequence += 1;
      const name = `${Date.now()}-${process.pid}-${sequence}.eml`;
      const body = `From: ${options.from}\nTo: ${mail.to}\nSubject: ${mail.subject}\nContent-Type: text/plain; charset=utf-8\n\n${mail.text}\n`;
      await fs.writeFile(path.join(options.outboxDir, name), body, { mode: 0o600 });
    },
    backlog: async () => (await fs.readdir(options.outboxDir).catch(() => [])).length,
  };
}

/** The mailer the settings call for, on the given database (whose outbox PostgreSQL keeps). */
export function settingsMailer(
  settings: Settings,
  kind: DatabaseKind,
  db: Kysely<Database>,
  storageKey: Buffer,
): Mailer {
  return createMailer({
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom,
    outboxDir: path.join(settings.dataDir, 'outbox'),
    ...(kind === 'postgres' ? { database: { db, storageKey, now: Date.now } } : {}),
  });
}
