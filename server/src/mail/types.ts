// What the mailers and the database outbox share.

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** With an outbox in the database: sends what is due there (mails that another instance left). */
  deliver?(): Promise<number>;
  /** Mails accepted and not sent: kept in the database, or files of the outbox folder without a mail server. */
  backlog?(): Promise<number>;
}
