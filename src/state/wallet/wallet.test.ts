/*
 * Checks the wallet slice at three depths: the reducer as a pure function, the requests over a
 * real HTTP server, and overlapping requests on a fake server whose answers the test releases by
 * hand. The expected slices are spread from a few shared fixtures, so a change to one of those
 * shifts the expectations built on it. In the server group a test sets `http.reply` before it
 * dispatches, then awaits `settled()` for the slice that has stopped loading. In the last group
 * `settle()` is awaited after an answer, before the store is read.
 */
import { createAPIFetch } from '../../api/APIFetch';
import { createFakeServer, settle } from '../../../testing/fakeServer';
import { sendJson, setUpHttpServer, startHttpServer } from '../../../testing/httpServer';
import type { AnyAction } from '../types';
import { getWalletAction, setRequestPayment } from './actions';
import {
  GET_WALLET_FAILED,
  GET_WALLET_SUCCEEDED,
  PAYOUT_NOT_RECORDED,
  SET_REQUEST_PAYMENT_FAILED,
  SET_REQUEST_PAYMENT_SUCCEEDED,
} from './actionTypes';
import { canFoldWalletReply, initialWalletState, walletReducer, type WalletState } from './reducer';
import { createTestApp } from '../../../testing/testApp';

const query = { token: 'tok', idClient: 7 };
const record = { commissionsBtcLevel1: '0.00007', commissionsBtcActual: '0.005976', requestPayment: 0 };
/**
 * Differs from `record` in `requestPayment` alone, which is how the tests tell whose reply ended
 * up in the slice.
 */
const requested = { ...record, requestPayment: 1 };
const refusal = { code: '000', heading: 'Saldo insuficiente', message: 'Aún no alcanzas el mínimo.' };
const held: WalletState = { wallet: record, loading: false, error: null, unreachable: false };
const waiting: WalletState = { ...held, loading: true };
/**
 * A refusal empties the record as well as filling `error`, so `wallet` is null here and not
 * `record`.
 */
const refused: WalletState = { wallet: null, loading: false, error: refusal, unreachable: false };

describe('walletReducer', () => {
  test.each<[string, WalletState, AnyAction, WalletState]>([
    [
      'a read clears an earlier refusal and keeps the record until its answer',
      { ...refused, wallet: record },
      getWalletAction(query),
      { ...waiting, error: null },
    ],
    ['a payout request keeps the record shown', { ...held, error: refusal }, setRequestPayment(query), waiting],
    ["a read's record", { ...initialWalletState }, { type: GET_WALLET_SUCCEEDED, payload: record }, held],
    [
      'a payout reply replaces the record',
      waiting,
      { type: SET_REQUEST_PAYMENT_SUCCEEDED, payload: requested },
      { ...held, wallet: requested },
    ],
    [
      'a read failure with a reply empties the record',
      waiting,
      { type: GET_WALLET_FAILED, error: new Error() },
      { ...held, wallet: null },
    ],
    [
      'a read that got no reply keeps the record and says so',
      waiting,
      { type: GET_WALLET_FAILED, error: new TypeError('Network request failed') },
      { ...held, unreachable: true },
    ],
    [
      'a reply after one that never came clears the notice',
      { ...waiting, unreachable: true },
      { type: GET_WALLET_SUCCEEDED, payload: requested },
      { ...held, wallet: requested },
    ],
    [
      'a payout failure keeps the record and the refusal held',
      { ...waiting, error: refusal },
      { type: SET_REQUEST_PAYMENT_FAILED, error: new Error() },
      { ...held, error: refusal },
    ],
    ['other actions change nothing', waiting, { type: 'OTHER' }, waiting],
    [
      'a payout not recorded keeps what to tell',
      refused,
      { type: PAYOUT_NOT_RECORDED, payload: refusal },
      { ...refused, payoutNotRecorded: { notice: refusal } },
    ],
    [
      'a payout request forgets the last one not recorded',
      { ...held, payoutNotRecorded: { notice: null } },
      setRequestPayment(query),
      waiting,
    ],
  ])('%s', (_, state, action, expected) => {
    // `toEqual` takes a key set to undefined as absent, so the rows that expect no
    // `payoutNotRecorded` pass whether the reducer drops the key or sets it to undefined.
    expect(walletReducer(state, action)).toEqual(expected);
  });

  test('a reply that is not an object does not fold', () => {
    // `typeof null` is 'object', so a check by `typeof` alone would let null through.
    expect(canFoldWalletReply(null)).toBe(false);
  });

  // The loose code test, for the replies of either request.
  test.each([
    ['the text "000"', '000', true],
    ['the number 0', 0, true],
    ['the text "0"', '0', false],
    ['the text "00"', '00', false],
    ['the text "200"', '200', false],
    ['no code', undefined, false],
  ])('a reply whose code is %s', (_, code, isRefusal) => {
    // The coded replies carry the refusal's heading and message too, so the code alone decides:
    // '200' is stored as a record despite them. The table agrees with a loose comparison to '000':
    // the number 0 matches because the text is converted to a number, while '0' and '00' are
    // compared as text and differ.
    const reply = code === undefined ? record : { ...record, ...refusal, code };
    for (const type of [GET_WALLET_SUCCEEDED, SET_REQUEST_PAYMENT_SUCCEEDED]) {
      // Either way the reply is kept whole, as `error` or as `wallet`. Starting from `waiting`,
      // which holds a record, shows that a refusal also removes the former one.
      expect(walletReducer(waiting, { type, payload: reply })).toEqual(
        isRefusal ? { ...refused, error: reply } : { ...held, wallet: reply },
      );
    }
  });

  test('a fresh store holds no record and is loading', () => {
    // `loading` is true before the test dispatches anything, so a screen drawn from a fresh store
    // starts out as waiting.
    expect(createTestApp().store.getState().walletReducer).toEqual({
      wallet: null,
      loading: true,
      error: null,
      unreachable: false,
    });
  });
});

