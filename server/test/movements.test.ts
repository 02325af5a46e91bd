/*
 * Plays one story of payments, commissions and a payout on a shared server, then reads it back
 * through /api/getMovements from the side of each member involved. The setup hook fills the
 * sessions and payment references that the tests look up later. A few tests add events of their
 * own to the same database, so they rely on running in the order they are written. The rest checks
 * paging, refused queries, the state shown at sign-in and the setting behind transaction links.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TERMINAL } from '../src/domain/audit.ts';
import { approvePayment, rejectPayment } from '../src/domain/payments.ts';
import { markPayoutPaid, openPayoutOf } from '../src/domain/wallet.ts';
import { loadSettings } from '../src/settings.ts';
import type { RunningServer } from './startServer.ts';
import { pay, register, setWalletAddress, signIn, testServer, type SignedIn } from './helpers.ts';

let server: RunningServer;
/**
 * Sessions by nickname, filled by the setup hook; they are undefined while the test tables below
 * are being built.
 */
const members: Record<string, SignedIn> = {};
/**
 * Payment references by their part in the story: rejected, approved, later and waiting.
 */
const references: Record<string, string> = {};

const FIRST_ADDRESS = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const LATER_ADDRESS = '1BoatSLRHtKNngkdXEeobR76b53LETtpyT';
const TXID = 'a1075db55d416d3ca199f55b6084e2115b9345e16c5cf302fc80e9d5fbf5d48d';
const REASON = 'El comprobante no muestra el monto enviado';

/**
 * The extra query comes last in the spread, so a caller can add a kind or a page and could also
 * replace the token or the id.
 */
const read = (me: SignedIn, query: Record<string, string | number> = {}) =>
  me.caller.get('/api/getMovements', { token: me.token, idClient: me.idClient, ...query });

/** The fields that tell movements apart, without ids and times. */
function essence(movement: any) {
  // Ids and times differ from run to run, so they are only checked for their type and then left
  // out of the comparison.
  const { id, at, paidAt, ...rest } = movement;
  assert.equal(typeof id, 'number');
  assert.equal(typeof at, 'number');
  // A payout's paidAt is reduced to whether it is set, which the expected records can state
  // without knowing the time.
  return movement.kind === 'payout' ? { ...rest, paid: paidAt !== null } : rest;
}

// demo <- m1 <- m2 <- m3 <- m4 <- payer: a payment of "payer" credits m4, m3, m2 and m1 on levels 1 to 4.
// The payer is rejected once, then approved; m4 asks for the payout to one address, changes it, and is
// paid to the first with a transaction id; a later payment credits m4 again.
before(async () => {
  // A threshold of 10_000 sat is low enough for the single commission of 50_000 that m4 earns to
  // be paid out.
  server = await testServer({
    seed: {},
    settings: { payoutThresholdSat: 10_000, txUrlPrefix: 'https://explorador.example/tx/' },
  });
  // Each event a second after the last, so the order is the order of the story.
  let clock = Date.now();
  // The clock advances with each reading and not with real time, so events that read it separately
  // cannot share a time.
  server.ctx.now = () => (clock += 1000);
  let sponsor = 'demo';
  for (const nick of ['m1', 'm2', 'm3', 'm4', 'payer', 'stranger']) {
    // The sponsor is the nickname registered just before, which builds the chain. The stranger
    // comes last and goes directly under demo, so it earns nothing from the payer.
    await register(server.url, nick, nick === 'stranger' ? 'demo' : sponsor);
    sponsor = nick;
    members[nick] = await signIn(server.url, nick, 'secreto-123');
  }
  const { payer, m4 } = members as Record<string, SignedIn>;
  references.rejected = await pay(payer!, '0.002');
  // The rejection credits nobody, which is why the sponsors' histories below hold commissions of
  // two payments and not three.
  await rejectPayment(server.ctx, references.rejected, REASON, TERMINAL);
  references.approved = await pay(payer!, '0.005');
  // Credits 10, 5, 3 and 2 % of 500_000 sat: 50_000 to m4, 25_000 to m3, 15_000 to m2 and 10_000
  // to m1.
  await approvePayment(server.ctx, references.approved, TERMINAL);

  // The payout request takes the address the member has at that moment, so this must come before
  // the request, and the change to the later address after it.
  await setWalletAddress(server, m4!, FIRST_ADDRESS);
  const query = { token: m4!.token, idClient: m4!.idClient };
  assert.equal((await m4!.caller.post('/api/setRequestPayment', query, query)).body.requestPayment, 1);
  await setWalletAddress(server, m4!, LATER_ADDRESS);
  const open = await openPayoutOf(server.ctx, 'm4');
  assert.ok('payoutId' in open);
  // The later address is the member's current one, yet it is refused: the payout is tied to the
  // address of its request. The refusal has to leave the payout open, or the payment to the first
  // address below would fail.
  assert.deepEqual(await markPayoutPaid(server.ctx, open.payoutId, TERMINAL, { address: LATER_ADDRESS }), {
    error: 'addressChanged',
  });
  assert.ok(
    !('error' in (await markPayoutPaid(server.ctx, open.payoutId, TERMINAL, { address: FIRST_ADDRESS, txid: TXID }))),
  );

  // Submitted before the waiting payment but approved after it. The payer's history still puts the
  // waiting one first, so payments are placed by when they were submitted and not by when they
  // were decided.
  references.later = await pay(payer!, '0.002');
  references.waiting = await pay(payer!, '0.005');
  // Approved only after m4's payout was paid, so this commission of 20_000 stays available while
  // the earlier one of 50_000 counts as paid.
  await approvePayment(server.ctx, references.later, TERMINAL);
});
after(() => server.close());

