/*
 * Follows money through the server: receipts are uploaded, a payment is submitted with their URLs,
 * its approval credits the sponsors, and a sponsor asks for a payout and is paid. Requests go over
 * HTTP, while approvals and the marking of payouts call the domain functions directly. The tests
 * share one server and one sponsor chain, and the wallet amounts add up from test to test, so the
 * approval and payout tests depend on their order. Receipts may come from the server's own storage
 * or from a configured Firebase bucket, and the refusal tests check that a refused payment leaves
 * no rows behind.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { TERMINAL } from '../src/domain/audit.ts';
import { approvePayment } from '../src/domain/payments.ts';
import { markPayoutPaid, openPayoutOf } from '../src/domain/wallet.ts';
import { loadSettings } from '../src/settings.ts';
import type { RunningServer } from './startServer.ts';
import {
  Caller,
  PNG,
  register,
  setWalletAddress,
  signIn,
  sweepReceiptsADayLater,
  testServer,
  type SignedIn,
} from './helpers.ts';

let server: RunningServer;

// A sponsor chain of six: each one registers the next, so "c5" has five sponsors above it.
const CHAIN = ['c0', 'c1', 'c2', 'c3', 'c4', 'c5'];
// The Firebase project's bucket that the Android app uploads receipts to.
const BUCKET = 'zunovia-pruebas.firebasestorage.app';

before(async () => {
  // The threshold of 100_000 sat lies above what c2 earns from one approved payment and below what
  // it has after seven, which the payout test needs.
  server = await testServer({ seed: {}, settings: { payoutThresholdSat: 100_000, firebaseStorageBucket: BUCKET } });
  let sponsor = 'demo';
  for (const nick of CHAIN) {
    await register(server.url, nick, sponsor);
    sponsor = nick;
  }
});
after(() => server.close());

async function upload(me: SignedIn, type = 'image/png', bytes = PNG, ext = 'png') {
  // The path begins with the client's own id and ends in a random name, so repeated uploads do not
  // collide. The whole reply is returned, so callers can check the status or take the download
  // URL.
  return me.caller.request('POST', '/storage/upload', {
    query: { path: `${me.idClient}/${randomUUID()}.${ext}` },
    raw: bytes,
    type,
  });
}

async function pay(me: SignedIn, btc: string) {
  // A fresh receipt is uploaded for each payment, because a receipt can be used only once. The
  // reply's body is the payment reference when the submission succeeds.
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
  // These two payments stay undecided. They add nothing to the wallets checked further down, since
  // commissions come with the approval and not with the submission.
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
    // Submitting alone moves the client to review; becoming active takes an approval.
    assert.equal(state.state, 'review');
  });

  test('refuses what it cannot verify, writing nothing', async () => {
    const me = await signIn(server.url, 'c4', 'secreto-123');
    const other = await signIn(server.url, 'c3', 'secreto-123');
    const mine = (await upload(me)).body.downloadUrl as string;
    const theirs = (await upload(other)).body.downloadUrl as string;
    const count = async () => (await server.ctx.db.selectFrom('payments').select('id').execute()).length;
    const before = await count();
    // A body that would be accepted as it stands. The cases below change one field of it or send
    // it from another session, so a refusal can only come from that one difference.
    const body = { idClient: me.idClient, deviceId: '', btc: '0.002', attached: [{ uri: mine }] };
    // A wrong price or receipt gives 400, a session that is missing or does not match idClient
    // gives 401. The forged token keeps the right path, so the path alone must not be enough to
    // use a receipt.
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
    // Compares the number of payments with the one before the cases: a refusal must not leave a
    // payment behind.
    assert.equal(await count(), before);

    // The same receipt was part of several refused attempts and is still accepted here, so a
    // refusal does not use it up. Sending the identical body again is then refused.
    assert.equal((await me.caller.post('/api/setPayment', body)).status, 200);
    assert.equal((await me.caller.post('/api/setPayment', body)).status, 400, 'a receipt pays once');
  });
});

/** A download URL as Firebase hands it out: the object path encoded as one segment. */
const firebaseUrl = (objectPath: string, { bucket = BUCKET, token = randomUUID() } = {}) =>
  `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${encodeURIComponent(objectPath)}?alt=media&token=${token}`;

