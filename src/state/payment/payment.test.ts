/*
 * Checks payments at three depths: the reducer alone, as a table of transitions; the submission
 * worker, against a local HTTP server or a fake one; and the whole way from a confirmed order
 * through its receipt uploads to the posted submission. The store tests dispatch an action and
 * then judge the state and the requests that come of it. The states declared first are shared by
 * the table and the worker tests, so changing one shifts several expectations.
 */
import { createAPIFetch } from '../../api/APIFetch';
import { createReceiptStorage } from '../../platform/cloudStorage/receiptStorage';
import { fakeUuids } from '../../platform/uuid/fake';
import { createFakeServer, settle } from '../../../testing/fakeServer';
import { sendJson, setUpHttpServer, startHttpServer } from '../../../testing/httpServer';
import { useBrowserRequests } from '../../../testing/browserRequests';
import {
  setPaymentAction,
  setPaymentCleanAction,
  submitPaymentAction,
  type PaymentOrder,
  type PaymentRequestData,
} from './actions';
import {
  SET_PAYMENT_FAILED,
  SET_PAYMENT_SUCCEEDED,
  UPLOAD_RECEIPTS_FAILED,
  UPLOAD_RECEIPTS_PROGRESS,
} from './actionTypes';
import { paymentReducer, type PaymentState } from './reducer';
import { createTestApp } from '../../../testing/testApp';

/**
 * Its receipts already have URLs, so it can be posted as it stands, without the upload stage.
 */
const submission: PaymentRequestData = {
  idClient: 7,
  deviceId: '',
  btc: '0.005',
  attached: [{ uri: 'https://files/7/a.png' }, { uri: 'https://files/7/b.jpeg' }],
};
/**
 * loading is true in sending, succeeded and failed alike, because only the clean action turns it
 * off; payment and error tell the three apart.
 */
const sending: PaymentState = { payment: null, loading: true, error: false };
const succeeded: PaymentState = { payment: 'R-1', loading: true, error: false };
const failed: PaymentState = { payment: null, loading: true, error: true };
/**
 * Differs from the initial state in error, which is false here and null before anything was
 * submitted.
 */
const cleaned: PaymentState = { payment: null, loading: false, error: false };

/**
 * A data URI carries the image's bytes itself, so the tests need no file. Both images may share
 * it, since their storage paths come from separate UUIDs.
 */
const PNG_DATA = 'data:image/png;base64,iVBORw0KGgo=';
const order: PaymentOrder = {
  idClient: 7,
  deviceId: '',
  btc: '0.005',
  images: [
    { uri: PNG_DATA, mimeType: 'image/png' },
    { uri: PNG_DATA, mimeType: 'image/png' },
  ],
};
/**
 * One of two receipts stored and the other not begun: (1 + 0) / 2 = 0.5.
 */
const uploading: PaymentState = { ...cleaned, receipts: { done: 1, total: 2, fraction: 0.5 } };

describe('paymentReducer', () => {
  // Each row holds a name, the state before, the action and the state expected after.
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
    [
      'a confirmation starts its receipts at none done',
      { ...cleaned, receiptsFailure: 'network' },
      submitPaymentAction(order),
      { ...cleaned, receipts: { done: 0, total: 2, fraction: 0 } },
    ],
    ['a confirmation while receipts upload changes nothing', uploading, submitPaymentAction(order), uploading],
    [
      'the progress of the receipts under way',
      uploading,
      { type: UPLOAD_RECEIPTS_PROGRESS, payload: { done: 1, total: 2, fraction: 0.75 } },
      { ...cleaned, receipts: { done: 1, total: 2, fraction: 0.75 } },
    ],
    [
      'progress once no receipts upload changes nothing',
      sending,
      { type: UPLOAD_RECEIPTS_PROGRESS, payload: { done: 2, total: 2, fraction: 1 } },
      sending,
    ],
    [
      'receipts that could not be stored say why',
      uploading,
      { type: UPLOAD_RECEIPTS_FAILED, payload: 'tooLarge' },
      { ...cleaned, receiptsFailure: 'tooLarge' },
    ],
    ['the submission ends the receipts', uploading, setPaymentAction(submission), sending],
    ['clean after receipts that failed', { ...cleaned, receiptsFailure: 'tooLarge' }, setPaymentCleanAction(), cleaned],
  ])('%s', (_, state, action, expected) => {
    // toEqual treats a key set to undefined like an absent one, so the reducer may clear receipts
    // by setting it to undefined. The cast is needed because the table types its actions as plain
    // objects.
    expect(paymentReducer(state, action as never)).toEqual(expected);
  });

  // Reads the state through a newly created app with nothing dispatched by the test, so it also
  // covers the reducer's place in the store.
  test('starts idle with error null', () => {
    expect(createTestApp().store.getState().paymentReducer).toEqual({ payment: null, loading: false, error: null });
  });
});