describe('money events of a member', () => {
  // Each row holds the test name, the member, the extra query, the expected total and the expected
  // records. The records sit in functions because the table is built before the setup hook has
  // filled the references.
  const histories: [string, string, Record<string, string | number>, number, () => object[]][] = [
    [
      'the payer: every payment with its state, the rejection with its reason',
      'payer',
      {},
      4,
      () => [
        { kind: 'payment', reference: references.waiting, amountSat: 500_000, state: 'review', reason: null },
        { kind: 'payment', reference: references.later, amountSat: 200_000, state: 'approved', reason: null },
        { kind: 'payment', reference: references.approved, amountSat: 500_000, state: 'approved', reason: null },
        { kind: 'payment', reference: references.rejected, amountSat: 200_000, state: 'rejected', reason: REASON },
      ],
    ],
    [
      'level 1: the paid payout at the address of its request, its transaction, and the commissions after it',
      'm4',
      {},
      3,
      () => [
        {
          kind: 'commission',
          fromNickName: 'payer',
          level: 1,
          amountSat: 20_000,
          savingSat: 2_000,
          state: 'available',
        },
        {
          kind: 'payout',
          amountSat: 50_000,
          address: FIRST_ADDRESS,
          state: 'paid',
          paid: true,
          txid: TXID,
          txUrl: `https://explorador.example/tx/${TXID}`,
        },
        { kind: 'commission', fromNickName: 'payer', level: 1, amountSat: 50_000, savingSat: 5_000, state: 'paid' },
      ],
    ],
    [
      'level 2',
      'm3',
      {},
      2,
      () => [
        {
          kind: 'commission',
          fromNickName: 'payer',
          level: 2,
          amountSat: 10_000,
          savingSat: 1_000,
          state: 'available',
        },
        {
          kind: 'commission',
          fromNickName: 'payer',
          level: 2,
          amountSat: 25_000,
          savingSat: 2_500,
          state: 'available',
        },
      ],
    ],
    [
      'level 3',
      'm2',
      {},
      2,
      () => [
        { kind: 'commission', fromNickName: 'payer', level: 3, amountSat: 6_000, savingSat: 600, state: 'available' },
        {
          kind: 'commission',
          fromNickName: 'payer',
          level: 3,
          amountSat: 15_000,
          savingSat: 1_500,
          state: 'available',
        },
      ],
    ],
    [
      'level 4, and only the newest when the page holds one',
      'm1',
      { limit: 1 },
      2,
      () => [
        { kind: 'commission', fromNickName: 'payer', level: 4, amountSat: 4_000, savingSat: 400, state: 'available' },
      ],
    ],
    [
      "the payer's latest payment alone",
      'payer',
      { kind: 'payment', limit: 1 },
      4,
      () => [{ kind: 'payment', reference: references.waiting, amountSat: 500_000, state: 'review', reason: null }],
    ],
    [
      'only the payouts',
      'm4',
      { kind: 'payout' },
      1,
      () => [
        {
          kind: 'payout',
          amountSat: 50_000,
          address: FIRST_ADDRESS,
          state: 'paid',
          paid: true,
          txid: TXID,
          txUrl: `https://explorador.example/tx/${TXID}`,
        },
      ],
    ],
    ['nothing yet', 'stranger', {}, 0, () => []],
  ];
  for (const [name, nick, query, total, expected] of histories) {
    test(name, async () => {
      const reply = await read(members[nick]!, query);
      assert.equal(reply.status, 200);
      // The total counts the matching events and not the page: m1 asks for one record and still
      // gets a total of 2. A kind does narrow it: m4 has three events but a total of 1 for
      // payouts.
      assert.equal(reply.body.total, total);
      assert.deepEqual(reply.body.movements.map(essence), expected());
    });
  }

  // Must run after the table above, which still expects m3's commissions to be available. The
  // request gathers both of them, 25_000 + 10_000 = 35_000 sat.
  test('a payout still open shows the address of its request, no transaction and its commissions as requested', async () => {
    const m3 = members.m3!;
    await setWalletAddress(server, m3, FIRST_ADDRESS);
    const query = { token: m3.token, idClient: m3.idClient };
    await m3.caller.post('/api/setRequestPayment', query, query);
    // The member's address is changed once the request is made; the open payout must go on showing
    // the address it was asked with.
    await setWalletAddress(server, m3, '');
    const { movements } = (await read(m3)).body;
    assert.deepEqual(movements.map(essence), [
      {
        kind: 'payout',
        amountSat: 35_000,
        address: FIRST_ADDRESS,
        state: 'requested',
        paid: false,
        txid: null,
        txUrl: null,
      },
      { kind: 'commission', fromNickName: 'payer', level: 2, amountSat: 10_000, savingSat: 1_000, state: 'requested' },
      { kind: 'commission', fromNickName: 'payer', level: 2, amountSat: 25_000, savingSat: 2_500, state: 'requested' },
    ]);
  });

  test('pages follow each other without gaps or repeats, newest first, and past the end are empty', async () => {
    const payer = members.payer!;
    const whole = (await read(payer)).body.movements;
    const pages = [];
    // The payer has four events, so the pages hold three and one. Put together they must equal the
    // unpaged list, ids and times included.
    for (const offset of [0, 3]) pages.push(...(await read(payer, { offset, limit: 3 })).body.movements);
    assert.deepEqual(pages, whole);
    const times = whole.map((m: { at: number }) => m.at);
    // Sorts a copy, because sorting in place would change the list it is compared with.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    // An offset equal to the total is the first one past the end: the page is empty but the total
    // stays 4.
    assert.deepEqual((await read(payer, { offset: 4 })).body, { movements: [], total: 4 });
  });
});

