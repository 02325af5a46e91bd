/*
 * Checks the rate limits at two levels: the stores that count attempts, driven by a clock the
 * tests set, and the routes that refuse a client over HTTP. One set of store tests runs against
 * each available store, and the PostgreSQL ones share a single server's database, so their keys
 * and time windows must not collide. The route tests start a server each, with limits lowered
 * through settings where needed, so that their counters begin at zero.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PostgresRateLimitStore } from '../src/security/postgresRateLimit.ts';
import { MemoryRateLimitStore, type RateLimitStore } from '../src/security/rateLimit.ts';
import type { RunningServer } from './startServer.ts';
import { Caller, outboxMails, register, registration, testServer } from './helpers.ts';

// The same windows in memory (one instance) and in PostgreSQL (shared by instances), where this run has it.
const onPostgres = process.env.ZUNOVIA_TEST_DB === 'postgres';
let shared: RunningServer | undefined;
// The server is started just for its database, and without PostgreSQL it stays undefined. The code
// that reads it with "shared!" is reached in PostgreSQL runs alone.
before(async () => {
  if (onPostgres) shared = await testServer();
});
after(() => shared?.close());

type StoreOn = (now: () => number) => RateLimitStore;
/**
 * Each entry builds a store from a clock. The PostgreSQL one is built inside a function because
 * this table is filled before the hook above has set the shared server.
 */
const stores: [string, StoreOn][] = [
  ['in memory', (now) => new MemoryRateLimitStore(60_000, 1000, now)],
  ...(onPostgres
    ? [
        ['in PostgreSQL', (now: () => number) => new PostgresRateLimitStore(shared!.ctx.db, 60_000, now)] as [
          string,
          StoreOn,
        ],
      ]
    : []),
];

for (const [where, storeOn] of stores) {
  describe(`rate limit store ${where}`, () => {
    // Keys of their own per store, as the PostgreSQL one keeps its rows for the whole file.
    const key = (name: string) => `${where}:${name}`;

    test('forgets a key once its window and the next have passed', async () => {
      let now = 0;
      const store = storeOn(() => now);
      const one = () => store.take([{ key: key('a'), limit: 2 }]);
      assert.deepEqual([await one(), await one(), await one()], [true, true, false]);
      // With windows of 60,000 ms, 125,000 falls in window 2. The attempts were counted in window
      // 0, which is neither the current window nor the previous one, so they no longer weigh.
      now = 125_000;
      assert.equal(await one(), true, 'counted afresh two windows later');
    });

    test('the previous window still counts in proportion to its overlap', async () => {
      let now = 0;
      const store = storeOn(() => now);
      for (let i = 0; i < 10; i += 1) await store.take([{ key: key('k'), limit: 10 }]);
      now = 61_000; // nearly all of the previous window still overlaps
      // At 61,000 the new window is one second old, so 59/60 of the previous one overlaps: its ten
      // attempts weigh about 9.83, which leaves no room for another under a limit of 10.
      assert.equal(await store.take([{ key: key('k'), limit: 10 }]), false);
      // At 119,000 just 1/60 overlaps, so the same ten weigh about 0.17 and the attempt fits.
      now = 119_000;
      assert.equal(await store.take([{ key: key('k'), limit: 10 }]), true);
    });

    test('a refused attempt counts against none of its keys', async () => {
      const store = storeOn(() => 0);
      assert.equal(await store.take([{ key: key('address'), limit: 1 }]), true);
      // The address is already full, so all five attempts are refused. Had they counted against
      // the second key, its limit of 3 would be used up and the last take would fail.
      for (let i = 0; i < 5; i += 1) {
        assert.equal(
          await store.take([
            { key: key('address'), limit: 1 },
            { key: key('victim'), limit: 3 },
          ]),
          false,
        );
      }
      assert.equal(await store.take([{ key: key('victim'), limit: 3 }]), true);
    });
  });
}

test('the memory store holds at most its key limit, whatever the flood', async () => {
  const store = new MemoryRateLimitStore(60_000, 1000, () => 0);
  // The clock stands still at 0, so no key can expire during the loop and the bound has to come
  // from the store's own limit.
  for (let i = 0; i < 5000; i += 1) await store.take([{ key: `fresh-${i}`, limit: 2 }]);
  // The bound checked is twice the 1,000 given to the constructor.
  assert.ok(store.size <= 2000, `holds ${store.size} keys`);
});