describe('wallet workers against a real server', () => {
  // `http.server` is read when `storeOnServer` is called, since default arguments are evaluated
  // per call, and so inside a running test.
  const http = setUpHttpServer();

  /** A store on the real server client, and a promise of the slice once `loading` has cleared. */
  function storeOnServer(endPoint = http.server.endPoint, port = http.server.port) {
    const { store } = createTestApp({ apiFetch: createAPIFetch({ endPoint, port }) });
    // Looks at the slice on the next notification, not at once: call it while a reply is still
    // due. Called after the last change, it would never resolve.
    const settled = () =>
      new Promise<WalletState>((resolve) => {
        const stop = store.subscribe(() => {
          const slice = store.getState().walletReducer;
          if (!slice.loading) {
            // Unsubscribing first makes this a one-time wait; a later round of loading needs a new
            // `settled()` call.
            stop();
            resolve(slice);
          }
        });
      });
    return { store, settled };
  }

  test('the read sends the query record in a GET and keeps the reply whole', async () => {
    http.reply = (_, res) => sendJson(res, 200, JSON.stringify({ ...record, extra: [1] }));
    const { store, settled } = storeOnServer();
    store.dispatch(getWalletAction(query));
    expect(await settled()).toEqual({ ...held, wallet: { ...record, extra: [1] } });
    expect(http.server.requests).toEqual([
      expect.objectContaining({ method: 'GET', url: '/api/getWallet?token=tok&idClient=7', body: '' }),
    ]);
  });

  test('the payout request sends the two fields as a JSON body and as the query', async () => {
    http.reply = (_, res) => sendJson(res, 200, JSON.stringify(requested));
    const { store, settled } = storeOnServer();
    store.dispatch(setRequestPayment(query));
    expect(await settled()).toEqual({ ...held, wallet: requested });
    const [request] = http.server.requests;
    expect(request).toMatchObject({
      method: 'POST',
      url: '/api/setRequestPayment?token=tok&idClient=7',
      body: '{"token":"tok","idClient":7}',
    });
    expect(request.headers['content-type']).toBe('application/json');
  });

  test('a read answered with status 500 ends with no record, no refusal and loading cleared', async () => {
    // The body is a valid record, so the status alone makes this read fail.
    http.reply = (_, res) => sendJson(res, 500, JSON.stringify(record));
    const { store, settled } = storeOnServer();
    // Puts a record in place first; without it, a null wallet at the end would not show that the
    // failure emptied it.
    store.dispatch({ type: GET_WALLET_SUCCEEDED, payload: record });
    store.dispatch(getWalletAction(query));
    expect(await settled()).toEqual({ ...held, wallet: null });
  });

  test('a read that gets no reply from the server keeps the former record', async () => {
    // Starting a server and closing it yields a port that nothing listens on, so the connection
    // fails without any reply. The shared server stays up.
    const closed = await startHttpServer(() => undefined);
    await closed.close();
    const { store, settled } = storeOnServer(closed.endPoint, closed.port);
    store.dispatch({ type: GET_WALLET_SUCCEEDED, payload: record });
    store.dispatch(getWalletAction(query));
    expect(await settled()).toEqual({ ...held, unreachable: true });
  });

  test('a refused payout is marked with its refusal and the wallet is read afresh', async () => {
    // Answers by path: the payout request gets the refusal, and the read that follows it gets the
    // record.
    http.reply = (request, res) =>
      sendJson(res, 200, JSON.stringify(request.url.startsWith('/api/getWallet') ? record : refusal));
    const { store, settled } = storeOnServer();
    store.dispatch({ type: GET_WALLET_SUCCEEDED, payload: record });
    store.dispatch(setRequestPayment(query));
    await settled();
    // The wait ended at the refusal, but by the time the test resumes the follow-up read has
    // started: `loading` is true again and `error` is cleared. The wallet is null because the
    // refusal emptied it, and `payoutNotRecorded` is what still carries the refusal.
    expect(store.getState().walletReducer).toEqual({
      ...waiting,
      wallet: null,
      payoutNotRecorded: { notice: refusal },
    });
    // A second wait, for the follow-up read: its record comes back and the notice outlives it.
    expect(await settled()).toEqual({ ...held, payoutNotRecorded: { notice: refusal } });
    expect(http.server.requests.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'POST /api/setRequestPayment?token=tok&idClient=7',
      'GET /api/getWallet?token=tok&idClient=7',
    ]);
  });

  test('a recorded payout reads nothing more', async () => {
    http.reply = (_, res) => sendJson(res, 200, JSON.stringify(requested));
    const { store, settled } = storeOnServer();
    store.dispatch({ type: GET_WALLET_SUCCEEDED, payload: record });
    store.dispatch(setRequestPayment(query));
    await settled();
    // Gives an unwanted follow-up read time to reach the server; counted at once, the requests
    // could number one merely because the check came too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.getState().walletReducer).toEqual({ ...held, wallet: requested });
    expect(http.server.requests).toHaveLength(1);
  });

  test('a network failure during the payout request keeps the former record', async () => {
    const closed = await startHttpServer(() => undefined);
    await closed.close();
    const { store, settled } = storeOnServer(closed.endPoint, closed.port);
    store.dispatch({ type: GET_WALLET_SUCCEEDED, payload: record });
    store.dispatch(setRequestPayment(query));
    // Unlike a read without a reply, a payout request without one leaves `unreachable` false.
    expect(await settled()).toEqual(held);
  });
});

