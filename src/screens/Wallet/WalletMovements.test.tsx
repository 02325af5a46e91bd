/*
 * Tests the movements listed under the wallet's figures, inside the whole app and against a fake
 * server: the cards by kind and state, the payout note, paging, and what a later visit or the
 * client's own payout reads. Opening the tab sends three reads: the wallet, the first page of
 * movements and the latest payout. The last two share a path and differ in their kind parameter,
 * so calls are looked up by both. Tests answer the opening reads together, then count later calls
 * to tell whether the wallet was read again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { fakeBrowser } from '../../platform/browser/fake';
import { settle, type FakeCall } from '../../../testing/fakeServer';
import { renderApp } from '../../../testing/renderApp';

const user = { idClient: 'c17', token: 'tok', url: 'https://z/register/ana' };
const query = { token: 'tok', idClient: 'c17' };
const ADDRESS = '1BoatSLRHtKNngkdXEeobR76b53LETtpyT';
const TXID = '4a5e1e4baab89f3a32518a88c31bc87f618f76673e2cc77ab2127b7afdeda33b';

/**
 * A requestPayment of 1 makes the payout note show; the tests that need the button or no note
 * override it with 0.
 */
const wallet = {
  commissionsBtcLevel1: '0.00012',
  commissionsBtcLevel2: '0.00008',
  commissionsBtcLevel3: '0.000168',
  commissionsBtcLevel4: '0.000346',
  commissionsBtcActual: '0.006426',
  commissionsBtcRequestPayment: '0.001',
  requestPayment: 1,
};
/**
 * Months count from zero in Date.UTC, so 11 is December, and the card is expected to show this as
 * 20/12/2026 15:30.
 */
const rejected = {
  kind: 'payment',
  id: 4,
  at: Date.UTC(2026, 11, 20, 15, 30),
  reference: 'ZN-AB12CD34',
  amountSat: 200_000,
  state: 'rejected',
  reason: 'El comprobante no muestra el monto enviado',
};
/**
 * The saving of 5000 is a tenth of the amount and leaves 45000 satoshis to collect.
 */
const commission = {
  kind: 'commission',
  id: 9,
  at: Date.UTC(2026, 11, 21, 4, 5),
  fromNickName: 'nora.nueva',
  level: 2,
  amountSat: 50_000,
  savingSat: 5_000,
  state: 'requested',
};
/**
 * The null fields keep the paid date and the transaction line off the card while the payout is
 * open.
 */
const requested = {
  kind: 'payout',
  id: 3,
  at: Date.UTC(2026, 11, 22, 17, 0),
  amountSat: 714_000,
  address: ADDRESS,
  state: 'requested',
  paidAt: null,
  txid: null,
  txUrl: null,
};
/**
 * Keeps id 3 of the open payout and changes its state, which is how the screen notices that the
 * same payout has been paid.
 */
const paid = {
  ...requested,
  state: 'paid',
  paidAt: Date.UTC(2026, 11, 23, 13, 45),
  txid: TXID,
  txUrl: `https://mempool.example/tx/${TXID}`,
};
/**
 * By default the total equals the movements given, so the history ends with this page; a larger
 * total says that more remain to be read.
 */
const page = (movements: object[], total = movements.length) => ({ movements, total });

// The tab bar finishes a switch on a timer of its own.
const switchTab = async (label: string) => {
  fireEvent.press(screen.getByText(label));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
};

