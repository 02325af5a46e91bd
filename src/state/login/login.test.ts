/*
 * Checks sign-in first in the reducer alone, one action at a time, and then through the store with
 * a fake server that holds each request until the test answers it. The store tests follow a
 * request from the action to the query sent and on to the state its reply leaves, including
 * replies that cannot be read and two sign-ins that overlap.
 */
import { createFakeServer, settle } from '../../../testing/fakeServer';
import { getClientAction, setEmpityLoginAction, setLoginOutAction } from './actions';
import { GET_PROFILE_LOGIN_FAILED, GET_PROFILE_LOGIN_SUCCEEDED } from './actionTypes';
import { initialLoginState, loginReducer, type LoginState } from './reducer';
import { createTestApp } from '../../../testing/testApp';

const refusal = { code: '000', heading: 'Error', message: 'Clave incorrecta' };
const user = { idClient: 7, token: 't', url: 'https://s/1' };
/**
 * The reducer leaves this state on a sign-in request whatever came before, so an earlier user or
 * refusal does not outlast a new attempt.
 */
const signingIn: LoginState = { user: null, loading: true, error: null };
const refused: LoginState = { user: null, loading: false, error: refusal };

describe('loginReducer', () => {
  // The code decides between `user` and `error`: `'000'` and the number 0 are refusals, while the
  // text `'0'`, `'200'` or no code at all sign in. In the failure row a plain `Error` gives no
  // notice of its own, so the `?? state.error` fallback keeps the refusal already there.
  test.each<[string, LoginState, object, LoginState]>([
    [
      'a request clears an earlier refusal',
      refused,
      getClientAction({ token: 'p', nickName: 'a', password: 'b' }),
      signingIn,
    ],
    ['"000" is a refusal', signingIn, { type: GET_PROFILE_LOGIN_SUCCEEDED, payload: refusal }, refused],
    [
      'the number 0 is a refusal',
      signingIn,
      { type: GET_PROFILE_LOGIN_SUCCEEDED, payload: { ...refusal, code: 0 } },
      { ...refused, error: { ...refusal, code: 0 } },
    ],
    [
      'the text "0" is no refusal: it signs in',
      signingIn,
      { type: GET_PROFILE_LOGIN_SUCCEEDED, payload: { ...user, code: '0' } },
      { user: { ...user, code: '0' }, loading: false, error: null },
    ],
    [
      'a reply without code signs in',
      signingIn,
      { type: GET_PROFILE_LOGIN_SUCCEEDED, payload: user },
      { user, loading: false, error: null },
    ],
    [
      'code "200" signs in',
      signingIn,
      { type: GET_PROFILE_LOGIN_SUCCEEDED, payload: { ...user, code: '200' } },
      { user: { ...user, code: '200' }, loading: false, error: null },
    ],
    [
      'a failure keeps error as it was',
      { ...refused, loading: true },
      { type: GET_PROFILE_LOGIN_FAILED, error: new Error() },
      refused,
    ],
    ['sign-out clears all', { user, loading: false, error: null }, setLoginOutAction(), initialLoginState],
    ['the empty command clears all', refused, setEmpityLoginAction(), initialLoginState],
    ['other actions change nothing', refused, { type: 'OTHER' }, refused],
  ])('%s', (_, state, action, expected) => {
    expect(loginReducer(state, action as never)).toEqual(expected);
  });
});

describe('sign-in worker', () => {
  test('sends the request data as the query of a GET and signs in with the reply', async () => {
    const server = createFakeServer();
    const { store } = createTestApp({ apiFetch: server.apiFetch });
    store.dispatch(getClientAction({ token: 'push', nickName: ' ana ', password: '' }));
    expect(store.getState().loginReducer.loading).toBe(true);
    // The spaces around the nick name and the empty password must go out as typed; nothing on the
    // way trims or drops them.
    expect(server.last()).toMatchObject({
      path: 'api/getClient',
      options: { method: 'GET' },
      parameters: { token: 'push', nickName: ' ana ', password: '' },
    });
    server.last().answer(user);
    await settle();
    expect(store.getState().loginReducer).toEqual({ user, loading: false, error: null });
  });

  // The first three arrive but are not objects, so `canFoldSignInReply` ends them as FAILED; the
  // last stands for a request that broke. Equality with `initialLoginState` also means that
  // `error` is null, which is what keeps the dialog away.
  test.each([
    ['a missing reply', null],
    ['a bare number', 7],
    ['a bare text', 'ana'],
    ['a transport failure', new TypeError('network')],
  ])('%s ends as FAILED with no dialog', async (_, reply) => {
    const server = createFakeServer();
    const { store } = createTestApp({ apiFetch: server.apiFetch });
    store.dispatch(getClientAction({ token: 'p', nickName: 'a', password: 'b' }));
    server.last().answer(reply);
    await settle();
    expect(store.getState().loginReducer).toEqual(initialLoginState);
  });

  test('a newer sign-in aborts the older request and only its result lands', async () => {
    const server = createFakeServer();
    const { store } = createTestApp({ apiFetch: server.apiFetch });
    const seen: string[] = [];
    // Keeps the user after each dispatch as text, so the last check can look for the older reply's
    // id in states that have since been replaced.
    store.subscribe(() => seen.push(JSON.stringify(store.getState().loginReducer.user)));
    store.dispatch(getClientAction({ token: 'p', nickName: 'first', password: 'x' }));
    store.dispatch(getClientAction({ token: 'p', nickName: 'second', password: 'y' }));
    const [first, second] = server.calls;
    expect(first.aborted()).toBe(true);
    // The newer request is answered first, so an older reply still listened to would come last and
    // sign in client 1 instead of 2.
    second.answer({ ...user, idClient: 2 });
    first.answer({ ...user, idClient: 1 });
    await settle();
    expect(store.getState().loginReducer.user?.idClient).toBe(2);
    expect(seen.some((s) => s.includes('"idClient":1'))).toBe(false);
  });
});