describe('receipts in the Firebase bucket of the Android app', () => {
  // Takes complete URLs, so a test can mix receipts of both storages, repeat one or pass a
  // malformed one.
  const submit = (me: SignedIn, ...uris: string[]) =>
    me.caller.post('/api/setPayment', {
      idClient: me.idClient,
      deviceId: 'duplex-9',
      btc: '0.002',
      attached: uris.map((uri) => ({ uri })),
    });

  test("a download URL of the bucket in the client's own folder pays, beside receipts of our own storage", async () => {
    await register(server.url, 'android1', 'demo');
    const me = await signIn(server.url, 'android1', 'secreto-123');
    const own = (await upload(me)).body.downloadUrl as string;
    const firstPath = `${me.idClient}/${randomUUID()}.jpeg`;
    const secondPath = `${me.idClient}/${randomUUID()}.png`;
    const first = firebaseUrl(firstPath);
    const second = firebaseUrl(secondPath);
    const onlyFirebase = await submit(me, first);
    assert.equal(onlyFirebase.status, 200);
    assert.match(onlyFirebase.body, /^ZN-[0-9A-Z]{8}$/);
    // The second Firebase URL is sent twice on purpose. The rows read below hold it once, so a
    // repeat within one payment is merged and not refused.
    const mixed = await submit(me, own, second, second);
    assert.equal(mixed.status, 200);

    // Reads only the Firebase receipts. The own receipt of the mixed payment is not among them,
    // which leaves two rows for the two payments.
    const rows = await server.ctx.db
      .selectFrom('external_receipts')
      .innerJoin('payments', 'payments.id', 'external_receipts.payment_id')
      .select(['payments.reference', 'external_receipts.object_path', 'external_receipts.sealed_url'])
      .where('payments.client_id', '=', me.idClient)
      .orderBy('external_receipts.id')
      .execute();
    assert.deepEqual(
      rows.map((r) => [r.reference, r.object_path]),
      [
        [onlyFirebase.body, `${BUCKET}/${firstPath}`],
        [mixed.body, `${BUCKET}/${secondPath}`],
      ],
    );
    // The download token opens the file: it is kept sealed.
    for (const [row, uri] of [
      [rows[0]!, first],
      [rows[1]!, second],
    ] as const)
      assert.ok(!row.sealed_url.includes(new URL(uri).searchParams.get('token')!));
  });

  // A receipt is recognised by its bucket and object path. The token in the URL may differ for the
  // same file, so comparing whole URLs would let one file pay twice.
  test('a Firebase receipt pays once, whatever its token', async () => {
    await register(server.url, 'android2', 'demo');
    const me = await signIn(server.url, 'android2', 'secreto-123');
    const objectPath = `${me.idClient}/${randomUUID()}.jpeg`;
    const uri = firebaseUrl(objectPath);
    assert.equal((await submit(me, uri)).status, 200);
    assert.deepEqual((await submit(me, uri)).body, { error: 'badReceipt' });
    assert.deepEqual((await submit(me, firebaseUrl(objectPath))).body, { error: 'badReceipt' }, 'a new token');
    // Three payments of one client at the same time, each with its own file, must all succeed.
    // This shows that the refusals in the race below come from the shared file and not from the
    // concurrency.
    const together = await Promise.all(
      [1, 2, 3].map(() => submit(me, firebaseUrl(`${me.idClient}/${randomUUID()}.png`))),
    );
    assert.ok(together.every((r) => r.status === 200));
    const raced = firebaseUrl(`${me.idClient}/${randomUUID()}.png`);
    // Which of the three requests wins is not fixed, so the statuses are sorted before comparing:
    // one 200 and two 400.
    const statuses = (await Promise.all([1, 2, 3].map(() => submit(me, raced)))).map((r) => r.status).sort();
    assert.deepEqual(statuses, [200, 400, 400]);
  });

  test('refuses every other URL, writing nothing', async () => {
    await register(server.url, 'android3', 'demo');
    const me = await signIn(server.url, 'android3', 'secreto-123');
    const other = await signIn(server.url, 'c0', 'secreto-123');
    const id = me.idClient;
    const uuid = randomUUID();
    // The URL that the cases are bent from. It is submitted unchanged at the end, to prove that it
    // would have been accepted.
    const good = firebaseUrl(`${id}/${uuid}.jpeg`);
    // Puts the text into the object segment as it is. firebaseUrl would encode it, and cases such
    // as an unencoded slash or a broken percent escape could not be written that way.
    const objectOf = (path: string) => good.replace(/\/o\/[^?]*/, `/o/${path}`);
    // Several cases look right once a URL is parsed or decoded. A path with /o/x/../ folds back to
    // /o/, a user name before the @ leaves the host unchanged, and %252F decodes once to %2F,
    // which is not a slash. Checking only the parsed host and path would miss the first two, so
    // the text of the URL matters too.
    const cases: [string, string][] = [
      ['another bucket', firebaseUrl(`${id}/${uuid}.jpeg`, { bucket: 'otro-proyecto.appspot.com' })],
      ['a bucket named like ours', firebaseUrl(`${id}/${uuid}.jpeg`, { bucket: `${BUCKET}.example.com` })],
      ['another host', good.replace('firebasestorage.googleapis.com', 'firebasestorage.example.com')],
      [
        'a host ending like Firebase',
        good.replace('firebasestorage.googleapis.com', 'evil-firebasestorage.googleapis.com'),
      ],
      ['plain http', good.replace('https:', 'http:')],
      ['a user in the address', good.replace('https://', 'https://firebasestorage.googleapis.com@')],
      ['another port', good.replace('googleapis.com/', 'googleapis.com:8443/')],
      ["another client's folder", firebaseUrl(`${other.idClient}/${uuid}.jpeg`)],
      ["a folder inside the client's", firebaseUrl(`${id}/x/${uuid}.jpeg`)],
      ['an encoded climb out of the folder', objectOf(`${id}%2F..%2F${other.idClient}%2F${uuid}.jpeg`)],
      ['a climb in the path', good.replace('/o/', '/o/x/../')],
      ['an unencoded slash', objectOf(`${id}/${uuid}.jpeg`)],
      ['a slash encoded twice', objectOf(`${id}%252F${uuid}.jpeg`)],
      ['a bad percent escape', objectOf(`${id}%2F${uuid}.jpeg%`)],
      ['not a receipt name', firebaseUrl(`${id}/recibo.jpeg`)],
      ['not an image type', firebaseUrl(`${id}/${uuid}.html`)],
      ['no token', good.replace(/&token=.*/, '')],
      ['an empty token', good.replace(/token=.*/, 'token=')],
      ['not the file itself', good.replace('alt=media&', '')],
      ['a bucket listing', `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o?alt=media&token=${uuid}`],
    ];
    const count = async () => (await server.ctx.db.selectFrom('external_receipts').select('id').execute()).length;
    const before = await count();
    for (const [name, uri] of cases) assert.deepEqual((await submit(me, uri)).body, { error: 'badReceipt' }, name);

    // The settings object is the one the running server uses, so the change takes effect at once.
    // It is restored in the finally block, because the tests after this one need the bucket.
    server.ctx.settings.firebaseStorageBucket = null;
    try {
      assert.deepEqual((await submit(me, good)).body, { error: 'badReceipt' }, 'no bucket set');
    } finally {
      server.ctx.settings.firebaseStorageBucket = BUCKET;
    }
    // No external receipt was added by the cases or by the attempt without a bucket. The good URL
    // is accepted afterwards, so the earlier refusal did not use it up.
    assert.equal(await count(), before);
    assert.equal((await submit(me, good)).status, 200);
  });

  test('the bucket is read from FIREBASE_STORAGE_BUCKET, and a value that is no bucket name stops the start', () => {
    const bucketOf = (value: string | undefined) =>
      loadSettings({ FIREBASE_STORAGE_BUCKET: value }).firebaseStorageBucket;
    // An unset variable and one of spaces both mean that there is no bucket. Spaces around a real
    // name are trimmed.
    assert.equal(bucketOf(undefined), null);
    assert.equal(bucketOf(' '), null);
    assert.equal(bucketOf(' zunovia-app.appspot.com '), 'zunovia-app.appspot.com');
    // The bad values are a name with a scheme, one with a capital letter, one with a slash and one
    // that is too short. The error must name the variable.
    for (const bad of ['gs://zunovia-app.appspot.com', 'Zunovia.appspot.com', 'zunovia/app', 'a'])
      assert.throws(() => bucketOf(bad), /FIREBASE_STORAGE_BUCKET/, bad);
  });

  test('the sweep of unused receipts leaves Firebase receipts and their payments alone', async () => {
    await register(server.url, 'android4', 'demo');
    const me = await signIn(server.url, 'android4', 'secreto-123');
    // Uploaded but not attached to a payment, so this is the receipt the sweep has to remove.
    const stale = (await upload(me)).body.downloadUrl as string;
    assert.equal((await submit(me, firebaseUrl(`${me.idClient}/${randomUUID()}.jpeg`))).status, 200);
    // Read before the sweep and compared after it. The list also holds the receipts of the earlier
    // tests in this group, so losing one of those would show as well.
    const kept = await server.ctx.db.selectFrom('external_receipts').select('id').execute();
    await sweepReceiptsADayLater(server);
    // The URL worked as a receipt of the server's own storage; after the sweep the file behind it
    // must be gone.
    assert.equal((await fetch(stale)).status, 404);
    assert.deepEqual(await server.ctx.db.selectFrom('external_receipts').select('id').execute(), kept);
  });
});

