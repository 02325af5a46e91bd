/*
 * Runs one test server, fills it with clients and payments whose contacts, receipts and
 * registration addresses are chosen to raise a fraud flag or just miss one, and checks what the
 * domain functions report. Flags are read in two ways, as a map from row id to flags and as a
 * filter inside a query, and both must agree. The tests share one database and depend on their
 * order: decisions, wallets and payouts written by one are still there for the next.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import {
  paymentFlags,
  paymentHasFlags,
  payoutFlags,
  payoutHasFlags,
  type FraudFlagKind,
} from '../src/domain/fraudFlags.ts';
import { approvePayment, rejectPayment } from '../src/domain/payments.ts';
import { markPayoutPaid } from '../src/domain/wallet.ts';
import type { RunningServer } from './startServer.ts';
import { Caller, PNG, registration, signIn, testServer } from './helpers.ts';

let server: RunningServer;
const DAY_MS = 86_400_000;
const OPERATOR = { operatorId: null, address: '192.0.2.50' };

/**
 * Feeds the default phone numbers, so two clients share a phone only where a caller of join passes
 * one in `fields`.
 */
let phones = 0;
/** A registration from `address` (the proxy in front of the server passes it on), with a phone of its own. */
async function join(nickName: string, sponsor: string, address: string, fields: Record<string, string> = {}) {
  phones += 1;
  const reply = await new Caller(server.url).request('POST', '/api/registerClient', {
    body: registration(server.url, nickName, sponsor, {
      phone: `+57 310 000 ${String(phones).padStart(4, '0')}`,
      ...fields,
    }),
    headers: { 'x-forwarded-for': address },
  });
  assert.equal(reply.body.code, '200', `registration of ${nickName}`);
}

/** A payment of `nickName` with one receipt holding `image`; answers the payment's id. */
async function pay(nickName: string, image: Buffer = Buffer.concat([PNG, Buffer.from(randomUUID())])) {
  // The default image ends in a random UUID, so its bytes differ on each call; two payments share
  // a receipt only when both are given the same buffer.
  const me = await signIn(server.url, nickName, 'secreto-123');
  // The path is new each time, even for the same image, so a repeated receipt can be recognised by
  // its content but not by its name.
  const upload = await me.caller.request('POST', '/storage/upload', {
    query: { path: `${me.idClient}/${randomUUID()}.png` },
    raw: image,
    type: 'image/png',
  });
  const reference = (
    await me.caller.post('/api/setPayment', {
      idClient: me.idClient,
      deviceId: 'tv',
      btc: '0.005',
      attached: [{ uri: upload.body.downloadUrl }],
    })
  ).body as string;
  // The API answers with the reference alone, while the flag functions take the numeric row id.
  const row = await server.ctx.db
    .selectFrom('payments')
    .select('id')
    .where('reference', '=', reference)
    .executeTakeFirstOrThrow();
  return { id: row.id, reference };
}

const setWallet = async (nickName: string, wallet: string) =>
  server.ctx.db.updateTable('clients').set({ currency_url: wallet }).where('nick_key', '=', nickName).execute();