test(
  'PostgreSQL counters: instances taking attempts at once admit the limit exactly, and old windows are swept',
  { skip: !onPostgres },
  async () => {
    let now = 3_000_000;
    const instances = [1, 2, 3].map(() => new PostgresRateLimitStore(shared!.ctx.db, 60_000, () => now));
    // All 30 calls start before any is awaited, spread over three stores that share nothing but
    // the database. The two address keys get 15 attempts each, far below 100, so the nick key
    // alone decides how many are admitted.
    const attempts = Array.from({ length: 30 }, (_, i) =>
      instances[i % 3]!.take([
        { key: 'together:nick', limit: 10 },
        { key: `together:address${i % 2}`, limit: 100 },
      ]),
    );
    const admitted = (await Promise.all(attempts)).filter(Boolean).length;
    assert.equal(admitted, 10);

    const rows = () => shared!.ctx.db.selectFrom('rate_limits').select(['key_hash', 'window_index']).execute();
    assert.ok(
      (await rows()).every((r) => !r.key_hash.includes('together')),
      'keys are stored as digests',
    );
    // The clock moves from window 50 (3,000,000 / 60,000) to window 53, so after the sweep only
    // rows of window 52 or later may remain.
    now += 3 * 60_000;
    await instances[0]!.sweep();
    assert.ok(
      (await rows()).every((r) => r.window_index >= Math.floor(now / 60_000) - 1),
      'only windows that still count are kept',
    );
  },
);

test(
  'PostgreSQL counters: a refused attempt writes nothing, and once an instance has seen the key refused, asks nothing',
  { skip: !onPostgres },
  async () => {
    // What each statement sent to the database starts with (a builder's statement by its kind).
    const sent: string[] = [];
    // withPlugin returns a separate database handle, so statements sent through the shared one are
    // not recorded. Raw SQL is noted by its first word, such as SELECT, and built queries by their
    // node kind.
    const db = shared!.ctx.db.withPlugin({
      transformQuery: ({ node }) => {
        sent.push(
          node.kind === 'RawNode' ? node.sqlFragments.join('?').trim().split(/\s/)[0]!.toUpperCase() : node.kind,
        );
        return node;
      },
      transformResult: async ({ result }) => result,
    });
    const now = () => 9_000_000;
    const check = [{ key: 'nowrite:address', limit: 3 }];
    const filling = new PostgresRateLimitStore(db, 60_000, now);
    // Three admitted attempts fill the limit exactly, so whatever comes next in this window must
    // be refused.
    for (let i = 0; i < 3; i += 1) assert.equal(await filling.take(check), true);
    // Another instance, which has seen nothing of the key yet, takes a flood of attempts.
    const other = new PostgresRateLimitStore(db, 60_000, now);
    // Forgets the statements of the filling store, leaving those of the second one to be counted.
    sent.length = 0;
    // The fifty attempts start together, before this store can have learned that the key is full,
    // yet they must make do with one read between them. The twenty that follow one by one must
    // need none.
    const together = await Promise.all(Array.from({ length: 50 }, () => other.take(check)));
    const after = [];
    for (let i = 0; i < 20; i += 1) after.push(await other.take(check));
    assert.deepEqual([...together, ...after], Array(70).fill(false));
    assert.deepEqual(
      sent.filter((kind) => kind !== 'DeleteQueryNode'),
      ['SELECT'],
      'one read for the whole flood, beside the sweep of old windows once a window',
    );
    // 9,000,000 / 60,000 is window 150, which no other test here uses, so the sum over the whole
    // window is this key's count. It stays at the 3 admitted attempts despite 70 refusals.
    const rows = await shared!.ctx.db
      .selectFrom('rate_limits')
      .select('count')
      .where('window_index', '=', 150)
      .execute();
    assert.equal(
      rows.reduce((sum, r) => sum + r.count, 0),
      3,
    );
  },
);

// Clients on other addresses come through a trusted proxy on loopback.
const from = (base: string, address: string) => {
  const caller = new Caller(base);
  const request = caller.request.bind(caller);
  // Replaces the method on this one caller and hands over to the bound original. The forwarded
  // address is written last, so headers passed in the options are dropped.
  caller.request = (method, p, options = {}) =>
    request(method, p, { ...options, headers: { 'x-forwarded-for': address } });
  return caller;
};