test('a payment takes twenty receipts, a photo of 20 MB among them', async () => {
  await register(server.url, 'fotos', 'demo');
  const me = await signIn(server.url, 'fotos', 'secreto-123');
  // Exactly 20_000_000 bytes in all. The PNG comes first, so the file still begins like an image,
  // and filler makes up the rest.
  const large = Buffer.concat([PNG, Buffer.alloc(20_000_000 - PNG.length, 7)]);
  const attached = [];
  for (let i = 0; i < 20; i += 1) {
    // Only the first upload is the large one. The uploads go one after the other, so a failure
    // names the receipt that caused it.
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
    // The result lists the credits, nearest sponsor first, so the amounts can be checked without
    // reading the wallets.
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
    // Deciding a payment twice must not credit it twice. The wallets are read after this second
    // attempt, so a double credit would show there too.
    assert.deepEqual(await approvePayment(server.ctx, reference, TERMINAL), { error: 'alreadyDecided' });
    assert.deepEqual(await approvePayment(server.ctx, 'ZN-NOPE0000', TERMINAL), { error: 'unknown' });
    assert.equal(
      (await payer.caller.get('/api/getProfile', { token: payer.token, idClient: payer.idClient })).body.descriptionApp,
      'Activo',
    );

    const c4 = await signIn(server.url, 'c4', 'secreto-123');
    // Of c4's 50_000 sat a tenth, 5_000, appears as its level amount and the other 45_000 as the
    // actual amount. The total is the full 50_000, written as 0.0005 BTC.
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
    // c1 is credited on level 4 with 10_000 sat, so the tenth appears under that level and the
    // total is 0.0001 BTC.
    assert.equal(w1.commissionsBtcLevel4, '0.00001');
    assert.equal(w1.commissionsBtcTotal, '0.0001');
    const c0 = await signIn(server.url, 'c0', 'secreto-123');
    assert.equal((await walletOf(c0)).commissionsBtcTotal, '0');
  });

  test('a payout below the threshold is refused; at the threshold it is recorded until paid', async () => {
    const c2 = await signIn(server.url, 'c2', 'secreto-123');
    const query = { token: c2.token, idClient: c2.idClient };
    // c2 has 15_000 sat from the one approval so far, and no wallet address either. The balance is
    // what the refusal names, so it is checked before the address.
    const low = await c2.caller.post('/api/setRequestPayment', query, query);
    assert.equal(low.body.code, '000');
    assert.equal(low.body.heading, 'Saldo insuficiente');
    assert.match(low.body.message, /0\.001 BTC/);

    // Enough network payments to pass 0.001 BTC for c2 (3 % of 0.005 per payment of c5).
    const payer = await signIn(server.url, 'c5', 'secreto-123');
    // Six more payments bring c2 to 7 * 15_000 = 105_000 sat, just above the threshold. Each is
    // approved before the next is submitted.
    for (let i = 0; i < 6; i += 1) await approvePayment(server.ctx, (await pay(payer, '0.005')).body, TERMINAL);
    const before = await walletOf(c2);
    assert.equal(before.commissionsBtcTotal, '0.00105');

    // With enough balance the missing address becomes the reason for the refusal.
    const noWallet = await c2.caller.post('/api/setRequestPayment', query, query);
    assert.equal(noWallet.body.heading, 'Falta tu billetera');
    await setWalletAddress(server, c2, 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq');

    // Fields in the query only, as well as in both places, identify the client.
    const requested = await c2.caller.request('POST', '/api/setRequestPayment', { query, body: {} });
    // A successful request answers with the wallet itself. The amounts stay as they were and only
    // requestPayment changes, so asking for a payout does not yet take anything from the balance.
    assert.deepEqual(requested.body, { ...before, requestPayment: 1 });
    assert.deepEqual(
      (await c2.caller.post('/api/setRequestPayment', query, query)).body,
      requested.body,
      'asking twice changes nothing',
    );

    // Adds 3 % of 200_000, that is 6_000 sat, while the request is open. The wallet shows 111_000,
    // but the payout keeps the 105_000 it was opened with.
    await approvePayment(server.ctx, (await pay(payer, '0.002')).body, TERMINAL);
    assert.equal((await walletOf(c2)).commissionsBtcTotal, '0.00111', 'new commissions show beside the open request');

    const open = await openPayoutOf(server.ctx, 'c2');
    assert.ok('payoutId' in open);
    // The address has to be the one the payout was requested for.
    const to = { address: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq' };
    const paid = await markPayoutPaid(server.ctx, open.payoutId, TERMINAL, to);
    assert.deepEqual(paid, {
      clientId: c2.idClient,
      nickName: 'c2',
      amountSat: 105_000,
      walletAddress: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq',
      txid: null,
    });
    const afterPaid = await walletOf(c2);
    assert.equal(afterPaid.requestPayment, 0);
    // Only the 105_000 sat of the payout leave the wallet. The 6_000 that came in after the
    // request remain, 0.00006 BTC.
    assert.equal(afterPaid.commissionsBtcTotal, '0.00006');
    // Paying the same payout a second time is refused, and the client has no open request any
    // more, so a new one can be made later.
    assert.deepEqual(await markPayoutPaid(server.ctx, open.payoutId, TERMINAL, to), { error: 'alreadyPaid' });
    assert.deepEqual(await openPayoutOf(server.ctx, 'c2'), { error: 'noRequest' });
  });

  test('a total exactly at the threshold is enough', async () => {
    const c1 = await signIn(server.url, 'c1', 'secreto-123');
    const query = { token: c1.token, idClient: c1.idClient };
    // The wallet gives the total as BTC text. Multiplying by 1e8 can land a fraction beside the
    // whole number of satoshis, so the product is rounded. For c1 it is 7 * 10_000 + 4_000 =
    // 74_000.
    const totalSat = Math.round(Number((await walletOf(c1)).commissionsBtcTotal) * 1e8);
    assert.ok(totalSat > 0);
    await setWalletAddress(server, c1, 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq');
    const { settings } = server.ctx;
    const threshold = settings.payoutThresholdSat;
    // Lowers the threshold to c1's exact total, to show that the comparison accepts equality. With
    // one satoshi less the request would be refused.
    settings.payoutThresholdSat = totalSat;
    try {
      const reply = await c1.caller.post('/api/setRequestPayment', query, query);
      assert.equal(reply.body.requestPayment, 1, JSON.stringify(reply.body));
    } finally {
      // Put back even when the check fails, since the tests that follow use the same settings.
      settings.payoutThresholdSat = threshold;
    }
  });

  test('concurrent payout requests open one payout', async () => {
    const c3 = await signIn(server.url, 'c3', 'secreto-123');
    await setWalletAddress(server, c3, 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq');
    const query = { token: c3.token, idClient: c3.idClient };
    // Four requests at once must all report an open request, but only one may create it. The reply
    // alone would not show a duplicate, so the stored payouts are counted as well.
    const replies = await Promise.all([1, 2, 3, 4].map(() => c3.caller.post('/api/setRequestPayment', query, query)));
    assert.ok(replies.every((r) => r.body.requestPayment === 1));
    const payouts = await server.ctx.db
      .selectFrom('payouts')
      .selectAll()
      .where('client_id', '=', c3.idClient)
      .execute();
    assert.equal(payouts.length, 1);
    // c3 earns on level 2: 5 % of the seven payments of 500_000 sat and of the one of 200_000,
    // 185_000 in all. The single payout must hold that whole sum.
    assert.equal(Number(payouts[0]!.amount_sat), 7 * 25_000 + 10_000);
  });
});
