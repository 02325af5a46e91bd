import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { TERMINAL } from '../src/domain/audit.ts';
import { approvePayment } from '../src/domain/payments.ts';
import { markPayoutPaid, openPayoutOf } from '../src/domain/wallet.ts';
import type { RunningServer } from '../src/testing.ts';
import { Caller, PNG, register, signIn, testServer, type SignedIn } from './helpers.ts';

let server: RunningServer;

// A sponsor chain of six: each one registers the next, so "c5" has five sponsors above it.
const CHAIN = ['c0', 'c1', 'c2', 'c3', 'c4', 'c5'];

before(async () => {
  server = await testServer({ seed: {}, settings: { payoutThresholdSat: 100_000 } });
  let sponsor = 'demo';
  for (const nick of CHAIN) {
    await register(server.url, nick, sponsor);
    sponsor = nick;
  }
});
after(() => server.close());

async function upload(me: SignedIn, type = 'image/png', bytes = PNG, ext = 'png') {
  return me.caller.request('POST', '/storage/upload', {
    query: { path: `${me.idClient}/${randomUUID()}.${ext}` },
    raw: bytes,
    type,
  });
}

async function pay(me: SignedIn, btc: string) {
  const receipt = await upload(me);
  return me.caller.post('/api/setPayment', {
    idClient: me.idClient,
    deviceId: 'duplex-1',
    btc,
    attached: [{ uri: receipt.body.downloadUrl }],
  });
}

const walletOf = async (me: SignedIn) =>
  (await me.caller.get('/api/getWallet', { token: me.token, idClient: me.idClient })).body;

describe('payment submission', () => {
  test('records the payment with its receipts and answers a unique reference', async () => {
    const me = await signIn(server.url, 'c5', 'secreto-123');
    const first = await pay(me, '0.005');
    const second = await pay(me, '0.002');
    assert.equal(first.status, 200);
    assert.equal(typeof first.body, 'string');
    assert.match(first.body, /^ZN-[0-9A-Z]{8}$/);
    assert.notEqual(first.body, second.body);
    const state = await server.ctx.db
      .selectFrom('clients')
      .select('state')
      .where('nick_name', '=', 'c5')
      .executeTakeFirstOrThrow();
    assert.equal(state.state, 'review');
  });

  test('refuses what it cannot verify, writing nothing', async () => {
    const me = await signIn(server.url, 'c4', 'secreto-123');
    const other = await signIn(server.url, 'c3', 'secreto-123');
    const mine = (await upload(me)).body.downloadUrl as string;
    const theirs = (await upload(other)).body.downloadUrl as string;
    const count = async () => (await server.ctx.db.selectFrom('payments').select('id').execute()).length;
    const before = await count();
    const body = { idClient: me.idClient, deviceId: '', btc: '0.002', attached: [{ uri: mine }] };
    const cases: [string, Caller, unknown, number][] = [
      ['price not offered', me.caller, { ...body, btc: '0.003' }, 400],
      ['price as a float text', me.caller, { ...body, btc: '2e-3' }, 400],
      ["another client's receipt", me.caller, { ...body, attached: [{ uri: theirs }] }, 400],
      [
        'a receipt URL with a forged token',
        me.caller,
        { ...body, attached: [{ uri: mine.replace(/token=.*/, 'token=AAAAAAAAAAAAAAAAAAAAAA') }] },
        400,
      ],
      ['a URL of another site', me.caller, { ...body, attached: [{ uri: 'https://example.com/x.png' }] }, 400],
      ['no receipt', me.caller, { ...body, attached: [] }, 400],
      ['no session cookie', new Caller(server.url), body, 401],
      ['the cookie of another client', other.caller, body, 401],
    ];
    for (const [name, caller, payload, status] of cases) {
      assert.equal((await caller.post('/api/setPayment', payload)).status, status, name);
    }
    assert.equal(await count(), before);

    assert.equal((await me.caller.post('/api/setPayment', body)).status, 200);
    assert.equal((await me.caller.post('/api/setPayment', body)).status, 400, 'a receipt pays once');
  });
});

test('a payment takes twenty receipts, a photo of 20 MB among them', async () => {
  await register(server.url, 'fotos', 'demo');
  const me = await signIn(server.url, 'fotos', 'secreto-123');
  const large = Buffer.concat([PNG, Buffer.alloc(20_000_000 - PNG.length, 7)]);
  const attached = [];
  for (let i = 0; i < 20; i += 1) {
    const receipt = await upload(me, 'image/png', i === 0 ? large : PNG);
    assert.equal(receipt.status, 200, `receipt ${i + 1}`);
    attached.push({ uri: receipt.body.downloadUrl as string });
  }
  const reply = await me.caller.post('/api/setPayment', {
    idClient: me.idClient,
    deviceId: '',
    btc: '0.002',
    attached,
  });
  assert.equal(reply.status, 200);
});

