/*
 * Checks password-style recovery requests first in the reducer and in the test of what counts as a
 * reply, then through the store against a local HTTP server and a fake one. The store tests wait
 * for loading to drop or for pending work to settle, then compare the stored reply.
 */
import { createAPIFetch } from '../../api/APIFetch';
import { createFakeServer, settle } from '../../../testing/fakeServer';
import { sendJson, setUpHttpServer } from '../../../testing/httpServer';
import type { AnyAction } from '../types';
import { setRecoveryAction } from './actions';
import { SET_RECOVERY_FAILED, SET_RECOVERY_SUCCEEDED } from './actionTypes';
import { initialRecoveryState, isRecoveryReply, recoveryReducer, type RecoveryState } from './reducer';
import { createTestApp } from '../../../testing/testApp';

const sent = { code: '200', heading: 'Revisa tu correo', message: 'Te enviamos un enlace' };

describe('recoveryReducer', () => {
  // Two empty values are kept apart: false while a request has hidden the last reply, and null
  // once an answer came with another status. A failure has to end in the initial state.
  test.each<[string, RecoveryState, AnyAction, RecoveryState]>([
    [
      'a request hides the last reply',
      { recovery: sent, loading: false, error: null },
      setRecoveryAction({ nickName: 'ana' }),
      { recovery: false, loading: true, error: null },
    ],
    [
      'a reply is kept',
      { ...initialRecoveryState, loading: true },
      { type: SET_RECOVERY_SUCCEEDED, payload: sent },
      { recovery: sent, loading: false, error: null },
    ],
    [
      'another status is kept as no reply',
      { ...initialRecoveryState, loading: true },
      { type: SET_RECOVERY_SUCCEEDED, payload: null },
      { recovery: null, loading: false, error: null },
    ],
    [
      'a failure',
      { ...initialRecoveryState, loading: true },
      { type: SET_RECOVERY_FAILED, error: new Error() },
      initialRecoveryState,
    ],
    [
      'other actions change nothing',
      { recovery: sent, loading: true, error: null },
      { type: 'OTHER' },
      { recovery: sent, loading: true, error: null },
    ],
  ])('%s', (_, state, action, expected) => {
    expect(recoveryReducer(state, action)).toEqual(expected);
  });

  // An empty object counts, so a reply need not have any fields; the values that do not count are
  // the falsy ones.
  test.each([
    [{}, true],
    [sent, true],
    ['enviado', true],
    [1, true],
    [false, false],
    [null, false],
    [0, false],
    ['', false],
  ])('%j counts as a reply: %s', (recovery, expected) => {
    expect(isRecoveryReply(recovery)).toBe(expected);
  });
});

describe('recovery worker against a real server', () => {
  const http = setUpHttpServer();

  async function run(nickName: string) {
    const { store } = createTestApp({
      apiFetch: createAPIFetch({ endPoint: http.server.endPoint, port: http.server.port }),
    });
    // Subscribes before dispatching. The request itself turns loading on, so its own update does
    // not end the wait; the first update with loading off does, whether a reply was kept or not.
    const settled = new Promise<void>((resolve) => {
      const stop = store.subscribe(() => {
        if (!store.getState().recoveryReducer.loading) {
          stop();
          resolve();
        }
      });
    });
    store.dispatch(setRecoveryAction({ nickName }));
    await settled;
    return store.getState().recoveryReducer;
  }

  test('posts exactly the typed text as nickName and keeps the reply', async () => {
    http.reply = (_, res) => sendJson(res, 200, JSON.stringify(sent));
    // The spaces around the name must reach the server, which shows that nothing trims the text on
    // the way.
    expect(await run(' Ana ')).toEqual({ recovery: sent, loading: false, error: null });
    expect(http.server.requests).toEqual([
      expect.objectContaining({ method: 'POST', url: '/api/setRecovery', body: '{"nickName":" Ana "}' }),
    ]);
  });

  test('a 404 leaves no reply', async () => {
    // Sends the same body as the successful case, so only the status can account for the null.
    http.reply = (_, res) => sendJson(res, 404, JSON.stringify(sent));
    expect(await run('')).toEqual({ recovery: null, loading: false, error: null });
    // An empty name is still sent; nothing before the request holds it back.
    expect(http.server.requests[0].body).toBe('{"nickName":""}');
  });
});

test('a second request cancels the first, whose reply is never stored', async () => {
  const server = createFakeServer();
  const { store } = createTestApp({ apiFetch: server.apiFetch });
  const seen: unknown[] = [];
  // Keeps every value the store passes through, not just the last one.
  store.subscribe(() => seen.push(store.getState().recoveryReducer.recovery));
  store.dispatch(setRecoveryAction({ nickName: 'uno' }));
  store.dispatch(setRecoveryAction({ nickName: 'dos' }));
  const [first, second] = server.calls;
  expect(first.aborted()).toBe(true);
  // Answering in reverse order gives the cancelled request the last word, so its reply would
  // replace { n: 2 } if it were still listened to.
  second.answer({ n: 2 });
  first.answer({ n: 1 });
  await settle();
  expect(store.getState().recoveryReducer.recovery).toEqual({ n: 2 });
  expect(seen).not.toContainEqual({ n: 1 });
});
