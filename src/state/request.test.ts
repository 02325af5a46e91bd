import { createAppStore } from '../app/store';
import { createFakeServer, settle } from '../testing/fakeServer';
import type { AnyAction } from './types';

const query = { token: 't', idClient: 7 };

// A list is no record: signing in, registering or showing a wallet with one would read fields it has not got.
describe.each<[string, AnyAction, keyof ReturnType<ReturnType<typeof createAppStore>['store']['getState']>, object]>([
  ['sign-in', { type: 'GET_PROFILE_LOGIN', data: { token: 'p', nickName: 'a', password: 'b' } }, 'loginReducer', { user: null, loading: false, error: null }],
  ['registration', { type: 'SET_REGISTER', data: { nickName: 'ana' } }, 'registerReducer', { user: null, loading: false, error: null }],
  ['wallet read', { type: 'GET_WALLET', data: query }, 'walletReducer', { wallet: null, loading: false, error: null }],
])('a %s answered with a list', (_, request, slice, expected) => {
  test.each([
    ['of records', [{ idClient: 7, token: 't', code: '200' }]],
    ['that is empty', []],
  ])('%s ends as FAILED', async (__, reply) => {
    const server = createFakeServer();
    const { store } = createAppStore({ apiFetch: server.apiFetch });
    store.dispatch(request);
    await settle();
    server.last().answer(reply);
    await settle();
    expect(store.getState()[slice]).toMatchObject(expected);
  });
});
