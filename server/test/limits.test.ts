import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { MemoryRateLimitStore } from '../src/security/rateLimit.ts';
import { Caller, register, registration, testServer } from './helpers.ts';

describe('rate limit store', () => {
  test('forgets a key once its window and the next have passed, holding at most its key limit', async () => {
    let now = 0;
    const store = new MemoryRateLimitStore(60_000, 1000, () => now);
    const one = (key: string) => store.take([{ key, limit: 2 }]);
    assert.deepEqual([await one('a'), await one('a'), await one('a')], [true, true, false]);
    now = 125_000;
    assert.equal(await one('a'), true, 'counted afresh two windows later');

    for (let i = 0; i < 5000; i += 1) await one(`fresh-${i}`);
    assert.ok(store.size <= 2000, `holds ${store.size} keys`);
  });

  test('the previous window still counts in proportion to its overlap', async () => {
    let now = 0;
    const store = new MemoryRateLimitStore(60_000, 1000, () => now);
    for (let i = 0; i < 10; i += 1) await store.take([{ key: 'k', limit: 10 }]);
    now = 61_000; // nearly all of the previous window still overlaps
    assert.equal(await store.take([{ key: 'k', limit: 10 }]), false);
    now = 119_000;
    assert.equal(await store.take([{ key: 'k', limit: 10 }]), true);
  });

  test('a refused attempt counts against none of its keys', async () => {
    const store = new MemoryRateLimitStore();
    assert.equal(await store.take([{ key: 'address', limit: 1 }]), true);
    for (let i = 0; i < 5; i += 1) {
      assert.equal(await store.take([{ key: 'address', limit: 1 }, { key: 'victim', limit: 3 }]), false);
    }
    assert.equal(await store.take([{ key: 'victim', limit: 3 }]), true);
  });
});

// Clients on other addresses come through a trusted proxy on loopback.
const from = (base: string, address: string) => {
  const caller = new Caller(base);
  const request = caller.request.bind(caller);
  caller.request = (method, p, options = {}) => request(method, p, { ...options, headers: { 'x-forwarded-for': address } });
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
      for (let round = 0; round < 15; round += 1) {
        for (const nickName of owners) {
          refusals.push((await attacker.get('/api/getClient', { token: 't', nickName, password: 'adivina' })).body.heading);
        }
      }
      assert.equal(refusals.filter((h) => h === 'Datos incorrectos').length, 30, 'the address limit holds');
      for (const nickName of owners) {
        const owner = await from(server.url, '198.51.100.7').get('/api/getClient', { token: 't', nickName, password: 'secreto-123' });
        assert.equal(owner.body.nickName, nickName, `${nickName} signs in from home`);
      }
    } finally {
      await server.close();
    }
  });

  test('a nick name is slowed down overall, past the per-address limit, by its own higher limit', async () => {
    const server = await testServer({ seed: {}, settings: { trustProxy: '127.0.0.1', signInLimitPerNick: 2, signInLimitPerNickTotal: 5 } });
    try {
      const headings = [];
      for (let i = 0; i < 6; i += 1) {
        headings.push((await from(server.url, `203.0.113.${i}`).get('/api/getClient', { token: 't', nickName: 'demo', password: 'x' })).body.heading);
      }
      assert.deepEqual(headings, [...Array(5).fill('Datos incorrectos'), 'Demasiados intentos']);
    } finally {
      await server.close();
    }
  });
});

describe('limits per address of the routes anyone can call', () => {
  const cases: [string, Record<string, number>, (base: string, i: number) => Promise<{ status: number; body: any }>, (r: { status: number; body: any }) => boolean][] = [
    [
      'registration',
      { registerLimitPerAddress: 3 },
      (base, i) => new Caller(base).post('/api/registerClient', registration(base, `alta${i}`, 'demo')),
      (r) => r.body.heading === 'Demasiados intentos',
    ],
    [
      'short-link creation',
      { shortLinkLimitPerAddress: 3 },
      (base, i) => new Caller(base).post('/shortlinks', { link: `${base}/register/corto${i}`, domainUriPrefix: `${base}/s` }),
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
      for (const nickName of ['olvido', ' olvido', 'olvido ', '   olvido', 'OLVIDO', '  olvido  ']) {
        await new Caller(server.url).post('/api/setRecovery', { nickName });
      }
      await server.ctx.background.idle();
      const outbox = path.join(server.ctx.settings.dataDir, 'outbox');
      assert.equal(fs.readdirSync(outbox).length, 3);
    } finally {
      await server.close();
    }
  });
});