// The stranger's first payment is made here, so this has to follow the test that expects the
// stranger to have no events.
test('a member whose last payment was rejected is told so at sign-in; a new payment is in review', async () => {
  const payer = members.stranger!;
  await rejectPayment(server.ctx, await pay(payer, '0.002'), REASON, TERMINAL);
  const signedIn = (await signIn(server.url, 'stranger', 'secreto-123')).user;
  // A rejection puts the client in the plain pending state; only the description tells it apart
  // from a client who has not paid.
  assert.deepEqual([signedIn.state, signedIn.descriptionApp], ['pending', 'Pago rechazado']);
  await pay(payer, '0.002');
  assert.equal((await signIn(server.url, 'stranger', 'secreto-123')).user.descriptionApp, 'Pago en revisión');
});

test('the block explorer link is off by default, and only an http(s) address may start it', () => {
  assert.equal(loadSettings({}).txUrlPrefix, null);
  assert.equal(loadSettings({ TX_URL_PREFIX: 'https://mempool.space/tx/' }).txUrlPrefix, 'https://mempool.space/tx/');
  // The bad values are another scheme, no scheme, and a scheme without a host. The error must name
  // the variable, so that whoever starts the server knows which setting to correct.
  for (const bad of ['javascript:alert(1)//', 'mempool.space/tx/', 'https://'])
    assert.throws(() => loadSettings({ TX_URL_PREFIX: bad }), /TX_URL_PREFIX/, bad);
});

describe('what the read refuses', () => {
  test("a member's token never opens another member's events", async () => {
    const { m4, stranger } = members;
    // The token is valid but belongs to another client than the id, which must give 401 and no
    // movements at all.
    const reply = await stranger!.caller.get('/api/getMovements', { token: stranger!.token, idClient: m4!.idClient });
    assert.equal(reply.status, 401);
    assert.equal(reply.body.movements, undefined);
  });

  // A query the schema refuses gets the app's refusal record, as every app endpoint's does.
  const refusals: [string, Record<string, string | number | undefined>, number, string | undefined][] = [
    ['an unknown token', { token: 'no-es-un-token' }, 401, undefined],
    ['no token', { token: undefined }, 200, '000'],
    ['a page of none', { limit: 0 }, 200, '000'],
    ['a page larger than the largest', { limit: 101 }, 200, '000'],
    ['a negative offset', { offset: -1 }, 200, '000'],
    ['a kind that does not exist', { kind: 'gift' }, 200, '000'],
  ];
  // An unknown token is answered with 401, while a query of the wrong form gets status 200 with
  // the code 000 in the body. A client must therefore look at the code as well as the status.
  for (const [name, change, status, code] of refusals) {
    test(`refuses ${name}`, async () => {
      const me = members.payer!;
      // The change is spread last, so each case spoils one field of a query that would otherwise
      // be accepted.
      const reply = await me.caller.get('/api/getMovements', { token: me.token, idClient: me.idClient, ...change });
      assert.deepEqual([reply.status, reply.body.code], [status, code]);
      assert.equal(reply.body.movements, undefined);
    });
  }

  test('the largest page is accepted', async () => {
    // Together with the refused 101 this fixes the upper limit of a page at 100. The payer's four
    // events are all there, since the tests in between add none for this member.
    assert.equal((await read(members.payer!, { limit: 100 })).body.movements.length, 4);
  });
});