async function answer(call: FakeCall, reply: unknown) {
  await act(async () => {
    call.answer(reply);
    // Lets the app take in the reply before the wait for the list begins.
    await settle();
    // The list lays out its cells on a timer of its own.
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

/** The app signed in, on the Wallet tab, with its reads unanswered. */
async function openWallet() {
  const app = await renderApp({ user });
  await act(async () => undefined);
  await switchTab('Wallet');
  // Leaving kind out matches calls that carry none, so asking for api/getMovements gives the page
  // reads without the latest payout read.
  const calls = (path: string, kind?: string) =>
    app.server.calls.filter((call) => call.path === path && call.parameters?.kind === kind);
  // Picks the newest matching call at the moment of asking, so after a second visit it is that
  // visit's read. One must have been sent already.
  const last = (path: string, kind?: string) => calls(path, kind).at(-1)!;
  /** Answers the wallet read, the page and the latest payout read last sent. */
  const answerAll = async (record: object, movements: object, latestPayout: object) => {
    await answer(last('api/getWallet'), record);
    await answer(last('api/getMovements'), movements);
    await answer(last('api/getMovements', 'payout'), latestPayout);
  };
  return { ...app, calls, last, answerAll };
}

type Drawn = ReturnType<typeof screen.getByTestId>;

/** The lines of a card: each text drawn, with the texts nested in it. */
function linesIn(node: Drawn, into: string[] = []): string[] {
  const textOf = (drawn: Drawn | string): string =>
    typeof drawn === 'string' ? drawn : drawn.children.map(textOf).join('');
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    // A text is taken whole and not searched further, so the linked transaction id stays part of
    // its line and is not counted as a second one. Other elements are walked into.
    if (child.type === 'Text') into.push(textOf(child));
    else linesIn(child, into);
  }
  return into;
}
const cardTexts = () => screen.getAllByTestId('movement').map((card) => linesIn(card));

describe('Wallet movements', () => {
  test('read with the wallet when the tab is built, newest first, a page at a time, and the latest payout alone', async () => {
    const { calls } = await openWallet();
    expect(calls('api/getMovements').map((call) => call.parameters)).toEqual([{ ...query, offset: 0, limit: 20 }]);
    // The latest payout is asked for with a limit of 1, apart from the page, where newer movements
    // could push it off the first 20.
    expect(calls('api/getMovements', 'payout').map((call) => call.parameters)).toEqual([
      { ...query, kind: 'payout', limit: 1 },
    ]);
    expect(calls('api/getWallet')).toHaveLength(1);
  });

  test('each kind of event in Spanish, with amounts from satoshis in six decimals', async () => {
    const { answerAll } = await openWallet();
    // The cards are expected in the order in which the page lists them.
    await answerAll(wallet, page([paid, commission, rejected]), page([paid]));
    expect(screen.getByText('Movimientos')).toBeOnTheScreen();
    expect(cardTexts()).toEqual([
      [
        'Retiro de comisiones',
        'Monto: 0.007140 BTC',
        `Destino: ${ADDRESS}`,
        'Solicitado el: 22/12/2026 17:00',
        'Estado: Pagado',
        'Pagado el: 23/12/2026 13:45',
        `Transacción: ${TXID}`,
      ],
      [
        'Comisión',
        'De: nora.nueva (nivel 2)',
        'Monto: 0.000500 BTC',
        'Ahorro: 0.000050 BTC',
        'Por cobrar: 0.000450 BTC',
        'Fecha: 21/12/2026 04:05',
        'Estado: Solicitada',
      ],
      [
        'Pago de paquete',
        'Referencia: ZN-AB12CD34',
        'Paquete: 0.002000 BTC',
        'Fecha: 20/12/2026 15:30',
        'Estado: Rechazado',
        'Motivo: El comprobante no muestra el monto enviado',
      ],
    ]);
    expect(screen.queryByText('Aún no tienes movimientos.')).toBeNull();
  });

  test.each([
    ['In review', { ...rejected, state: 'review', reason: null }, ['Estado: En revisión']],
    ['Approved', { ...rejected, state: 'approved', reason: null }, ['Estado: Aprobado']],
    ['Available', { ...commission, state: 'available' }, ['Estado: Disponible']],
    ['Paid', { ...commission, state: 'paid' }, ['Estado: Pagada']],
    ['Requested', requested, ['Estado: Solicitado']],
  ])('the state %s', async (_, movement, lines) => {
    const { answerAll } = await openWallet();
    await answerAll(wallet, page([movement]), page([]));
    expect(cardTexts()[0]).toEqual(expect.arrayContaining(lines));
    // None of these movements carries a rejection reason or a paid date. The paid commission is
    // the telling case: its state alone adds no "Pagado el" line.
    expect(cardTexts()[0].some((line: string) => line.startsWith('Motivo') || line.startsWith('Pagado el'))).toBe(
      false,
    );
  });

  test("the transaction id opens the explorer's page; without a web address it is text alone", async () => {
    // The fake browser is shared by the module, so addresses opened earlier are cleared before the
    // count.
    fakeBrowser.reset();
    const { answerAll } = await openWallet();
    await answerAll(
      wallet,
      page([paid, { ...paid, id: 2, txUrl: 'javascript:alert(1)' }, { ...paid, id: 1, txUrl: null }]),
      page([paid]),
    );
    // The three last lines read the same, so the link role is what tells the payout with a web
    // address from the other two.
    expect(cardTexts().map((lines) => lines.at(-1))).toEqual(Array(3).fill(`Transacción: ${TXID}`));
    expect(screen.getAllByRole('link')).toHaveLength(1);
    fireEvent.press(within(screen.getAllByTestId('movement')[0]).getByRole('link'));
    expect(fakeBrowser.opened).toEqual([`https://mempool.example/tx/${TXID}`]);
  });

  test('an empty history says so in one line', async () => {
    const { answerAll } = await openWallet();
    await answerAll({ ...wallet, requestPayment: 0 }, page([]), page([]));
    expect(screen.getByText('Aún no tienes movimientos.')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('movement')).toEqual([]);
  });

  test('the payout note names the amount and destination of the open request', async () => {
    const { answerAll } = await openWallet();
    // The payout is sent in both replies: the page draws its card, while the note takes the amount
    // and address from the latest payout read.
    await answerAll(wallet, page([requested]), page([requested]));
    const note = screen.getByTestId('wallet-payout-note');
    expect(within(note).getByText('Enhorabuena!!\n\nYa has solicitado tus comisiones!')).toBeOnTheScreen();
    expect(within(note).getByText('Monto solicitado: 0.007140 BTC')).toBeOnTheScreen();
    expect(within(note).getByText(`Se enviará a: ${ADDRESS}`)).toBeOnTheScreen();
  });

  test('the end of the list reads the next page from where the pages read so far end', async () => {
    const { answerAll, calls, last, store } = await openWallet();
    // Twenty commissions with ids 100 down to 81; the total of 21 given below leaves one movement
    // for a second page.
    const many = Array.from({ length: 20 }, (_, i) => ({ ...commission, id: 100 - i }));
    await answerAll(wallet, page(many, 21), page([]));
    const list = screen.UNSAFE_getByType(FlatList);
    // The list's handler is called directly in place of scrolling. The first call asks for offset
    // 20, and the second finds that read still out and sends nothing.
    await act(async () => list.props.onEndReached());
    await act(async () => list.props.onEndReached());
    expect(calls('api/getMovements').map((call) => call.parameters?.offset)).toEqual([0, 20]);
    await answer(last('api/getMovements'), page([rejected], 21));
    // The list draws only the cards near the top.
    expect(store.getState().movementsReducer.movements).toHaveLength(21);
    // All 21 of 21 are now held, so reaching the end again must send no read.
    await act(async () => list.props.onEndReached());
    expect(calls('api/getMovements')).toHaveLength(2);
  });
});

describe('the next visit to the tab', () => {
  // The tab has to lose focus first, since the screen reads again when focus comes back.
  const revisit = async () => {
    await switchTab('Inicio');
    await switchTab('Wallet');
  };

  test('reads the movements again, and the wallet too once the payout was paid', async () => {
    const { answerAll, calls, last } = await openWallet();
    await answerAll(wallet, page([requested, commission]), page([requested]));
    await revisit();
    expect(calls('api/getMovements')).toHaveLength(2);
    // While the movement reads are out the screen cannot tell whether money moved, so the wallet
    // has not been read yet.
    expect(calls('api/getWallet')).toHaveLength(1);
    await answer(last('api/getMovements'), page([paid, commission]));
    await answer(last('api/getMovements', 'payout'), page([paid]));
    // The number of events is still 2, but payout 3 went from requested to paid: "2|3:requested"
    // became "2|3:paid", and that change sends the read.
    expect(calls('api/getWallet')).toHaveLength(2);
    await answer(last('api/getWallet'), { ...wallet, requestPayment: 0, commissionsBtcActual: '0' });
    expect(screen.queryByTestId('wallet-payout-note')).toBeNull();
    expect(screen.getByRole('button', { name: 'SOLICITAR' })).toBeOnTheScreen();
    expect(cardTexts()[0]).toContain('Estado: Pagado');
  });

  test('leaves the wallet as it is when no money moved', async () => {
    const { answerAll, calls, last } = await openWallet();
    await answerAll(wallet, page([requested]), page([requested]));
    await revisit();
    await answer(last('api/getMovements'), page([requested]));
    await answer(last('api/getMovements', 'payout'), page([requested]));
    // Both visits give "1|3:requested", so nothing calls for new figures.
    expect(calls('api/getWallet')).toHaveLength(1);
  });

  test('a new commission reads the wallet again', async () => {
    const { answerAll, calls, last } = await openWallet();
    await answerAll(wallet, page([requested]), page([requested]));
    await revisit();
    // The payout is unchanged and the total grows from 1 to 2, which alone is enough to read the
    // wallet again.
    await answer(last('api/getMovements'), page([commission, requested]));
    await answer(last('api/getMovements', 'payout'), page([requested]));
    expect(calls('api/getWallet')).toHaveLength(2);
  });
});

test("the client's own payout request reads the movements again, and not the wallet", async () => {
  const { answerAll, calls, last } = await openWallet();
  // With no payout yet, the screen first notes one event and an empty payout part, "1|".
  await answerAll({ ...wallet, requestPayment: 0 }, page([commission]), page([]));
  fireEvent.press(screen.getByRole('button', { name: 'SOLICITAR' }));
  // The reply to the request is itself a wallet record, now with requestPayment 1, so the figures
  // are already up to date.
  await answer(last('api/setRequestPayment'), wallet);
  expect(calls('api/getMovements')).toHaveLength(2);
  await answer(last('api/getMovements'), page([requested, commission]));
  await answer(last('api/getMovements', 'payout'), page([requested]));
  // The new payout changes the event count and the latest payout, which would normally send a
  // wallet read; the screen skips it once because the change came from its own request.
  expect(calls('api/getWallet')).toHaveLength(1);
  expect(screen.getByText('Monto solicitado: 0.007140 BTC')).toBeOnTheScreen();
});
