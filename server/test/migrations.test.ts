/*
 * Migrates an empty database up to 005_external_receipts, fills it with clients and payouts in the
 * shape of that step, then runs the remaining migrations and checks what became of the payouts.
 * The same test runs on in-memory SQLite or in a PostgreSQL schema of its own, and the database is
 * dropped at the end even when a check fails.
 */
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { FileMigrationProvider, Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

const migrationFolder = path.join(import.meta.dirname, '..', 'src', 'db', 'migrations');

/** A fresh database of the kind this run tests, with a way to drop it. */
async function freshDatabase(): Promise<{ db: Kysely<any>; schema: string | null; drop(): Promise<void> }> {
  // PostgreSQL needs both variables: with ZUNOVIA_TEST_DB set but no TEST_DATABASE_URL the run
  // falls back to SQLite.
  const url = process.env.ZUNOVIA_TEST_DB === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
  if (!url) {
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }) });
    // Closing the only connection is enough here, since an in-memory database disappears with it.
    return { db, schema: null, drop: () => db.destroy() };
  }
  // The process id and the time keep runs against the same PostgreSQL database apart.
  const schema = `migration_${process.pid}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  // Created over a connection of its own, before the pool opens connections whose search_path
  // names this schema.
  await admin.query(`CREATE SCHEMA "${schema}"`);
  await admin.end();
  const db = new Kysely<any>({
    dialect: new PostgresDialect({
      pool: new pg.Pool({ connectionString: url, options: `-c search_path="${schema}"` }),
    }),
  });
  return {
    db,
    schema,
    async drop() {
      // The drop runs through the pool, so it must come before destroy. CASCADE takes the migrated
      // tables along.
      await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(db);
      await db.destroy();
    },
  };
}

test('payouts asked for before addresses were kept get the address their client has', async () => {
  const { db, schema, drop } = await freshDatabase();
  try {
    const migrator = new Migrator({
      db,
      ...(schema ? { migrationTableSchema: schema } : {}),
      provider: new FileMigrationProvider({ fs, path, migrationFolder }),
    });
    // The migrator reports a failure in its result instead of throwing, so the error is checked
    // before rows are inserted.
    assert.equal((await migrator.migrateTo('005_external_receipts')).error, undefined);
    const client = (address: string, nick: string) => ({
      nick_name: nick,
      nick_key: nick,
      full_name: nick,
      email: `${nick}@example.com`,
      phone: '1',
      country: 'Colombia',
      department: 'Antioquia',
      city: 'Medellín',
      addres: '',
      url: '',
      password_hash: 'x',
      currency_url: address,
      state: 'active',
      created_at: 0,
    });
    // The two clients have different addresses, so a payout filled from the wrong client would
    // show.
    const [ana, beto] = (await db
      .insertInto('clients')
      .values([
        client('bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', 'ana'),
        client('1BoatSLRHtKNngkdXEeobR76b53LETtpyT', 'beto'),
      ])
      .returning('id')
      .execute()) as [{ id: number }, { id: number }];
    const payout = (clientId: number, status: string) => ({
      client_id: clientId,
      amount_sat: 100_000,
      status,
      requested_at: 0,
      paid_at: status === 'paid' ? 1 : null,
    });
    await db
      .insertInto('payouts')
      .values([payout(ana.id, 'paid'), payout(ana.id, 'requested'), payout(beto.id, 'requested')])
      .execute();

    // From here the payouts have an address column: both of ana's, paid and requested, must hold
    // her address.
    assert.equal((await migrator.migrateToLatest()).error, undefined);
    const rows = await db.selectFrom('payouts').select(['client_id', 'address', 'txid']).orderBy('id').execute();
    assert.deepEqual(
      rows.map((r) => [r.client_id, r.address, r.txid]),
      [
        [ana.id, 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', null],
        [ana.id, 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', null],
        [beto.id, '1BoatSLRHtKNngkdXEeobR76b53LETtpyT', null],
      ],
    );
  } finally {
    await drop();
  }
});
