/*
 * Sends plain-text mails through a mailer whose kind is fixed when createMailer runs: later calls
 * to send don't look at the SMTP setting again.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** SMTP when configured; otherwise each mail becomes a file in the outbox folder. */
export function createMailer(options: { smtpUrl: string | null; from: string; outboxDir: string }): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: options.from, ...mail });
      },
    };
  }
  // Tells apart mails written in the same millisecond; the process id in the name does so between
  // processes sharing the folder.
  let sequence = 0;
  return {
    async send(mail) {
      // Repeated on every send, as recursive makes an existing folder no error.
      await fs.mkdir(options.outboxDir, { recursive: true, mode: 0o700 });
      sequence += 1;
      const name = `${Date.now()}-${process.pid}-${sequence}.eml`;
      const body = `From: ${options.from}\nTo: ${mail.to}\nSubject: ${mail.subject}\nContent-Type: text/plain; charset=utf-8\n\n${mail.text}\n`;
      await fs.writeFile(path.join(options.outboxDir, name), body, { mode: 0o600 });
    },
  };
}
