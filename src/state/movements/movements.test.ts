/*
 * Checks the list of money events and the latest payment and payout, first in the reducer and in
 * `isMovement`, then through the store against an HTTP server. The reducer rows follow paging:
 * where a page starts decides whether it replaces the list or adds to it. The server tests look at
 * the query each read sends and at which replies are stored or end as FAILED.
 */
import { createAPIFetch } from '../../api/APIFetch';
import { sendJson, setUpHttpServer } from '../../../testing/httpServer';
import type { AnyAction } from '../types';
import { getLatestPaymentAction, getLatestPayoutAction, getMovementsAction } from './actions';
import {
  GET_LATEST_PAYMENT_FAILED,
  GET_LATEST_PAYMENT_SUCCEEDED,
  GET_LATEST_PAYOUT_FAILED,
  GET_LATEST_PAYOUT_SUCCEEDED,
  GET_MOVEMENTS_FAILED,
  GET_MOVEMENTS_SUCCEEDED,
} from './actionTypes';
import { initialMovementsState, isMovement, movementsReducer, type MovementsState } from './reducer';
import { createTestApp } from '../../../testing/testApp';

const query = { token: 'tok', idClient: 7 };
/**
 * One complete event of each kind follows. The tests below spread them and change a field or so,
 * so a rejected event can be traced to that change.
 */
const payment = {
  kind: 'payment',
  id: 4,
  at: 1_766_000_000_000,
  amountSat: 200_000,
  reference: 'ZN-AB12CD34',
  state: 'rejected',
  reason: 'El comprobante no muestra el monto enviado',
} as const;
const commission = {
  kind: 'commission',
  id: 9,
  at: 1_766_000_100_000,
  fromNickName: 'nora',
  level: 1,
  amountSat: 50_000,
  savingSat: 5_000,
  state: 'available',
} as const;
const payout = {
  kind: 'payout',
  id: 3,
  at: 1_766_000_200_000,
  amountSat: 150_000,
  address: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT',
  state: 'requested',
  paidAt: null,
  txid: null,
  txUrl: null,
} as const;
/**
 * `total` defaults to the number of events sent; a case passes its own when the server holds more
 * than the page shows.
 */
const reply = (movements: unknown[], total = movements.length) => ({ movements, total });
/**
 * The state while a page is out. `offset` is what the reducer reads when the reply lands: 0
 * replaces `shown`, a later start adds to it.
 */
const reading = (offset: number, shown: MovementsState['movements'], total = 0): MovementsState => ({
  ...initialMovementsState,
  movements: shown,
  total,
  loading: true,
  offset,
});

