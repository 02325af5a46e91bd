/*
 * Checks how environment variables become settings, without starting a server. The README's
 * settings table is parsed and held against the schema, so a setting added, renamed or given
 * another default in one place fails until the other follows. The remaining tests pass small
 * environment objects to `loadSettings` and compare the values, or the exact error message, that
 * come back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadSettings, SettingsSchema } from '../src/settings.ts';

const README = path.join(import.meta.dirname, '..', 'README.md');

/** The rows of the README's settings table: the variable and its default as written. */
function readmeSettings(): [string, string][] {
  const lines = fs.readFileSync(README, 'utf8').split('\n');
  const start = lines.indexOf('## Settings');
  // The search starts after the Settings heading, which would otherwise match its own prefix and
  // give an empty section.
  const end = lines.findIndex((line, index) => index > start && line.startsWith('## '));
  return lines
    .slice(start, end)
    .filter((line) => line.startsWith('| `'))
    .map((line) => {
      // A row opens with a bar, so splitting "| `A` | `1` |" gives an empty piece first; pieces 1
      // and 2 are the variable and its default.
      const [variable, fallback] = line
        .split('|')
        .slice(1, 3)
        .map((cell) => cell.trim());
      return [variable!.replaceAll('`', ''), fallback!];
    });
}

describe('settings', () => {
  test("the README's table lists exactly the settings read, each with its default", () => {
    const rows = readmeSettings();
    const properties = SettingsSchema.properties as Record<string, { default?: unknown; defaultText?: string }>;
    // Both lists are sorted, so the README may order its rows freely, while a variable listed
    // twice still makes the lists differ.
    assert.deepEqual(rows.map(([name]) => name).sort(), Object.keys(properties).sort(), 'the same settings, each once');
    for (const [name, written] of rows) {
      const schema = properties[name]!;
      // Compared with undefined rather than tested for truth, so that a default of 0 or false
      // still counts as a literal one.
      if (schema.default !== undefined) {
        // A literal default opens its cell, maybe followed by a note such as "(512 MiB)".
        assert.equal(/^`([^`]*)`/.exec(written)?.[1], String(schema.default), name);
      } else {
        // Defaults that are not literal are described in words by `defaultText`; with neither, the
        // cell must read "unset".
        assert.equal(written.replaceAll('`', ''), schema.defaultText ?? 'unset', name);
      }
    }
  });

  test('unset and blank variables take their defaults', () => {
    for (const env of [{}, { PORT: '', SESSION_DAYS: '', SQLITE_SYNCHRONOUS: '', METRICS_PORT: '', TRUST_PROXY: '' }]) {
      const settings = loadSettings(env);
      assert.deepEqual(
        [settings.port, settings.publicBaseUrl, settings.shortLinkDomain, settings.sessionDays],
        [8080, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/s', 90],
      );
      assert.deepEqual(
        [settings.sqliteSynchronous, settings.metricsPort, settings.trustProxy, settings.receiptStorage],
        ['full', null, false, 'files'],
      );
      // Percentages are held in basis points, so 1000 is 10 %. Amounts are in satoshis: 100,000 is
      // 0.001 BTC and 200,000 is 0.002 BTC.
      assert.deepEqual(
        [settings.levelBasisPoints, settings.payoutThresholdSat, settings.packagePricesSat],
        [[1000, 500, 300, 200], 100_000, [200_000, 500_000]],
      );
      assert.deepEqual([settings.hashConcurrency, settings.hashConcurrencyShared], [3, 1]);
    }
  });

  test('the defaults that follow other settings follow them', () => {
    const settings = loadSettings({
      PORT: '9000',
      DATABASE_URL: 'postgres://zunovia@127.0.0.1:1/nada',
      HASH_CONCURRENCY: '8',
      IPV6_PREFIX_LENGTH: '56',
    });
    // The port shows up in the base URL, a database URL moves receipts from files to the database,
    // and a hash concurrency of 8 gives a shared part of 4, where the default 3 gives 1.
    assert.deepEqual(
      [settings.publicBaseUrl, settings.receiptStorage, settings.hashConcurrencyShared, settings.ipv6PrefixLength],
      ['http://127.0.0.1:9000', 'database', 4, 56],
    );
    // An explicit shared value is capped too: 9 against a concurrency of 4 becomes 3, one less
    // than the whole.
    assert.equal(loadSettings({ HASH_CONCURRENCY: '4', HASH_CONCURRENCY_SHARED: '9' }).hashConcurrencyShared, 3);
  });

  // A blank LEVEL_PERCENTAGES is refused here, unlike the blank variables above, which fall back
  // to their defaults.
  const refused: [Record<string, string>, string][] = [
    [{ PORT: '80a' }, 'PORT must be an integer >= 0'],
    [{ SESSION_DAYS: '0' }, 'SESSION_DAYS must be an integer >= 1'],
    [{ HASH_CONCURRENCY: '1.5' }, 'HASH_CONCURRENCY must be an integer >= 1'],
    [{ BODY_LIMIT_BYTES: '1000' }, 'BODY_LIMIT_BYTES must be an integer >= 1024'],
    [{ IPV6_PREFIX_LENGTH: '129' }, 'IPV6_PREFIX_LENGTH must be an integer from 1 to 128'],
    [{ METRICS_PORT: '0' }, 'METRICS_PORT must be an integer >= 1'],
    [{ RECEIPT_STORAGE: 'disk' }, 'RECEIPT_STORAGE must be "database" or "files"'],
    [{ SQLITE_SYNCHRONOUS: 'off' }, 'SQLITE_SYNCHRONOUS must be "full" or "normal"'],
    [{ LEVEL_PERCENTAGES: '10,5' }, 'LEVEL_PERCENTAGES needs four values'],
    [{ LEVEL_PERCENTAGES: '' }, 'LEVEL_PERCENTAGES needs four values'],
    [{ LEVEL_PERCENTAGES: '10,5,3,x' }, 'LEVEL_PERCENTAGES: bad percentage "x"'],
    [{ PACKAGE_PRICES_BTC: '0.002,0' }, 'PACKAGE_PRICES_BTC: bad price "0"'],
    [{ PAYOUT_THRESHOLD_BTC: 'mucho' }, 'PAYOUT_THRESHOLD_BTC must be a BTC amount'],
  ];
  // The message must match in full, so rewording an error in the settings code means changing its
  // row here.
  for (const [env, message] of refused) {
    test(`refuses ${JSON.stringify(env)}`, () => assert.throws(() => loadSettings(env), { message }));
  }
});