/** An open payout request of `nickName`, to the wallet they have now. */
async function payoutOf(nickName: string) {
  const { id, currency_url } = await server.ctx.db
    .selectFrom('clients')
    .select(['id', 'currency_url'])
    .where('nick_key', '=', nickName)
    .executeTakeFirstOrThrow();
  // Inserted directly, so the client needs no balance. The address is copied from the wallet as it
  // is now; a later setWallet leaves this payout's address unchanged.
  const row = await server.ctx.db
    .insertInto('payouts')
    .values({ client_id: id, amount_sat: 150_000, status: 'requested', requested_at: 0, address: currency_url })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * An id missing from the map and an id with an empty list both come out as [], so the difference
 * has to be checked on the map itself.
 */
const kinds = async (flags: Promise<Map<number, { kind: FraudFlagKind }[]>>, id: number) =>
  ((await flags).get(id) ?? []).map((f) => f.kind);

/**
 * Filled by the before hook, keyed by nickname. Test titles are built before that hook runs, so
 * entries may be read only inside the test callbacks.
 */
const payments: Record<string, { id: number; reference: string }> = {};

before(async () => {
  // Trusting the loopback proxy makes the server take the client's address from the
  // x-forwarded-for header that join sends. Without it the registrations would seem to come from
  // one address and count as one burst.
  server = await testServer({ seed: {}, settings: { trustProxy: '127.0.0.1' } });
  await join('madre', 'demo', '198.51.100.1', { email: 'madre@example.com', phone: '+57 (300) 111-2222' });
  // Same email as the sponsor except for capitals. The next client has the sponsor's phone without
  // plus sign, spaces, brackets and dash, so both match only after normalising. The sponsor has to
  // be registered before either.
  await join('clon', 'madre', '198.51.100.2', { email: 'Madre@Example.com' });
  await join('eco', 'madre', '198.51.100.3', { phone: '573001112222' });
  await join('limpio', 'madre', '198.51.100.4');
  await join('copion', 'demo', '198.51.100.5');
  // Six registrations from one address within a day pass the limit of five. The flag covers the
  // whole group and not just the sixth: lote1, the first, is expected to carry it further down.
  for (const nick of ['lote1', 'lote2', 'lote3', 'lote4', 'lote5', 'lote6']) await join(nick, 'demo', '203.0.113.7');
  for (const nick of ['cinco1', 'cinco2', 'cinco3', 'cinco4', 'cinco5']) await join(nick, 'demo', '203.0.113.8');
  // Five on one day and one the next are not more than five in a day.
  const realNow = server.ctx.now;
  // Calls the saved function, because calling server.ctx.now here would call itself without end.
  server.ctx.now = () => realNow() + DAY_MS;
  try {
    await join('cinco6', 'demo', '203.0.113.8');
  } finally {
    // Put back even if the registration fails, so the sign-ins and payments below run on the
    // normal clock.
    server.ctx.now = realNow;
  }
  const image = Buffer.concat([PNG, Buffer.from('la misma imagen')]);
  // The order matters: limpio attaches the image first and stays without a flag, while copion, who
  // attaches the same bytes afterwards, gets sharedReceipt.
  payments.limpio = await pay('limpio', image);
  payments.copion = await pay('copion', image);
  for (const nick of ['clon', 'eco', 'lote6', 'cinco5', 'cinco6']) payments[nick] = await pay(nick);
});
after(() => server.close());

describe('fraud flags on payments', () => {
  const cases: [string, FraudFlagKind[]][] = [
    ['limpio', []],
    ['copion', ['sharedReceipt']],
    ['clon', ['sponsorContact']],
    ['eco', ['sponsorContact']],
    ['lote6', ['registrationBurst']],
    ['cinco5', []],
    ['cinco6', []],
  ];
  for (const [nick, expected] of cases) {
    test(`the payment of ${nick} has ${expected.length === 0 ? 'no flag' : expected.join(', ')}`, async () => {
      assert.deepEqual(await kinds(paymentFlags(server.ctx.db, [payments[nick]!.id]), payments[nick]!.id), expected);
    });
  }

  test('one query gives the flags of a page of payments, and the filter keeps exactly the flagged ones', async () => {
    const ids = Object.values(payments).map((p) => p.id);
    // Seven known payments and one made-up id give a map of seven entries: a payment without flags
    // is present with an empty list, an unknown one is absent.
    const flags = await paymentFlags(server.ctx.db, [...ids, 999_999]);
    assert.equal(flags.size, ids.length, 'an unknown id is left out');
    assert.deepEqual(flags.get(payments.copion!.id), [
      { kind: 'sharedReceipt', label: 'Comprobante repetido: la misma imagen ya se adjuntó al pago de otro cliente' },
    ]);
    const flagged = await server.ctx.db
      .selectFrom('payments')
      .innerJoin('clients', 'clients.id', 'payments.client_id')
      .select('clients.nick_name')
      .where(paymentHasFlags())
      .orderBy('clients.nick_name')
      .execute();
    assert.deepEqual(
      flagged.map((r) => r.nick_name),
      ['clon', 'copion', 'eco', 'lote6'],
    );
  });

  test('a flag does not block a decision and is kept in its audit row', async () => {
    const approved = await approvePayment(server.ctx, payments.copion!.reference, OPERATOR);
    assert.ok(!('error' in approved));
    const rejected = await rejectPayment(server.ctx, payments.clon!.reference, 'Comprobante ilegible', OPERATOR);
    assert.ok(!('error' in rejected));
    await approvePayment(server.ctx, payments.limpio!.reference, OPERATOR);
    const audit = await server.ctx.db
      .selectFrom('operator_audit')
      .select(['subject', 'detail'])
      .where('subject', 'in', [payments.copion!.reference, payments.clon!.reference, payments.limpio!.reference])
      .execute();
    const detail = (reference: string) => audit.find((a) => a.subject === reference)?.detail ?? '';
    assert.match(detail(payments.copion!.reference), /; alertas: Comprobante repetido: la misma imagen/);
    // The nickname and the operator's reason come first, then the flag labels after "; alertas: ".
    assert.equal(
      detail(payments.clon!.reference),
      'clon: Comprobante ilegible; alertas: Mismo correo o teléfono que su patrocinador',
    );
    assert.doesNotMatch(detail(payments.limpio!.reference), /alertas/);
  });
});

describe('fraud flags on payouts', () => {
  test("an address that is another client's wallet, or was paid to another client, flags the payout", async () => {
    const shared = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
    await setWallet('limpio', shared);
    // Bech32 addresses mean the same in upper and lower case, so both spellings have to count as
    // one wallet.
    await setWallet('cinco1', shared.toUpperCase());
    await setWallet('cinco2', '1BoatSLRHtKNngkdXEeobR76b53LETtpyT');
    const sharedWallet = await payoutOf('limpio');
    const own = await payoutOf('cinco2');
    assert.deepEqual(await kinds(payoutFlags(server.ctx.db, [sharedWallet]), sharedWallet), ['sharedPayoutAddress']);
    assert.deepEqual(await kinds(payoutFlags(server.ctx.db, [own]), own), []);

    // cinco2 is paid, then moves to another wallet; whoever takes the old address next is flagged.
    const paid = await markPayoutPaid(server.ctx, own, OPERATOR, { address: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT' });
    assert.ok(!('error' in paid));
    // From here on only the paid payout ties cinco2 to the old address, so the flag on cinco3's
    // request has to come from payout history and not from current wallets.
    await setWallet('cinco2', '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy');
    await setWallet('cinco3', '1BoatSLRHtKNngkdXEeobR76b53LETtpyT');
    const reused = await payoutOf('cinco3');
    assert.deepEqual(await kinds(payoutFlags(server.ctx.db, [reused]), reused), ['sharedPayoutAddress']);
    // The same payout had no flag a few lines up. Flags follow from the data at the time of
    // reading, so an old payout gains one when another client takes its address.
    assert.deepEqual(await kinds(payoutFlags(server.ctx.db, [own]), own), ['sharedPayoutAddress'], 'shared either way');

    // Expects exactly the three payouts made so far, in order of creation, so it has to run before
    // the next test adds two more flagged ones.
    const flagged = await server.ctx.db
      .selectFrom('payouts')
      .select('id')
      .where(payoutHasFlags())
      .orderBy('id')
      .execute();
    assert.deepEqual(
      flagged.map((r) => r.id),
      [sharedWallet, own, reused],
    );
    const paidReused = await markPayoutPaid(server.ctx, reused, OPERATOR, {
      address: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT',
    });
    assert.ok(!('error' in paidReused));
    // Payout audit rows carry the client's nickname as subject, where payment rows carry the
    // payment reference. cinco3 is paid once, so one row matches.
    const row = await server.ctx.db
      .selectFrom('operator_audit')
      .select('detail')
      .where('action', '=', 'payoutPaid')
      .where('subject', '=', 'cinco3')
      .executeTakeFirstOrThrow();
    assert.match(
      row.detail,
      /a 1BoatSLRHtKNngkdXEeobR76b53LETtpyT; alertas: Dirección de retiro usada también por otro cliente$/,
    );
  });

  test("the payee's own flags show on a payout too", async () => {
    // A wallet nobody else uses keeps sharedPayoutAddress out of the result, leaving only the flag
    // that comes from the registration.
    await setWallet('lote1', '3FZbgi29cpjq2GjdwV8eyHuJJnkLtktZc5');
    const burst = await payoutOf('lote1');
    await setWallet('eco', '3Ai1JZ8pdJb2ksieUV8FsxSNVJCpoPi8W6');
    const sameContact = await payoutOf('eco');
    const flags = await payoutFlags(server.ctx.db, [burst, sameContact]);
    assert.deepEqual(
      flags.get(burst)?.map((f) => f.kind),
      ['registrationBurst'],
    );
    assert.deepEqual(
      flags.get(sameContact)?.map((f) => f.kind),
      ['sponsorContact'],
    );
  });
});

test('a stored receipt records the SHA-256 of its bytes, and a registration the address it came from', async () => {
  const receipt = await server.ctx.db
    .selectFrom('payment_receipts')
    .innerJoin('receipts', 'receipts.id', 'payment_receipts.receipt_id')
    .select('receipts.content_hash')
    .where('payment_receipts.payment_id', '=', payments.limpio!.id)
    .executeTakeFirstOrThrow();
  // sha256 of the PNG fixture followed by "la misma imagen"
  assert.equal(receipt.content_hash, '912db411da070f7bb6b2ffecdfcd3d4ce0bffda17b5d337bf658e25fbc06e570');
  const client = await server.ctx.db
    .selectFrom('clients')
    .select('registered_from')
    .where('nick_key', '=', 'clon')
    .executeTakeFirstOrThrow();
  // The forwarded address that join sent for clon, not the loopback address of the actual
  // connection.
  assert.equal(client.registered_from, '198.51.100.2');
});
