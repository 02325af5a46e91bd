/*
 * Checks that a sign-out wipes the store and stops the work of the client who leaves, and which
 * failures lead to one. Most tests put clientA in the login slice by dispatching the sign-in
 * success action directly, then drive the store with further actions and compare its state with
 * FRESH. Replies are held and released by a fake server where the order of sign-out and reply
 * matters. The status tests use the real API fetch against a local HTTP server instead, so that
 * the path from a 401 to the dispatched rejection is run as well.
 */
import { createAPIFetch } from '../api/APIFetch';
import { fakeCloudStorage } from '../platform/cloudStorage/fake';
import { UploadFailure } from '../platform/cloudStorage/types';
import { createFakeSecureStorage } from '../platform/secureStorage/fake';
import { shortLinks } from '../platform/shortLinks/fake';
import { getProfileAction, setProfileAction } from '../state/client/actions';
import { GET_PROFILE_SUCCEEDED, SET_PROFILE_SUCCEEDED } from '../state/client/actionTypes';
import { getClientAction, sessionRejectedAction, setLoginOutAction } from '../state/login/actions';
import { GET_PROFILE_LOGIN_SUCCEEDED } from '../state/login/actionTypes';
import { getLatestPaymentAction, getLatestPayoutAction, getMovementsAction } from '../state/movements/actions';
import { GET_LATEST_PAYOUT_SUCCEEDED, GET_MOVEMENTS_SUCCEEDED } from '../state/movements/actionTypes';
import { setPaymentAction } from '../state/payment/actions';
import { SET_PAYMENT_SUCCEEDED } from '../state/payment/actionTypes';
import { setRecoveryAction } from '../state/recovery/actions';
import { SET_RECOVERY_SUCCEEDED } from '../state/recovery/actionTypes';
import { getRedCalculatorAction, getRedStateAction } from '../state/red/actions';
import { GET_RED_CALCULATOR_SUCCEEDED, GET_RED_STATE_SUCCEEDED } from '../state/red/actionTypes';
import { getClientFullNameForNickNameAction, setRegisterAction } from '../state/register/actions';
import { SET_REGISTER_SUCCEEDED } from '../state/register/actionTypes';
import { getWalletAction, setRequestPayment } from '../state/wallet/actions';
import { GET_WALLET_SUCCEEDED } from '../state/wallet/actionTypes';
import { createFakeServer, settle } from '../../testing/fakeServer';
import { sendJson, setUpHttpServer } from '../../testing/httpServer';
import { registrationForm } from '../../testing/registrationForm';
import { createTestApp } from '../../testing/testApp';

/**
 * The sign-in payload is kept unchanged as loginReducer.user, which is why later tests compare the
 * user with this object. The query below carries the same token and idClient, so requests built
 * from it belong to the signed-in client.
 */
const clientA = { idClient: 1, token: 'token-a', url: 'https://z/register/ana' };
const query = { token: 'token-a', idClient: 1 };

// What a store holds before anything is dispatched.
const FRESH = {
  loginReducer: { user: null, loading: false, error: null },
  registerReducer: {
    user: null,
    loading: false,
    error: null,
    sponsorFullName: '',
    sponsorNickNameError: null,
    sponsorLookup: null,
    nickName: '',
  },
  recoveryReducer: { recovery: false, loading: false, error: null },
  redReducer: {
    redCalculator: null,
    redState: null,
    redStateTag: null,
    loading: false,
    calculatorUnreachable: false,
    listUnreachable: false,
  },
  paymentReducer: { payment: null, loading: false, error: null },
  clientReducer: { client: null, saveClient: null, error: null, loading: false, unreachable: false },
  walletReducer: { wallet: null, loading: true, error: null, unreachable: false },
  movementsReducer: {
    movements: null,
    total: 0,
    loading: false,
    offset: 0,
    nextOffset: 0,
    latestPayment: null,
    latestPayout: null,
    latestPayoutLoading: false,
  },
};

/**
 * Sent as it stands by the profile save, with a null password. Where it serves as a reply to a
 * profile read, the password is overridden with undefined.
 */
const profile = {
  token: 'token-a',
  idClient: 1,
  nickName: 'ana',
  fullName: 'Ana',
  email: 'a@example.com',
  country: 'CO',
  department: 'Antioquia',
  city: 'Medellín',
  addres: '',
  phone: '300',
  currency: 0,
  currencyURL: '',
  password: null,
};

/**
 * Used both as an entry in a page of movements and as the latest payout, because those requests
 * take the same reply shape: a movements list with a total.
 */
const payout = {
  kind: 'payout',
  id: 3,
  at: 1_766_000_000_000,
  amountSat: 150_000,
  address: '1BoatSLRHtKNngkdXEeobR76b53LETtpyT',
  state: 'requested',
  paidAt: null,
  txid: null,
  txUrl: null,
};
const payment = {
  kind: 'payment',
  id: 4,
  at: 1_766_000_000_000,
  amountSat: 200_000,
  reference: 'ZN-1',
  state: 'review',
  reason: null,
};

