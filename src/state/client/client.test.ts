/*
 * Checks the profile state in three ways: the reducer and `usableRecord` as plain functions, the
 * two request workers through the app's own fetch against an HTTP server, and overlapping requests
 * against a fake server that replies in the order the test picks. The reducer tables compare the
 * state after one action. The HTTP tests set an answer first and then call `run`, which dispatches
 * one request and waits for `loading` to drop. The fake server covers what that cannot: two reads
 * and a save under way at once.
 */
import { createAPIFetch } from '../../api/APIFetch';
import { createFakeServer, settle } from '../../../testing/fakeServer';
import { sendJson, setUpHttpServer } from '../../../testing/httpServer';
import type { AnyAction } from '../types';
import { getProfileAction, setEmpityProfileResultAction, setProfileAction, type ProfileSaveData } from './actions';
import { GET_PROFILE_FAILED, GET_PROFILE_SUCCEEDED, SET_PROFILE_FAILED, SET_PROFILE_SUCCEEDED } from './actionTypes';
import { clientReducer, initialClientState, usableRecord, type ClientState } from './reducer';
import { createTestApp } from '../../../testing/testApp';

/**
 * The two fields end up, in this order, in the query string the GET test expects:
 * `token=tok&idClient=7`.
 */
const query = { token: 'tok', idClient: 7 };
const record = { nickName: 'ana', fullName: 'Ana Díaz', city: 'Cali', currency: 0 };
const accepted = { code: '200', heading: 'Perfil actualizado', message: 'Listo' };
const refusal = { code: '000', heading: 'Email incorrecto', message: 'Revisa el email' };
/**
 * The order of these keys matters: the POST test compares the body as text, and its fields stand
 * in this order.
 */
const save: ProfileSaveData = {
  token: 'tok',
  idClient: 7,
  nickName: 'ana',
  fullName: 'Ana Díaz',
  email: 'ana@example.com',
  country: 'Costa Rica',
  department: 'San José',
  city: 'Cali',
  addres: 'Calle 1',
  phone: '+57 300',
  currency: 0,
  currencyURL: '',
  password: null,
};
/**
 * Loading off, no save result and a record already read. A case that expects plain `held`
 * therefore also asserts that `saveClient` and `error` are null.
 */
const held: ClientState = { ...initialClientState, client: record };

describe('clientReducer', () => {
  // Columns are the case name, the state before, the action and the whole state after, so a field
  // changed by mistake fails its row. The code `'2e2'` is there because `'2e2' == 200` is true in
  // JavaScript; the reducer compares strictly, so such a reply must land in `error`. The two
  // failed reads differ by the error's name: a `TypeError` sets `unreachable`, a plain `Error`
  // does not.
  test.each<[string, ClientState, AnyAction, ClientState]>([
    ['a read keeps the record it had', held, getProfileAction(query), { ...held, loading: true }],
    [
      'a read reply replaces the record',
      { ...held, loading: true },
      { type: GET_PROFILE_SUCCEEDED, payload: { ...record, city: 'Bogotá' } },
      { ...held, client: { ...record, city: 'Bogotá' } },
    ],
    [
      'a refusal to a read is stored as the record',
      { ...held, loading: true },
      { type: GET_PROFILE_SUCCEEDED, payload: refusal },
      { ...held, client: refusal },
    ],
    [
      'a read of another status empties the record',
      { ...held, loading: true },
      { type: GET_PROFILE_SUCCEEDED, payload: null },
      { ...held, client: null },
    ],
    [
      'a failed read empties the record',
      { ...held, loading: true },
      { type: GET_PROFILE_FAILED, error: new Error() },
      { ...held, client: null },
    ],
    [
      'a read that got no reply says so until a record arrives',
      { ...held, loading: true },
      { type: GET_PROFILE_FAILED, error: new TypeError('Network request failed') },
      { ...held, client: null, unreachable: true },
    ],
    [
      'a record after one that never came',
      { ...held, client: null, loading: true, unreachable: true },
      { type: GET_PROFILE_SUCCEEDED, payload: record },
      held,
    ],
    ['a save empties the last result', { ...held, error: refusal }, setProfileAction(save), { ...held, loading: true }],
    [
      'code "200" is accepted',
      { ...held, loading: true },
      { type: SET_PROFILE_SUCCEEDED, payload: accepted },
      { ...held, saveClient: accepted },
    ],
    [
      'code 200 is accepted',
      { ...held, loading: true },
      { type: SET_PROFILE_SUCCEEDED, payload: { ...accepted, code: 200 } },
      { ...held, saveClient: { ...accepted, code: 200 } },
    ],
    [
      'code "000" is refused',
      { ...held, loading: true },
      { type: SET_PROFILE_SUCCEEDED, payload: refusal },
      { ...held, error: refusal },
    ],
    [
      'a code that only reads as 200 loosely is refused',
      { ...held, loading: true },
      { type: SET_PROFILE_SUCCEEDED, payload: { code: '2e2' } },
      { ...held, error: { code: '2e2' } },
    ],
    [
      'another code is refused',
      { ...held, loading: true },
      { type: SET_PROFILE_SUCCEEDED, payload: { code: '201' } },
      { ...held, error: { code: '201' } },
    ],
    [
      'no code is refused',
      { ...held, loading: true },
      { type: SET_PROFILE_SUCCEEDED, payload: {} },
      { ...held, error: {} },
    ],
    ['a failed save keeps nothing', { ...held, loading: true }, { type: SET_PROFILE_FAILED, error: new Error() }, held],
    [
      'the empty command clears the result and loading',
      { ...held, error: refusal, loading: true },
      setEmpityProfileResultAction(),
      held,
    ],
    ['other actions change nothing', { ...held, loading: true }, { type: 'OTHER' }, { ...held, loading: true }],
  ])('%s', (_, state, action, expected) => {
    expect(clientReducer(state, action)).toEqual(expected);
  });

  // Null and a list both have `typeof` equal to `'object'`, so these rows hold the separate null
  // and `Array.isArray` checks in place.
  test.each([
    ['a profile', record, record],
    ['a refusal', refusal, null],
    ['a refusal coded 0', { code: 0 }, null],
    ['no reply', null, null],
    ['a list', [record], null],
    ['a text', 'ana', null],
  ])('%s as the record to show and save from', (_, client, expected) => {
    expect(usableRecord(client)).toEqual(expected);
  });
});