describe('payment worker', () => {
  const http = setUpHttpServer();

  // Submits once and resolves with the state that holds the outcome. The default fetch is built at
  // each call, so it reads http.server while a test runs and not while the describe block is being
  // set up.
  async function submitAgainst(apiFetch = createAPIFetch({ endPoint: http.server.endPoint, port: http.server.port })) {
    const { store } = createTestApp({ apiFetch });
    store.dispatch(setPaymentAction(submission));
    // Subscribing after the dispatch misses nothing: the network can answer only once this
    // synchronous stretch has ended, and by then SET_PAYMENT has cleared any earlier outcome.
    await new Promise<void>((resolve) => {
      const stop = store.subscribe(() => {
        const { payment, error } = store.getState().paymentReducer;
        // loading cannot mark the end, as it stays true after success and failure; a reference or
        // a true error does.
        if (payment !== null || error) {
          stop();
          resolve();
        }
      });
    });
    return store.getState().paymentReducer;
  }

  test('posts the submission as JSON and keeps a text reference without its quotes', async () => {
    // The quotes belong to the JSON encoding: parsing "PAY-0001" gives the bare text.
    http.reply = (_, res) => sendJson(res, 200, '"PAY-0001"');
    expect(await submitAgainst()).toEqual({ payment: 'PAY-0001', loading: true, error: false });
    const [request] = http.server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/api/setPayment' });
    expect(request.headers['content-type']).toBe('application/json');
    // Compares the text itself, so a renamed, added or reordered key fails here.
    expect(request.body).toBe(JSON.stringify(submission));
  });

  // The body 1234 parses to a number, and the reducer stores it without turning it into text.
  test('keeps a numeric reference', async () => {
    http.reply = (_, res) => sendJson(res, 200, '1234');
    expect(await submitAgainst()).toEqual({ payment: 1234, loading: true, error: false });
  });

  test('status 500 is a failure that leaves the dialog up', async () => {
    // The body would be a valid reference under status 200, so the failure can come only from the
    // status.
    http.reply = (_, res) => sendJson(res, 500, '"PAY-0001"');
    expect(await submitAgainst()).toEqual(failed);
  });

  test('a transport failure is a failure', async () => {
    // A server started and closed at once leaves an address where nothing listens, so the request
    // fails without any reply.
    const closed = await startHttpServer(() => undefined);
    await closed.close();
    expect(await submitAgainst(createAPIFetch({ endPoint: closed.endPoint, port: closed.port }))).toEqual(failed);
  });

  test('a newer submission aborts the older one and only its reference lands', async () => {
    const fake = createFakeServer();
    const { store } = createTestApp({ apiFetch: fake.apiFetch });
    // Records the reference after every store update, so one that appeared briefly and was then
    // replaced would still be caught.
    const seen: unknown[] = [];
    store.subscribe(() => seen.push(store.getState().paymentReducer.payment));
    store.dispatch(setPaymentAction(submission));
    store.dispatch(setPaymentAction({ ...submission, btc: '0.002' }));
    // Both requests are already out at this point, because each dispatch runs its worker up to the
    // request before returning.
    const [first, second] = fake.calls;
    expect(first.aborted()).toBe(true);
    // The newer request is answered first, so a reply of the older one that still landed would
    // overwrite the right reference.
    second.answer('second');
    first.answer('first');
    await settle();
    expect(store.getState().paymentReducer).toEqual({ payment: 'second', loading: true, error: false });
    expect(seen).not.toContain('first');
  });
});

describe("a payment on the browser build's storage", () => {
  const http = setUpHttpServer();
  useBrowserRequests(http);
  // The expected paths contain the UUIDs ending in 1 and 2, so the sequence has to start afresh
  // before each test.
  beforeEach(() => fakeUuids.reset());

  test('takes each URL from its upload reply: N receipts make N + 1 requests', async () => {
    // One server plays both the storage and the API; only upload requests carry a path parameter,
    // which tells them apart.
    http.reply = (request, res) => {
      // request.url has no host, and URL cannot parse it without a base, so any host will do.
      // Reading the parameter also decodes it: 7%2F becomes 7/ in the download URL.
      const path = new URL(request.url, 'http://x').searchParams.get('path');
      if (path) sendJson(res, 200, JSON.stringify({ downloadUrl: `https://s/files/${path}?token=x` }));
      else sendJson(res, 200, '"PAY-0002"');
    };
    const { endPoint, port } = http.server;
    const { store } = createTestApp({
      apiFetch: createAPIFetch({ endPoint, port }),
      cloudStorage: createReceiptStorage(`${endPoint}:${port}/storage`),
    });
    store.dispatch(submitPaymentAction(order));
    await new Promise<void>((resolve) => {
      const stop = store.subscribe(() => {
        const { payment, error, receiptsFailure } = store.getState().paymentReducer;
        // receiptsFailure has to end the wait as well: when an upload fails nothing is submitted,
        // so payment stays null and error is not set, and the test would hang.
        if (payment !== null || error || receiptsFailure) {
          stop();
          resolve();
        }
      });
    });

    // No receipts key is left, because SET_PAYMENT builds a new state instead of extending the old
    // one.
    expect(store.getState().paymentReducer).toEqual({ payment: 'PAY-0002', loading: true, error: false });
    // Two receipts make 2 + 1 = 3 requests, with the submission last because it needs both URLs. A
    // request asking for a download URL would show up here as an extra entry.
    expect(http.server.requests.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'POST /storage/upload?path=7%2F00000000-0000-4000-8000-000000000001.png',
      'POST /storage/upload?path=7%2F00000000-0000-4000-8000-000000000002.png',
      'POST /api/setPayment',
    ]);
    // The images stay out of the body; attached takes their place, in the order they were picked.
    expect(JSON.parse(http.server.requests[2].body)).toEqual({
      idClient: 7,
      deviceId: '',
      btc: '0.005',
      attached: [
        { uri: 'https://s/files/7/00000000-0000-4000-8000-000000000001.png?token=x' },
        { uri: 'https://s/files/7/00000000-0000-4000-8000-000000000002.png?token=x' },
      ],
    });
  });
});