describe('wallet requests in the store', () => {
  test('of two reads only the second produces a result', async () => {
    const server = createFakeServer();
    const { store } = createTestApp({ apiFetch: server.apiFetch });
    const seen: unknown[] = [];
    // Keeps the wallet after each notification, so a first result that was stored and then
    // overwritten would still be found.
    store.subscribe(() => seen.push(store.getState().walletReducer.wallet));
    store.dispatch(getWalletAction(query));
    store.dispatch(getWalletAction(query));
    const [first, second] = server.calls;
    expect(first.aborted()).toBe(true);
    // Answered in reverse order, so that a late first reply would overwrite the second if it were
    // let through.
    second.answer({ ...record, requestPayment: 'second' });
    first.answer({ ...record, requestPayment: 'first' });
    await settle();
    expect(store.getState().walletReducer.wallet).toEqual({ ...record, requestPayment: 'second' });
    expect(seen).not.toContainEqual({ ...record, requestPayment: 'first' });
  });

  test('a read and a payout request run at once: the first result clears loading, the last decides the record', async () => {
    const server = createFakeServer();
    const { store } = createTestApp({ apiFetch: server.apiFetch });
    store.dispatch({ type: GET_WALLET_SUCCEEDED, payload: record });
    store.dispatch(setRequestPayment(query));
    store.dispatch(getWalletAction(query));
    const [payoutCall, readCall] = server.calls;
    expect(payoutCall.path).toBe('api/setRequestPayment');
    // False only when neither call was aborted: a read and a payout request do not cancel each
    // other, as two reads do.
    expect(payoutCall.aborted() || readCall.aborted()).toBe(false);
    readCall.answer(record);
    await settle();
    // The payout request is still unanswered here, yet `loading` is already false: the flag does
    // not count requests.
    expect(store.getState().walletReducer).toEqual(held);
    payoutCall.answer(requested);
    await settle();
    expect(store.getState().walletReducer).toEqual({ ...held, wallet: requested });
  });
});
