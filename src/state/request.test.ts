/*
 * Checks how requests end when the server stays silent, answers in time, or answers with a list
 * where a record is needed. Each test builds an app on a fake server, dispatches a request action
 * and reads the outcome from the store, so the saga and the reducer are tested together. The time
 * limit tests move a fake clock; the reply tests at the end go back to real timers.
 */
import { getProfileAction } from './client/actions';
import { shortLinks } from '../platform/shortLinks/fake';
import type { ShortLinks } from '../platform/shortLinks/types';
import { createFakeServer, settle } from '../../testing/fakeServer';
import { registrationForm } from '../../testing/registrationForm';
import { getClientAction } from './login/actions';
import { setPaymentAction } from './payment/actions';
import type { RootState } from './rootReducer';
import { getRedStateAction } from './red/actions';
import { setRegisterAction } from './register/actions';
import type { AnyAction } from './types';
import { getWalletAction } from './wallet/actions';
import { createTestApp } from '../../testing/testApp';

// The fake clock has to be in place before a request starts, since the time limit is a timer set
// at that moment.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const payment = setPaymentAction({ idClient: 1, deviceId: '', btc: '0.002', attached: [{ uri: 'u' }] });

describe('a server that never answers', () => {
  // Each FAILED action shows in its slice: the spinner stops, or the payment shows its error.
  test.each<[string, AnyAction, (state: RootState) => unknown, unknown]>([
    [
      'a sign-in',
      getClientAction({ token: 'p', nickName: 'ana', password: 'x' }),
      (s) => s.loginReducer.loading,
      false,
    ],
    ['a list read', getRedStateAction({ token: 't', idClient: 1 }), (s) => s.redReducer.loading, false],
    ['a payment', payment, (s) => s.paymentReducer.error, true],
    ['a registration', setRegisterAction(registrationForm), (s) => s.registerReducer.loading, false],
    ['a wallet read', getWalletAction({ token: 't', idClient: 1 }), (s) => s.walletReducer.loading, false],
    ['a profile read', getProfileAction({ token: 't', idClient: 1 }), (s) => s.clientReducer.loading, false],
  ])('ends %s as FAILED after 60 s, with the transfer aborted', async (_, request, shown, afterTimeLimit) => {
    const server = createFakeServer();
    const { store } = createTestApp({ apiFetch: server.apiFetch, shortLinks });
    store.dispatch(request);
    // One millisecond short of the limit. For the registration the post is the second step, so its
    // 60 s run from the moment the link is there; the fake link must therefore come without using
    // up any of the clock.
    await jest.advanceTimersByTimeAsync(59_999);
    const call = server.last();
    expect(call.aborted()).toBe(false);
    // Shows that the value expected after the limit is not there already, so the last check can
    // only pass through the FAILED action.
    expect(shown(store.getState())).not.toBe(afterTimeLimit);
    // The clock now stands at 60,000 ms: the delay wins the race, and the cancelled call aborts
    // its signal.
    await jest.advanceTimersByTimeAsync(1);
    expect(call.aborted()).toBe(true);
    expect(shown(store.getState())).toBe(afterTimeLimit);
  });

  // The silent party here is the link service: the limit runs out in the first step of the
  // registration, before the server is called.
  test('a short link that never comes ends the registration after 60 s, with nothing posted', async () => {
    const server = createFakeServer();
    const stalled: ShortLinks = {
      buildShortLink: () => new Promise(() => undefined),
      getInitialLink: async () => null,
    };
    const { store } = createTestApp({ apiFetch: server.apiFetch, shortLinks: stalled });
    store.dispatch(setRegisterAction(registrationForm));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(store.getState().registerReducer.loading).toBe(false);
    expect(server.calls).toHaveLength(0);
  });

  test('a reply within the time limit is kept', async () => {
    const server = createFakeServer();
    const { store } = createTestApp({ apiFetch: server.apiFetch });
    store.dispatch(getRedStateAction({ token: 't', idClient: 1 }));
    await jest.advanceTimersByTimeAsync(59_000);
    server.last().answer([{ idClient: 4 }]);
    // The clock reaches 64,000 ms, past the limit. The reply at 59,000 ms has won the race and
    // cancelled the delay, so no late FAILED action follows.
    await jest.advanceTimersByTimeAsync(5_000);
    // Compares the whole slice, so a failure flag left behind would show as well.
    expect(store.getState().redReducer).toEqual({
      redCalculator: null,
      redState: [{ idClient: 4 }],
      redStateTag: null,
      loading: false,
      calculatorUnreachable: false,
      listUnreachable: false,
    });
  });
});

const query = { token: 't', idClient: 7 };

// A list is no record: signing in, registering or showing a wallet with one would read fields it has not got.
describe.each<[string, AnyAction, keyof RootState, object]>([
  [
    'sign-in',
    { type: 'GET_PROFILE_LOGIN', data: { token: 'p', nickName: 'a', password: 'b' } },
    'loginReducer',
    { user: null, loading: false, error: null },
  ],
  [
    'registration',
    { type: 'SET_REGISTER', data: { nickName: 'ana' } },
    'registerReducer',
    {
      user: null,
      loading: false,
      error: {
        heading: 'Registro no completado',
        message: 'El servidor no pudo completar el registro. Inténtalo de nuevo en unos minutos.',
      },
    },
  ],
  ['wallet read', { type: 'GET_WALLET', data: query }, 'walletReducer', { wallet: null, loading: false, error: null }],
])('a %s answered with a list', (_, request, slice, expected) => {
  // Runs after the hook at the top of the file and so undoes its fake timers for these tests.
  beforeEach(() => jest.useRealTimers());

  // The first list holds a record that would pass on its own, with code '200'; it is refused for
  // being an array, whatever its items are.
  test.each([
    ['of records', [{ idClient: 7, token: 't', code: '200' }]],
    ['that is empty', []],
  ])('%s ends as FAILED', async (__, reply) => {
    const server = createFakeServer();
    const { store } = createTestApp({ apiFetch: server.apiFetch, shortLinks });
    store.dispatch(request);
    // The request has to go out before it can be answered, and a registration builds its link
    // first.
    await settle();
    server.last().answer(reply);
    await settle();
    // Only the listed fields are compared. The wallet's error stays null because GET_WALLET_FAILED
    // marks the failure without setting an error.
    expect(store.getState()[slice]).toMatchObject(expected);
  });
});
