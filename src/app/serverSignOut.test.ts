/*
 * Follows a signed-out session from the store to the server: it is stored as pending, sent, and
 * dropped only after a confirming reply. The tests sign in by dispatching the success action,
 * answer the fake server's calls by hand, and look at the stored list to see whether the session
 * is still owed. Failure, silence and a restart must each leave it there to be sent again.
 */
import { fakeOffline } from '../platform/offline/fake';
import { createFakeSecureStorage } from '../platform/secureStorage/fake';
import { setLoginOutAction } from '../state/login/actions';
import { GET_PROFILE_LOGIN_SUCCEEDED } from '../state/login/actionTypes';
import { createFakeServer, settle } from '../../testing/fakeServer';
import { createTestApp } from '../../testing/testApp';

const client = { idClient: 4, token: 'session-token-4', url: 'https://z/register/ana' };
/**
 * Written out rather than imported: a renamed key would lose the sign-outs already stored on
 * devices, and these tests would then fail.
 */
const PENDING = 'signOuts';

async function signedIn(storage = createFakeSecureStorage()) {
  const server = createFakeServer();
  const { store } = createTestApp({ apiFetch: server.apiFetch, storage });
  store.dispatch({ type: GET_PROFILE_LOGIN_SUCCEEDED, payload: client });
  await settle();
  return { server, store, storage };
}

/**
 * Picks out the sign-out calls by path, so other requests do not disturb the counts.
 */
const signOutCalls = (server: ReturnType<typeof createFakeServer>) =>
  server.calls.filter((call) => call.path === 'api/signOut');

// The fake connection is shared by the tests in this file, so it is reset before each one.
beforeEach(() => fakeOffline.reset());

describe('signing out ends the session on the server', () => {
  test('the app is signed out at once; the session is sent to be ended, and forgotten once it is', async () => {
    const { server, store, storage } = await signedIn();
    store.dispatch(setLoginOutAction());
    // Checked before anything asynchronous can run, which shows that the app does not wait for the
    // server.
    expect(store.getState().loginReducer.user).toBeNull();
    await settle();
    const [call] = signOutCalls(server);
    expect(call).toMatchObject({ options: { method: 'POST' } });
    // Only the token fields are sent and stored; the client's url is left out.
    expect(JSON.parse(call.options.BODY!)).toEqual({ token: 'session-token-4', idClient: 4 });
    expect(storage.entries.has(PENDING)).toBe(true);
    call.answer({ signedOut: true });
    await settle();
    await settle();
    expect(storage.entries.has(PENDING)).toBe(false);
  });

  // A rejected request and a null reply both count as unconfirmed. Either one stops the sending
  // and keeps the session at the head of the list.
  test.each([
    ['the server cannot be reached', new TypeError('Failed to fetch')],
    ['the server answers with another status', null],
  ])('when %s, it is sent again once the connection comes back', async (_, failure) => {
    const { server, store, storage } = await signedIn();
    store.dispatch(setLoginOutAction());
    await settle();
    signOutCalls(server)[0].answer(failure);
    await settle();
    expect(storage.entries.has(PENDING)).toBe(true);
    // The change of connection sends at once, without waiting for the 30 s retry timer.
    fakeOffline.change();
    await settle();
    const again = signOutCalls(server);
    expect(again).toHaveLength(2);
    expect(JSON.parse(again[1].options.BODY!)).toEqual({ token: 'session-token-4', idClient: 4 });
    again[1].answer({ signedOut: true });
    await settle();
    await settle();
    expect(storage.entries.has(PENDING)).toBe(false);
  });

  // Nobody signs in here: the stored list alone is enough to cause the request.
  test('a sign-out the server never confirmed is sent at the next start', async () => {
    const storage = createFakeSecureStorage();
    storage.entries.set(PENDING, JSON.stringify([{ token: 'left-before', idClient: 9 }]));
    const server = createFakeServer();
    createTestApp({ apiFetch: server.apiFetch, storage });
    await settle();
    const [call] = signOutCalls(server);
    expect(JSON.parse(call.options.BODY!)).toEqual({ token: 'left-before', idClient: 9 });
    call.answer({ signedOut: true });
    await settle();
    await settle();
    expect(storage.entries.has(PENDING)).toBe(false);
  });

  // The request leaves at 0 s and is aborted at its 60 s limit, which starts the 30 s wait, so the
  // second one leaves at 90 s. The asynchronous way of advancing matters, as the retry timer is
  // set in a promise step after the abort.
  test('while the server stays silent, it is tried again every 30 s', async () => {
    jest.useFakeTimers();
    try {
      const server = createFakeServer();
      const { store } = createTestApp({ apiFetch: server.apiFetch, storage: createFakeSecureStorage() });
      store.dispatch({ type: GET_PROFILE_LOGIN_SUCCEEDED, payload: client });
      await jest.advanceTimersByTimeAsync(0);
      store.dispatch(setLoginOutAction());
      await jest.advanceTimersByTimeAsync(60_000);
      expect(signOutCalls(server)).toHaveLength(1);
      expect(signOutCalls(server)[0].aborted()).toBe(true);
      await jest.advanceTimersByTimeAsync(30_000);
      expect(signOutCalls(server)).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });
});
