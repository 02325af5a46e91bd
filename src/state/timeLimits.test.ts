/*
 * Checks what the client is told when the 60 s limit runs out, for requests to the server and for
 * the short link. Each test dispatches an action against a server or link service that stays
 * silent, moves the fake clock to the limit and reads the slice. Aborted transfers are checked
 * too, and so is the wallet read that follows a failed payout.
 */
import type { ShortLinkRequest } from '@zunovia/contract';

import { createFakeSecureStorage } from '../platform/secureStorage/fake';
import { shortLinks as fakeShortLinks } from '../platform/shortLinks/fake';
import type { ShortLinks } from '../platform/shortLinks/types';
import { createFakeServer } from '../../testing/fakeServer';
import { registrationForm } from '../../testing/registrationForm';
import { setProfileAction } from './client/actions';
import { getClientAction } from './login/actions';
import { GET_PROFILE_LOGIN_SUCCEEDED } from './login/actionTypes';
import { getClientFullNameForNickNameAction, setRegisterAction } from './register/actions';
import { setRequestPayment } from './wallet/actions';
import { createTestApp } from '../../testing/testApp';

const user = { idClient: 5, token: 'token-5' };
/**
 * Spelled out instead of imported from request.ts, so a change of the wording there fails these
 * tests.
 */
const NOTICE = {
  heading: 'Sin respuesta',
  message: 'No se puede conectar con el servidor. Revisa tu conexión a Internet.',
};
const profile = {
  ...user,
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

function app(shortLinks: ShortLinks = fakeShortLinks) {
  const server = createFakeServer();
  const { store } = createTestApp({
    apiFetch: server.apiFetch,
    storage: createFakeSecureStorage(),
    shortLinks,
  });
  return { server, store };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a request the server never answers', () => {
  test.each([
    ['a sign-in', 'loginReducer', false, getClientAction({ token: 'p', nickName: 'ana', password: 'x' })],
    ['a registration', 'registerReducer', false, setRegisterAction(registrationForm)],
    ['a profile save', 'clientReducer', true, setProfileAction(profile)],
  ] as const)(
    '%s gives its button back after 60 s, with the dialog of no reply',
    async (_, slice, signedIn, request) => {
      const { server, store } = app();
      // Only the profile save starts from a sign-in result; the other two rows begin signed out.
      if (signedIn) store.dispatch({ type: GET_PROFILE_LOGIN_SUCCEEDED, payload: user });
      store.dispatch(request);
      await jest.advanceTimersByTimeAsync(59_000);
      expect(store.getState()[slice]).toMatchObject({ loading: true });
      await jest.advanceTimersByTimeAsync(1_000);
      expect(store.getState()[slice]).toMatchObject({ loading: false, error: NOTICE });
      // Calls to api/signOut are left out, so their state does not decide the outcome.
      expect(server.calls.filter((call) => call.path !== 'api/signOut').every((call) => call.aborted())).toBe(true);
    },
  );

  test('a payout request ends after 60 s with the notice of no reply, and the wallet is read afresh', async () => {
    const { server, store } = app();
    store.dispatch({ type: GET_PROFILE_LOGIN_SUCCEEDED, payload: user });
    store.dispatch(setRequestPayment(user));
    await jest.advanceTimersByTimeAsync(59_000);
    expect(store.getState().walletReducer).toMatchObject({ loading: true });
    await jest.advanceTimersByTimeAsync(1_000);
    // The failed payout first leaves the notice in the slice's error. The read that follows clears
    // that error, so the notice survives only in payoutNotRecorded.
    expect(store.getState().walletReducer).toMatchObject({ payoutNotRecorded: { notice: NOTICE } });
    // Calls stand in the order they were sent: the payout first, then the read its worker asks for
    // once no new record has come.
    const [payout, read] = server.calls.filter((call) => call.path !== 'api/signOut');
    expect(payout).toMatchObject({ path: 'api/setRequestPayment' });
    expect(payout.aborted()).toBe(true);
    expect(read).toMatchObject({ path: 'api/getWallet', parameters: user });
  });

  test('a sponsor look-up says the sponsor could not be checked now', async () => {
    const { store } = app();
    store.dispatch(getClientFullNameForNickNameAction({ nickName: 'demo' }));
    await jest.advanceTimersByTimeAsync(60_000);
    // The failure text takes the place of the sponsor's name, and the flag marks it as an error.
    expect(store.getState().registerReducer).toMatchObject({
      sponsorFullName: 'No se pudo comprobar el patrocinador en este momento. Intenta de nuevo en unos minutos.',
      sponsorNickNameError: true,
    });
  });

  test("the short link's transfer is aborted at the time limit", async () => {
    // Keeps the signals handed to the link builder, so the test can look at them before and after
    // the limit.
    const signals: AbortSignal[] = [];
    const { store, server } = app({
      buildShortLink: (_: ShortLinkRequest, signal?: AbortSignal) => {
        if (signal) signals.push(signal);
        // Never settles, not even on abort, so it is the time limit that ends the wait.
        return new Promise(() => undefined);
      },
      getInitialLink: async () => null,
    });
    store.dispatch(setRegisterAction(registrationForm));
    await jest.advanceTimersByTimeAsync(59_000);
    // A list with one entry also shows that the builder was called once and was given a signal.
    expect(signals.map((signal) => signal.aborted)).toEqual([false]);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
    // The registration ended at the link, so its form was not posted.
    expect(server.calls).toHaveLength(0);
    expect(store.getState().registerReducer).toMatchObject({ loading: false, error: NOTICE });
  });
});
