/*
 * Tests what several server instances on one PostgreSQL database share: the outbox of mails, and
 * the secret they must be given. Instances are imitated by several outbox objects over the same
 * database, key and clock, delivering at the same moment. The outbox test needs PostgreSQL and is
 * skipped otherwise; the test of the secret runs on either database.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { buildServer } from '../src/app.ts';
import type { Mail } from '../src/mail/types.ts';
import { databaseOutbox, readOutbox, type MailTransport } from '../src/mail/outbox.ts';
import { loadSettings } from '../src/settings.ts';
import type { RunningServer } from './startServer.ts';
import { testServer } from './helpers.ts';

// What instances that share one PostgreSQL rely on.
const onPostgres = process.env.ZUNOVIA_TEST_DB === 'postgres';
/**
 * Stays undefined when the tests run on SQLite, hence the optional call when closing.
 */
let server: RunningServer;
before(async () => {
  if (onPostgres) server = await testServer();
});
after(() => server?.close());

const mail = (n: number): Mail => ({ to: `cliente${n}@example.com`, subject: 'Zunovia', text: `enlace ${n}` });

/** A mail server that refuses while `down`, and records what it accepted. */
function mailServer() {
  const accepted: string[] = [];
  const transport: MailTransport & { down: boolean } = {
    down: false,
    async sendMail(m) {
      // The pause keeps a delivery open long enough for the others to overlap with it, so a mail
      // claimed twice would be recorded twice.
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (transport.down) throw new Error('connection refused');
      accepted.push(m.to);
    },
  };
  return { transport, accepted };
}

test(
  'a mail that could not be sent is sent later by any instance, once, and its text is then dropped',
  { skip: !onPostgres },
  async () => {
    const storageKey = randomBytes(32);
    // Time moves only when the test changes this, so a lease runs out without real waiting.
    let clock = 1_000_000;
    const now = () => clock;
    const { transport, accepted } = mailServer();
    const outbox = (t: MailTransport | null) =>
      databaseOutbox({ db: server.ctx.db, storageKey, from: 'Zunovia <z@example.com>', transport: t, now });

    transport.down = true;
    const first = outbox(transport);
    for (const n of [1, 2, 3]) await first.send(mail(n));
    assert.deepEqual(accepted, []);
    assert.equal((await readOutbox(server.ctx.db, storageKey)).length, 3, 'kept while the mail server is down');

    transport.down = false;
    const instances = [outbox(transport), outbox(transport), outbox(transport)];
    // Sending claimed the three mails at 1,000,000, and the clock has not moved, so no instance
    // may take them yet although the mail server is back.
    assert.deepEqual(
      await Promise.all(instances.map((o) => o.deliver())),
      [0, 0, 0],
      'claimed mails wait for their lease',
    );
    // Five minutes take the clock to 1,300,000, past the lease. Which instance gets which mail is
    // not fixed, so the test adds up the counts and sorts the recipients.
    clock += 5 * 60_000;
    const sent = await Promise.all(instances.map((o) => o.deliver()));
    assert.equal(
      sent.reduce((a, b) => a + b, 0),
      3,
    );
    assert.deepEqual(
      accepted.sort(),
      ['cliente1@example.com', 'cliente2@example.com', 'cliente3@example.com'],
      'each mail once',
    );
    assert.deepEqual(await readOutbox(server.ctx.db, storageKey), []);
    const rows = await server.ctx.db.selectFrom('mail_outbox').select(['sealed', 'sent_at']).execute();
    assert.ok(
      rows.every((r) => r.sealed === '' && r.sent_at !== null),
      'no reset link stays in the database once sent',
    );
  },
);

test('with DATABASE_URL the server does not start without STORAGE_SECRET, and says so', async () => {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zunovia-nosecret-'));
  try {
    // Refused before any connection is tried: the address leads nowhere.
    const settings = loadSettings(
      {},
      { dataDir, databaseUrl: 'postgres://zunovia@127.0.0.1:1/nada', storageSecret: null, logLevel: 'silent' },
    );
    await assert.rejects(buildServer(settings), /STORAGE_SECRET must be set when DATABASE_URL is set/);
    // An empty folder shows that the refusal came before anything was written there.
    assert.deepEqual(await fs.readdir(dataDir), [], 'and writes no key of its own');
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
});
