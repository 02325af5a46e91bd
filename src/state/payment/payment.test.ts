import { createAPIFetch } from '../../api/APIFetch';
import { createAppStore } from '../../app/store';
import { createFakeServer, settle } from '../../testing/fakeServer';
import { sendJson, setUpHttpServer, startHttpServer } from '../../testing/httpServer';
import { setPaymentAction, setPaymentCleanAction, type PaymentRequestData } from './actions';
import { SET_PAYMENT_FAILED, SET_PAYMENT_SUCCEEDED } from './actionTypes';
import { paymentReducer, type PaymentState } from './reducer';

const submission: PaymentRequestData = {
  idClient: 7,
  deviceId: '',
  btc: '0.005',
  attached: [{ uri: 'https://files/7/a.png' }, { uri: 'https://files/7/b.jpeg' }],
};
const sending: PaymentState = { payment: null, loading: true, error: false };
const succeeded: PaymentState = { payment: 'R-1', loading: true, error: false };
const failed: PaymentState = { payment: null, loading: true, error: true };
const cleaned: PaymentState = { payment: null, loading: false, error: false };

describe('paymentReducer', () => {
  test.each<[string, PaymentState, object, PaymentState]>([
    ['a submission clears an earlier result', { ...succeeded, error: true }, setPaymentAction(submission), sending],
    ['a text reference', sending, { type: SET_PAYMENT_SUCCEEDED, payload: 'R-1' }, succeeded],
    ['a numeric reference', sending, { type: SET_PAYMENT_SUCCEEDED, payload: 42 }, { ...succeeded, payment: 42 }],
    ['a null reply', sending, { type: SET_PAYMENT_SUCCEEDED, payload: null }, failed],
    ['a false reply', sending, { type: SET_PAYMENT_SUCCEEDED, payload: false }, failed],
    ['a zero reply', sending, { type: SET_PAYMENT_SUCCEEDED, payload: 0 }, failed],
    ['an empty-text reply', sending, { type: SET_PAYMENT_SUCCEEDED, payload: '' }, failed],
    ['a failure', sending, { type: SET_PAYMENT_FAILED, error: new Error() }, failed],
    ['clean after a reference', succeeded, setPaymentCleanAction(), cleaned],
    ['clean after a failure', failed, setPaymentCleanAction(), cleaned],
    ['other actions change nothing', succeeded, { type: 'OTHER' }, succeeded],
  ])('%s', (_, state, action, expected) => {
    expect(paymentReducer(state, action as never)).toEqual(expected);
  });

  test('starts idle with error null', () => {
    expect(createAppStore().store.getState().paymentReducer).toEqual({ payment: null, loading: false, error: null });
  });
});

describe('payment worker', () => {
  const http = setUpHttpServer();

  async function submitAgainst(apiFetch = createAPIFetch({ endPoint: http.server.endPoint, port: http.server.port })) {
    const { store } = createAppStore({ apiFetch });
    store.dispatch(setPaymentAction(submission));
    await new Promise<void>((resolve) => {
      const stop = store.subscribe(() => {
        const { payment, error } = store.getState().paymentReducer;
        if (payment !== null || error) {
          stop();
          resolve();
        }
      });
    });
    return store.getState().paymentReducer;
  }

  test('posts the submission as JSON and keeps a text reference without its quotes', async () => {
    http.reply = (_, res) => sendJson(res, 200, '"PAY-0001"');
    expect(await submitAgainst()).toEqual({ payment: 'PAY-0001', loading: true, error: false });
    const [request] = http.server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/api/setPayment' });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe(JSON.stringify(submission));
  });

  test('keeps a numeric reference', async () => {
    http.reply = (_, res) => sendJson(res, 200, '1234');
    expect(await submitAgainst()).toEqual({ payment: 1234, loading: true, error: false });
  });

  test('status 500 is a failure that leaves the dialog up', async () => {
    http.reply = (_, res) => sendJson(res, 500, '"PAY-0001"');
    expect(await submitAgainst()).toEqual(failed);
  });

  test('a transport failure is a failure', async () => {
    const closed = await startHttpServer(() => undefined);
    await closed.close();
    expect(await submitAgainst(createAPIFetch({ endPoint: closed.endPoint, port: closed.port }))).toEqual(failed);
  });

  test('a newer submission aborts the older one and only its reference lands', async () => {
    const fake = createFakeServer();
    const { store } = createAppStore({ apiFetch: fake.apiFetch });
    const seen: unknown[] = [];
    store.subscribe(() => seen.push(store.getState().paymentReducer.payment));
    store.dispatch(setPaymentAction(submission));
    store.dispatch(setPaymentAction({ ...submission, btc: '0.002' }));
    const [first, second] = fake.calls;
    expect(first.aborted()).toBe(true);
    second.answer('second');
    first.answer('first');
    await settle();
    expect(store.getState().paymentReducer).toEqual({ payment: 'second', loading: true, error: false });
    expect(seen).not.toContain('first');
  });
});