describe('sign-in limits', () => {
  test('one address cannot lock an owner out: refused attempts count against nothing, and the nick name limit is per address', async () => {
    const server = await testServer({ seed: {}, settings: { trustProxy: '127.0.0.1' } });
    try {
      const owners = ['duena1', 'duena2', 'duena3'];
      for (const nick of owners) await register(server.url, nick, 'demo');
      const attacker = from(server.url, '203.0.113.66');
      const refusals: string[] = [];
      // Fifteen rounds over three owners make 45 attempts from one address. 30 of them are
      // answered as wrong credentials and the other 15 get a different heading.
      for (let round = 0; round < 15; round += 1) {
        for (const nickName of owners) {
          refusals.push(
            (await attacker.get('/api/getClient', { token: 't', nickName, password: 'adivina' })).body.heading,
          );
        }
      }
      assert.equal(refusals.filter((h) => h === 'Datos incorrectos').length, 30, 'the address limit holds');
      // The owners come from another address with the right password, so neither the wrong guesses
      // nor the refused ones may keep them out.
      for (const nickName of owners) {
        const owner = await from(server.url, '198.51.100.7').get('/api/getClient', {
          token: 't',
          nickName,
          password: 'secreto-123',
        });
        assert.equal(owner.body.nickName, nickName, `${nickName} signs in from home`);
      }
    } finally {
      await server.close();
    }
  });

  test('a nick name is slowed down overall, past the per-address limit, by its own higher limit', async () => {
    const server = await testServer({
      seed: {},
      settings: { trustProxy: '127.0.0.1', signInLimitPerNick: 2, signInLimitPerNickTotal: 5 },
    });
    try {
      const headings = [];
      // Each attempt comes from a new address, so the per-address limit of 2 is never reached. The
      // sixth one goes past the total of 5 for the nick name.
      for (let i = 0; i < 6; i += 1) {
        headings.push(
          (
            await from(server.url, `203.0.113.${i}`).get('/api/getClient', {
              token: 't',
              nickName: 'demo',
              password: 'x',
            })
          ).body.heading,
        );
      }
      assert.deepEqual(headings, [...Array(5).fill('Datos incorrectos'), 'Demasiados intentos']);
    } finally {
      await server.close();
    }
  });
});

describe('limits per address of the routes anyone can call', () => {
  // Each case holds a name, the setting that lowers its limit to 3, the call to repeat, and how a
  // refusal is recognised: registration reports it in the body's heading, the other two with
  // status 429.
  const cases: [
    string,
    Record<string, number>,
    (base: string, i: number) => Promise<{ status: number; body: any }>,
    (r: { status: number; body: any }) => boolean,
  ][] = [
    [
      'registration',
      { registerLimitPerAddress: 3 },
      (base, i) => new Caller(base).post('/api/registerClient', registration(base, `alta${i}`, 'demo')),
      (r) => r.body.heading === 'Demasiados intentos',
    ],
    [
      'short-link creation',
      { shortLinkLimitPerAddress: 3 },
      (base, i) =>
        new Caller(base).post('/shortlinks', { link: `${base}/register/corto${i}`, domainUriPrefix: `${base}/s` }),
      (r) => r.status === 429,
    ],
    [
      'sponsor look-up',
      { lookupLimitPerAddress: 3 },
      (base) => new Caller(base).get('/api/getClientFullNameForNickName', { nickName: 'demo' }),
      (r) => r.status === 429,
    ],
  ];
  for (const [name, settings, call, refused] of cases) {
    test(`${name}: the fourth request in a minute is refused`, async () => {
      const server = await testServer({ seed: {}, settings });
      try {
        const replies = [];
        // The calls run one after another, so that the refusal is known to fall on the fourth.
        for (let i = 0; i < 4; i += 1) replies.push(await call(server.url, i));
        assert.deepEqual(replies.map(refused), [false, false, false, true]);
      } finally {
        await server.close();
      }
    });
  }

  test('recovery counts on the nick name that is looked up, whatever the blanks around it', async () => {
    const server = await testServer({ seed: {}, settings: { signInLimitPerNick: 3 } });
    try {
      await register(server.url, 'olvido', 'demo');
      // All six spellings come down to one nick name once trimmed and lowercased. With a limit of
      // 3, three mails go out; counting the text as typed would give each spelling a key of its
      // own and let more through.
      for (const nickName of ['olvido', ' olvido', 'olvido ', '   olvido', 'OLVIDO', '  olvido  ']) {
        await new Caller(server.url).post('/api/setRecovery', { nickName });
      }
      // The outbox is read once the mail queue is idle, as a mail still on its way would be
      // missed.
      await server.ctx.recoveryMails.idle();
      assert.equal((await outboxMails(server)).length, 3);
    } finally {
      await server.close();
    }
  });
});
