/*
 * Starts a freshly seeded server in each test and closes it in `finally`, so a failed assertion
 * leaves no server running. The first test reads the seeded data back through HTTP routes, as a
 * client would, then calls the seed again on the same context. The second fixes the demo password
 * by a setting and signs in with it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { seed } from '../src/seed.ts';
import { signIn, testServer } from './helpers.ts';

test('the demo client has a network, a wallet and a short link, and the seed runs once', async () => {
  const server = await testServer({ seed: {} });
  try {
    const demo = server.demo!;
    assert.equal(demo.nickName, 'demo');
    assert.equal(demo.generated, true);
    assert.ok(demo.password.length >= 12);
    assert.match(demo.url, new RegExp(`^${server.url}/s/[A-Za-z0-9]{8}$`));
    // The short link is itself a URL, so its colon and slashes are encoded to travel as one query
    // value.
    const resolved = await (
      await fetch(`${server.url}/shortlinks/resolve?shortLink=${encodeURIComponent(demo.url)}`)
    ).json();
    assert.deepEqual(resolved, { link: `${server.url}/register/demo` });

    const me = await signIn(server.url, 'demo', demo.password);
    assert.equal(me.user.url, demo.url);
    const calc = (await me.caller.get('/api/getRedCalculator', { token: me.token, idClient: me.idClient })).body;
    // Every client has three below it: 3, then 3 × 3 = 9, 9 × 3 = 27 and 27 × 3 = 81.
    assert.deepEqual(
      [calc.firstLevelPerson, calc.secondLevelPerson, calc.thirdLevelPerson, calc.fourthLevelPerson],
      [3, 9, 27, 81],
    );
    const wallet = (await me.caller.get('/api/getWallet', { token: me.token, idClient: me.idClient })).body;
    for (const level of [1, 2, 3, 4]) assert.ok(Number(wallet[`commissionsBtcLevel${level}`]) > 0, `level ${level}`);
    // Number() forces a numeric comparison; as text, "9" would count as more than "10".
    assert.ok(
      Number(wallet.commissionsBtcTotal) >= Number(wallet.commissionsBtcRequestPayment),
      'the payout can be asked for',
    );
    // The demo's wallet address passes the profile's own check: saving the profile unchanged is accepted.
    const profile = (await me.caller.get('/api/getProfile', { token: me.token, idClient: me.idClient })).body;
    // The pattern wants bc1q and 38 more characters, 42 in all, without 1, b, i or o after the
    // prefix.
    assert.match(profile.currencyURL, /^bc1q[02-9ac-hj-np-z]{38}$/);
    // The spread comes first so that the keys after it win over the profile's own values.
    const saved = await me.caller.post('/api/setProfile', {
      ...profile,
      token: me.token,
      idClient: me.idClient,
      currency: 0,
      password: null,
    });
    // The body's code is compared, since a refused save also arrives with HTTP status 200.
    assert.equal(saved.body.code, '200', JSON.stringify(saved.body));
    const states = new Set(
      (await me.caller.get('/api/getRedState', { token: me.token, idClient: me.idClient })).body.map(
        (r: any) => r.state,
      ),
    );
    assert.ok(states.size >= 2, 'the list shows more than one state');

    // Runs last because it needs a database that already holds clients.
    await assert.rejects(seed(server.ctx, {}), /already has clients/);
  } finally {
    await server.close();
  }
});

test('the demo password comes from the setting when given', async () => {
  const server = await testServer({ settings: { demoPassword: 'desde-ajuste-1' }, seed: {} });
  try {
    assert.deepEqual([server.demo!.password, server.demo!.generated], ['desde-ajuste-1', false]);
    await signIn(server.url, 'demo', 'desde-ajuste-1');
  } finally {
    await server.close();
  }
});