describe('approval and wallet', () => {
  test('approval activates the client and credits exactly four sponsor levels', async () => {
    const payer = await signIn(server.url, 'c5', 'secreto-123');
    const reference = (await pay(payer, '0.005')).body as string;
    const result = await approvePayment(server.ctx, reference, TERMINAL);
    assert.ok(!('error' in result));
    // 0.005 BTC at 10 %, 5 %, 3 %, 2 %; c0 is the fifth level and gets nothing.
    assert.deepEqual(
      result.credits.map((c) => [c.nickName, c.level, c.amountSat]),
      [
        ['c4', 1, 50_000],
        ['c3', 2, 25_000],
        ['c2', 3, 15_000],
        ['c1', 4, 10_000],
      ],
    );
    assert.deepEqual(await approvePayment(server.ctx, reference, TERMINAL), { error: 'alreadyDecided' });
    assert.deepEqual(await approvePayment(server.ctx, 'ZN-NOPE0000', TERMINAL), { error: 'unknown' });
    assert.equal(
      (await payer.caller.get('/api/getProfile', { token: payer.token, idClient: payer.idClient })).body.descriptionApp,
      'Activo',
    );

    const c4 = await signIn(server.url, 'c4', 'secreto-123');
    assert.deepEqual(await walletOf(c4), {
      commissionsBtcLevel1: '0.00005',
      commissionsBtcLevel2: '0',
      commissionsBtcLevel3: '0',
      commissionsBtcLevel4: '0',
      commissionsBtcActual: '0.00045',
      commissionsBtcTotal: '0.0005',
      commissionsBtcRequestPayment: '0.001',
      requestPayment: 0,
    });
    const c1 = await signIn(server.url, 'c1', 'secreto-123');
    const w1 = await walletOf(c1);
    assert.equal(w1.commissionsBtcLevel4, '0.00001');
    assert.equal(w1.commissionsBtcTotal, '0.0001');
    const c0 = await signIn(server.url, 'c0', 'secreto-123');
    assert.equal((await walletOf(c0)).commissionsBtcTotal, '0');
  });

  test('a payout below the threshold is refused; at the threshold it is recorded until paid', async () => {
    const c2 = await signIn(server.url, 'c2', 'secreto-123');
    const query = { token: c2.token, idClient: c2.idClient };
    const low = await c2.caller.post('/api/setRequestPayment', query, query);
    assert.equal(low.body.code, '000');
    assert.equal(low.body.heading, 'Saldo insuficiente');
    assert.match(low.body.message, /0\.001 BTC/);

    // Enough network payments to pass 0.001 BTC for c2 (3 % of 0.005 per payment of c5).
    const payer = await signIn(server.url, 'c5', 'secreto-123');
    for (let i = 0; i < 6; i += 1) await approvePayment(server.ctx, (await pay(payer, '0.005')).body, TERMINAL);
    const before = await walletOf(c2);
    assert.equal(before.commissionsBtcTotal, '0.00105');

    const noWallet = await c2.caller.post('/api/setRequestPayment', query, query);
    assert.equal(noWallet.body.heading, 'Falta tu billetera');
    await server.ctx.db
      .updateTable('clients')
      .set({ currency_url: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq' })
      .where('id', '=', c2.idClient)
      .execute();

    // Fields in the query only, as well as in both places, identify the client.
    const requested = await c2.caller.request('POST', '/api/setRequestPayment', { query, body: {} });
    assert.deepEqual(requested.body, { ...before, requestPayment: 1 });
    assert.deepEqual(
      (await c2.caller.post('/api/setRequestPayment', query, query)).body,
      requested.body,
      'asking twice changes nothing',
    );

    await approvePayment(server.ctx, (await pay(payer, '0.002')).body, TERMINAL);
    assert.equal((await walletOf(c2)).commissionsBtcTotal, '0.00111', 'new commissions show beside the open request');

    const open = await openPayoutOf(server.ctx, 'c2');
    assert.ok('payoutId' in open);
    const paid = await markPayoutPaid(server.ctx, open.payoutId, TERMINAL);
    assert.deepEqual(paid, {
      nickName: 'c2',
      amountSat: 105_000,
      walletAddress: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq',
    });
    const afterPaid = await walletOf(c2);
    assert.equal(afterPaid.requestPayment, 0);
    assert.equal(afterPaid.commissionsBtcTotal, '0.00006');
    assert.deepEqual(await markPayoutPaid(server.ctx, open.payoutId, TERMINAL), { error: 'alreadyPaid' });
    assert.deepEqual(await openPayoutOf(server.ctx, 'c2'), { error: 'noRequest' });
  });

  test('concurrent payout requests open one payout', async () => {
    const c3 = await signIn(server.url, 'c3', 'secreto-123');
    await server.ctx.db
      .updateTable('clients')
      .set({ currency_url: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq' })
      .where('id', '=', c3.idClient)
      .execute();
    const query = { token: c3.token, idClient: c3.idClient };
    const replies = await Promise.all([1, 2, 3, 4].map(() => c3.caller.post('/api/setRequestPayment', query, query)));
    assert.ok(replies.every((r) => r.body.requestPayment === 1));
    const payouts = await server.ctx.db
      .selectFrom('payouts')
      .selectAll()
      .where('client_id', '=', c3.idClient)
      .execute();
    assert.equal(payouts.length, 1);
    assert.equal(Number(payouts[0]!.amount_sat), 7 * 25_000 + 10_000);
  });
});