/**
 * The success action goes straight to the reducer, so no sign-in request is made and the store is
 * signed in as soon as this returns. The default argument is evaluated on each call, so tests that
 * pass no fetch still get a fake server of their own. Pass one in to answer or inspect calls.
 */
function signedIn(apiFetch = createFakeServer().apiFetch) {
  const { store } = createTestApp({ apiFetch, shortLinks, storage: createFakeSecureStorage() });
  store.dispatch({ type: GET_PROFILE_LOGIN_SUCCEEDED, payload: clientA });
  return store;
}

describe('sign-out', () => {
  test("leaves nothing of the client's data in any slice", () => {
    // Success actions are dispatched by hand to fill the slices, so the test needs no replies from
    // the server. Between them they touch each of the eight slices listed in FRESH, the login
    // slice being filled by signedIn.
    const store = signedIn();
    store.dispatch({ type: GET_RED_CALCULATOR_SUCCEEDED, payload: { firstLevel: 10, firstLevelPerson: 3 } });
    store.dispatch({ type: GET_RED_STATE_SUCCEEDED, payload: [{ idClient: 9, fullName: 'Berta', phone: '301' }] });
    store.dispatch(setPaymentAction({ idClient: 1, deviceId: '', btc: '0.002', attached: [{ uri: 'https://s/1' }] }));
    store.dispatch({ type: SET_PAYMENT_SUCCEEDED, payload: 'REF-A' });
    store.dispatch({ type: SET_REGISTER_SUCCEEDED, payload: { heading: 'Bienvenido', message: 'Registro exitoso' } });
    store.dispatch({ type: GET_WALLET_SUCCEEDED, payload: { commissionsBtcActual: '0.0009', requestPayment: 0 } });
    store.dispatch({ type: GET_PROFILE_SUCCEEDED, payload: { ...profile, password: undefined } });
    store.dispatch({ type: SET_PROFILE_SUCCEEDED, payload: { code: '200', heading: 'Listo', message: 'Guardado' } });
    store.dispatch({ type: SET_RECOVERY_SUCCEEDED, payload: { message: 'Correo enviado' } });
    store.dispatch({ type: GET_MOVEMENTS_SUCCEEDED, payload: { movements: [payout], total: 1 } });
    store.dispatch({ type: GET_LATEST_PAYOUT_SUCCEEDED, payload: { movements: [payout], total: 1 } });
    store.dispatch(setLoginOutAction());
    // The whole state is compared, not slice by slice. A slice added to the root reducer without
    // an entry in FRESH fails here, as does a changed initial value. The reset hands the root
    // reducer an undefined state, so the wallet slice returns to loading: true, its starting
    // value, and not to false.
    expect(store.getState()).toEqual(FRESH);
  });

  test.each([
    ['the calculator', getRedCalculatorAction(query), { firstLevel: 10 }],
    ['the first generation', getRedStateAction(query), [{ idClient: 9 }]],
    [
      'a payment',
      setPaymentAction({ idClient: 1, deviceId: '', btc: '0.002', attached: [{ uri: 'https://s/1' }] }),
      'REF-A',
    ],
    ['a sponsor look-up', getClientFullNameForNickNameAction({ nickName: 'demo' }), { fullName: 'Demo' }],
    ['a registration', setRegisterAction(registrationForm), { heading: 'Bienvenido' }],
    ['a sign-in', getClientAction({ token: 'p', nickName: 'ana', password: 'x' }), clientA],
    ['a wallet read', getWalletAction(query), { commissionsBtcActual: '0.0009' }],
    ['a payout request', setRequestPayment(query), { commissionsBtcActual: '0', requestPayment: 1 }],
    ['a profile read', getProfileAction(query), { ...profile, password: undefined }],
    ['a profile save', setProfileAction(profile), { code: '200', heading: 'Listo', message: 'Guardado' }],
    ['a recovery request', setRecoveryAction({ nickName: 'ana' }), { message: 'Correo enviado' }],
    ['a page of movements', getMovementsAction(query), { movements: [payout], total: 1 }],
    ['the latest payment', getLatestPaymentAction(query), { movements: [payment], total: 1 }],
    ['the latest payout', getLatestPayoutAction(query), { movements: [payout], total: 1 }],
  ])('aborts %s still under way, and its late reply is never stored', async (_, request, reply) => {
    // Each row gives a name, the action that starts a request, and the reply that would have
    // succeeded. For the calculator row, the request is dispatched, the client signs out, and only
    // then does { firstLevel: 10 } arrive.
    const server = createFakeServer();
    const store = signedIn(server.apiFetch);
    store.dispatch(request);
    // Pending work runs before the call is looked up, because the request has to be under way when
    // the sign-out comes.
    await settle();
    // A sign-in replaces the signed-in client, whose session is then ended on the server.
    const [call] = server.calls.filter(({ path }) => path !== 'api/signOut');
    store.dispatch(setLoginOutAction());
    // Checked with no wait after the dispatch: the sign-out wins the race in the root task, which
    // cancels the watchers and their workers before dispatch returns.
    expect(call.aborted()).toBe(true);
    // Answering after the abort is the point of the test. A worker that had outlived the sign-out
    // would now store the reply, and the state would differ from FRESH.
    call.answer(reply);
    await settle();
    expect(store.getState()).toEqual(FRESH);
  });

  // Guards the restart, not just the cancellation. If the root task ended at the first sign-out,
  // the second client's action would find no watcher and only one getRedState call would be
  // counted.
  test('the watchers serve the next client', async () => {
    const server = createFakeServer();
    const store = signedIn(server.apiFetch);
    store.dispatch(getRedStateAction(query));
    store.dispatch(setLoginOutAction());
    store.dispatch({ type: GET_PROFILE_LOGIN_SUCCEEDED, payload: { idClient: 2, token: 'token-b' } });
    store.dispatch(getRedStateAction({ token: 'token-b', idClient: 2 }));
    // The last call has to be the second client's, made after the restart. The first client's call
    // is left unanswered.
    server.last().answer([{ idClient: 30 }]);
    await settle();
    // Filtered by path, since a sign-out can add an api/signOut call of its own. The two that
    // remain are one for each client.
    expect(server.calls.filter((call) => call.path === 'api/getRedState')).toHaveLength(2);
    expect(store.getState().redReducer.redState).toEqual([{ idClient: 30 }]);
  });
});