describe('movementsReducer', () => {
  // The last column names just the fields that change. `nextOffset` counts what the server sent,
  // not what is shown: the later page starts at 2 and holds 2 events, giving 4, though the list
  // grows only from 2 to 3 because the commission was already there. Likewise a page of 5 with one
  // drawable event gives 5, so the next read does not ask for the skipped ones again.
  test.each<[string, MovementsState, AnyAction, Partial<MovementsState>]>([
    [
      'a first page keeps the list shown while it is out',
      { ...initialMovementsState, movements: [payment], total: 1 },
      getMovementsAction(query),
      { movements: [payment], loading: true, offset: 0 },
    ],
    [
      'the first page replaces the list',
      reading(0, [payment], 1),
      { type: GET_MOVEMENTS_SUCCEEDED, payload: reply([payout, commission], 5) },
      { movements: [payout, commission], nextOffset: 2, total: 5, loading: false },
    ],
    [
      'a later page adds to it, an event already shown only once',
      reading(2, [payout, commission], 4),
      { type: GET_MOVEMENTS_SUCCEEDED, payload: reply([commission, payment], 5) },
      { movements: [payout, commission, payment], nextOffset: 4, total: 5, loading: false },
    ],
    [
      'events that cannot be drawn are left out',
      reading(0, null),
      {
        type: GET_MOVEMENTS_SUCCEEDED,
        payload: reply([null, { ...payment, state: 'lost' }, { ...commission, amountSat: '5' }, payout, 'x'], 5),
      },
      { movements: [payout], nextOffset: 5, total: 5, loading: false },
    ],
    [
      'a total that is not a count is the number of events',
      reading(0, null),
      { type: GET_MOVEMENTS_SUCCEEDED, payload: { movements: [payout] } },
      { movements: [payout], nextOffset: 1, total: 1, loading: false },
    ],
    [
      'a failed page keeps the list shown',
      reading(2, [payout], 3),
      { type: GET_MOVEMENTS_FAILED, error: new Error() },
      { movements: [payout], total: 3, loading: false },
    ],
    [
      'the latest payment',
      initialMovementsState,
      { type: GET_LATEST_PAYMENT_SUCCEEDED, payload: reply([payment]) },
      { latestPayment: payment },
    ],
    [
      'a latest payment of another kind is none',
      { ...initialMovementsState, latestPayment: payment },
      { type: GET_LATEST_PAYMENT_SUCCEEDED, payload: reply([payout]) },
      { latestPayment: null },
    ],
    [
      'a failed latest payment read keeps the one read before',
      { ...initialMovementsState, latestPayment: payment },
      { type: GET_LATEST_PAYMENT_FAILED, error: new Error() },
      { latestPayment: payment },
    ],
    [
      'a latest payout read keeps the one read before while it is out',
      { ...initialMovementsState, latestPayout: payout },
      getLatestPayoutAction(query),
      { latestPayout: payout, latestPayoutLoading: true },
    ],
    [
      'no payout yet',
      { ...initialMovementsState, latestPayoutLoading: true },
      { type: GET_LATEST_PAYOUT_SUCCEEDED, payload: reply([]) },
      { latestPayout: null, latestPayoutLoading: false },
    ],
    [
      'a failed latest payout read keeps the one read before',
      { ...initialMovementsState, latestPayout: payout, latestPayoutLoading: true },
      { type: GET_LATEST_PAYOUT_FAILED, error: new Error() },
      { latestPayout: payout, latestPayoutLoading: false },
    ],
  ])('%s', (_, state, action, expected) => {
    // The expected fields are laid over the state before, so a field the row does not name must
    // come out unchanged.
    expect(movementsReducer(state, action)).toEqual({ ...state, ...expected });
  });

  test.each([
    [
      'a payout with a transaction',
      { ...payout, state: 'paid', paidAt: 1, txid: 'ab'.repeat(32), txUrl: 'https://x/tx' },
    ],
    ['a payment in review', { ...payment, state: 'review', reason: null }],
  ])('%s is drawn', (_, movement) => {
    expect(isMovement(movement)).toBe(true);
  });

  // The kind `'toString'` finds a function that `FITS` inherits from the object prototype, so the
  // `Object.hasOwn` check is what turns it away. The moment 9e15 is still a safe integer, below
  // about 9.007e15, and so passes `isCount`; the date limit of 8.64e15 is what rejects it.
  test.each([
    ['an unknown kind', { ...payout, kind: 'refund' }],
    ['a kind from the prototype', { ...payout, kind: 'toString' }],
    ['a negative amount', { ...commission, amountSat: -1 }],
    ['a fractional id', { ...payment, id: 1.5 }],
    ['a reason that is a number', { ...payment, reason: 3 }],
    ['a missing address', { ...payout, address: undefined }],
    ['a moment no date can hold', { ...payout, at: 9e15 }],
  ])('%s is not', (_, movement) => {
    expect(isMovement(movement)).toBe(false);
  });
});

describe('movement reads against a real server', () => {
  const http = setUpHttpServer();

  // Sends one action to the server and gives back the state it leaves and the address of the first
  // request. The reply is set before the dispatch, as the request may go out at once.
  async function read(action: AnyAction, status = 200, body: unknown = reply([payout])) {
    http.reply = (_, res) => sendJson(res, status, JSON.stringify(body));
    const apiFetch = createAPIFetch({ endPoint: http.server.endPoint, port: http.server.port });
    const { store } = createTestApp({ apiFetch });
    store.dispatch(action);
    // A fixed wait, because the reducer keeps no loading flag for the latest payment read and so
    // has nothing common to all three reads to watch.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { state: store.getState().movementsReducer, url: http.server.requests[0].url };
  }

  // The parameters stand in the order in which the actions build their `data`, and the URL is
  // compared whole, so reordering those keys fails here.
  test.each([
    ['a page', getMovementsAction(query, 40), '/api/getMovements?token=tok&idClient=7&offset=40&limit=20'],
    [
      'the latest payment',
      getLatestPaymentAction(query),
      '/api/getMovements?token=tok&idClient=7&kind=payment&limit=1',
    ],
    ['the latest payout', getLatestPayoutAction(query), '/api/getMovements?token=tok&idClient=7&kind=payout&limit=1'],
  ])('%s is asked for in the query of a GET', async (_, action, url) => {
    expect((await read(action)).url).toBe(url);
  });

  test('the first page is kept', async () => {
    const { state } = await read(getMovementsAction(query), 200, reply([payout, payment], 12));
    expect(state).toMatchObject({ movements: [payout, payment], total: 12, loading: false });
  });

  // Rows without a third value use status 200. The first two replies hold no `movements` list, so
  // `canFoldMovementsReply` refuses them; the third has a good body and fails by its status.
  test.each([
    ['a list', [payout]],
    ['a record without a list', { movements: 'none', total: 1 }],
    ['status 500', reply([payout]), 500],
  ])('%s ends the read as FAILED', async (_, body, status = 200) => {
    const { state } = await read(getMovementsAction(query), status, body);
    // `movements` must still be null, not an empty list: null means that no page has arrived yet.
    expect(state).toEqual(initialMovementsState);
  });
});