describe('profile workers against a real server', () => {
  const http = setUpHttpServer();
  // Sets the reply for the requests that follow, so it has to run before `run` dispatches.
  const answer = (status: number, body: string) => {
    http.reply = (_, res) => sendJson(res, status, body);
  };

  // Handles one request at a time: `loading` is shared by reads and saves, so with two under way
  // the first result would end the wait.
  async function run(action: AnyAction) {
    const { store } = createTestApp({
      apiFetch: createAPIFetch({ endPoint: http.server.endPoint, port: http.server.port }),
    });
    // Seeds a record so that a test can tell a record that was kept from one that was emptied.
    store.dispatch({ type: GET_PROFILE_SUCCEEDED, payload: record });
    // Subscribed after the seeding, which leaves `loading` false and would resolve the promise at
    // once, and before the request is dispatched, so its result cannot be missed. The request
    // action itself turns `loading` on, so the first state seen with it off is the one after the
    // result.
    const settled = new Promise<void>((resolve) => {
      const stop = store.subscribe(() => {
        if (!store.getState().clientReducer.loading) {
          stop();
          resolve();
        }
      });
    });
    store.dispatch(action);
    await settled;
    return store.getState().clientReducer;
  }

  test('a read sends the query record in a GET and keeps the reply', async () => {
    answer(200, JSON.stringify({ ...record, city: 'Bogotá' }));
    expect(await run(getProfileAction(query))).toEqual({
      ...initialClientState,
      client: { ...record, city: 'Bogotá' },
    });
    // The list has one element, so a second request would fail the test as well.
    expect(http.server.requests).toEqual([
      expect.objectContaining({ method: 'GET', url: '/api/getProfile?token=tok&idClient=7', body: '' }),
    ]);
  });

  // The body is a valid record, so it is the status that empties the state. `unreachable` stays
  // false because a reply did arrive.
  test('a read answered with 500 empties the record', async () => {
    answer(500, JSON.stringify(record));
    expect(await run(getProfileAction(query))).toEqual(initialClientState);
  });

  test('a save posts the thirteen fields in order as JSON, with no query', async () => {
    answer(200, JSON.stringify(accepted));
    expect(await run(setProfileAction(save))).toEqual({ ...held, saveClient: accepted });
    const [request] = http.server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/api/setProfile' });
    // Compared as text and not as a parsed object, which would miss a change in field order.
    expect(request.body).toBe(
      '{"token":"tok","idClient":7,"nickName":"ana","fullName":"Ana Díaz","email":"ana@example.com","country":"Costa Rica",' +
        '"department":"San José","city":"Cali","addres":"Calle 1","phone":"+57 300","currency":0,"currencyURL":"","password":null}',
    );
  });

  // The first body would be accepted with status 200, so the status decides. The second is valid
  // JSON for the bare text "200", which has no `code` to read, so `canFoldSaveReply` turns it
  // away.
  test.each([
    ['status 500', 500, JSON.stringify(accepted)],
    ['a reply that is not an object', 200, '"200"'],
  ])('a save answered with %s ends with no result and loading off', async (_, status, body) => {
    answer(status, body);
    expect(await run(setProfileAction(save))).toEqual(held);
  });
});

describe('profile requests in the store', () => {
  test('of two reads only the second reply is ever stored; a save runs beside them', async () => {
    const server = createFakeServer();
    const { store } = createTestApp({ apiFetch: server.apiFetch });
    const seen: unknown[] = [];
    // Records `client` after each dispatch, as the final state alone would not show a reply that
    // was stored and then overwritten.
    store.subscribe(() => seen.push(store.getState().clientReducer.client));
    store.dispatch(getProfileAction(query));
    store.dispatch(setProfileAction(save));
    store.dispatch(getProfileAction(query));
    const [firstRead, saveCall, secondRead] = server.calls;
    // The second read cancels the first through `takeLatest`; the save has its own watcher, so it
    // goes on.
    expect(firstRead.aborted()).toBe(true);
    expect(saveCall.aborted()).toBe(false);
    // The older read is answered last on purpose: were it still listened to, its reply would
    // replace the newer one.
    secondRead.answer({ fullName: 'second' });
    firstRead.answer({ fullName: 'first' });
    saveCall.answer(accepted);
    await settle();
    expect(store.getState().clientReducer).toEqual({
      ...initialClientState,
      client: { fullName: 'second' },
      saveClient: accepted,
    });
    expect(seen).not.toContainEqual({ fullName: 'first' });
  });
});