describe('a session the server no longer knows', () => {
  const http = setUpHttpServer();

  // The 401 is turned into a rejection action, whose worker first dispatches the sign-out and then
  // the session-ended notice. That order matters: the reset clears the login slice, so a notice
  // stored before it would be lost.
  test('a 401 to a signed-in request signs out with the notice, and nothing of the reply stays', async () => {
    http.reply = (_, res) => sendJson(res, 401, '{"error":"unauthorized"}');
    const store = signedIn(createAPIFetch({ endPoint: http.server.endPoint, port: http.server.port }));
    // Puts data in a slice the failing request does not concern, so the comparison below shows
    // that the full reset ran and not merely a change to the login slice.
    store.dispatch({ type: GET_RED_STATE_SUCCEEDED, payload: [{ idClient: 9 }] });
    store.dispatch(getRedCalculatorAction(query));
    // The reply crosses a real socket, so the test waits on real time; settling the fake server
    // would not cover it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(store.getState()).toEqual({
      ...FRESH,
      loginReducer: {
        user: null,
        loading: false,
        error: { heading: 'Sesión finalizada', message: 'Por favor ingresa de nuevo' },
      },
    });
  });

  test.each([
    ['403', 403],
    ['500', 500],
  ])('a status %s keeps the client signed in', async (_, status) => {
    // These statuses are failures of one request and say nothing about the session, so no
    // rejection is dispatched. Only the user is compared, leaving the calculator slice free to
    // record its failure.
    http.reply = (_req, res) => sendJson(res, status, '{}');
    const store = signedIn(createAPIFetch({ endPoint: http.server.endPoint, port: http.server.port }));
    store.dispatch(getRedCalculatorAction(query));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(store.getState().loginReducer.user).toEqual(clientA);
  });

  test.each([
    [
      'an ended session signs out with the notice',
      'sessionEnded',
      { user: null, loading: false, error: { heading: 'Sesión finalizada', message: 'Por favor ingresa de nuevo' } },
    ],
    ['another cause keeps the client signed in', 'network', { user: clientA, loading: false, error: null }],
  ] as const)('a receipt upload refused for %s', async (_, reason, login) => {
    // The fake is shared by the whole module, so it is reset before and after. Without that,
    // uploads[0] in the second row could be the first row's upload.
    fakeCloudStorage.reset();
    // Held uploads stay pending until the test settles them, which lets it choose the failure
    // reason.
    fakeCloudStorage.holdUploads = true;
    const app = createTestApp();
    app.store.dispatch({ type: GET_PROFILE_LOGIN_SUCCEEDED, payload: clientA });
    // The upload must go through the app's services, since createAppStore wraps them to report
    // rejected sessions. Calling the fake directly would bypass that report.
    const upload = app.services.cloudStorage.upload('file:///r.png', '1/r.png', 'image/png', () => undefined);
    fakeCloudStorage.uploads[0].fail(new UploadFailure(reason, 'refused'));
    // Reporting does not swallow the failure: the caller still receives the error with its reason.
    await expect(upload).rejects.toMatchObject({ reason });
    expect(app.store.getState().loginReducer).toEqual(login);
    fakeCloudStorage.reset();
  });

  // The worker returns early when no user is stored. Without that check the notice would be
  // written to loginReducer.error, and someone who had not signed in would be told that a session
  // had ended.
  test('while signed out, a rejection changes nothing', () => {
    const { store } = createTestApp({ apiFetch: createFakeServer().apiFetch });
    store.dispatch(sessionRejectedAction());
    expect(store.getState()).toEqual(FRESH);
  });
});
