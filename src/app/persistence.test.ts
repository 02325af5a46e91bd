/*
 * Checks both directions of keeping the sign-in: what a stored entry turns into at start, and when
 * a change to the slice is written back. Each test builds an app on its own fake storage, restores
 * it, then reads the store or the storage. The writing tests use fake timers, so the write delay
 * is stepped through exactly.
 */
import { createFakeSecureStorage } from '../platform/secureStorage/fake';
import { getClientAction, setLoginOutAction } from '../state/login/actions';
import { GET_PROFILE_LOGIN_SUCCEEDED } from '../state/login/actionTypes';
import { initialLoginState } from '../state/login/reducer';
import { createFakeServer } from '../../testing/fakeServer';
import { createTestApp } from '../../testing/testApp';

const user = { idClient: 3, token: 'session', url: 'https://s/3' };
// The entry's key and the write delay are fixed: a changed key would lose every stored sign-in.
const KEY = 'root';

/**
 * Without an argument the storage has no entry at all, which is a different case from an entry
 * with bad text. Restoring is awaited because changes are watched only from then on.
 */
async function restoredApp(stored?: string) {
  const storage = createFakeSecureStorage();
  if (stored !== undefined) storage.entries.set(KEY, stored);
  const app = createTestApp({ storage, apiFetch: createFakeServer().apiFetch });
  await app.persistence.restore();
  return { ...app, storage };
}

describe('restoring the sign-in slice', () => {
  // Built by hand so that the state before restoring can be seen too. The stored token is taken as
  // it is, without asking the server.
  test('a stored signed-in slice comes back whole, with no request sent', async () => {
    const server = createFakeServer();
    const storage = createFakeSecureStorage();
    storage.entries.set(KEY, JSON.stringify({ user, loading: false, error: null }));
    const { store, persistence } = createTestApp({ storage, apiFetch: server.apiFetch });
    expect(persistence.isRestored()).toBe(false);
    await persistence.restore();
    expect(persistence.isRestored()).toBe(true);
    expect(store.getState().loginReducer).toEqual({ user, loading: false, error: null });
    expect(server.calls).toHaveLength(0);
  });

  // A sign-in under way when the process ended has nothing left to finish it, so a restored
  // loading flag would stay set. The error is a record and passes through unchanged.
  test('a stored loading flag is reset; a stored refusal stays', async () => {
    const error = { code: '000', heading: 'h', message: 'm' };
    const { store } = await restoredApp(JSON.stringify({ user: null, loading: true, error }));
    expect(store.getState().loginReducer).toEqual({ user: null, loading: false, error });
  });

  // Each entry is turned down at a different point: no text at all, a parse that throws, an array
  // whose user is undefined, a user that is a string, and a parsed null. In each case nothing is
  // dispatched, so the initial slice stands, yet restoring still completes and the app can draw.
  test.each([
    ['no entry', undefined],
    ['text that is not JSON', '{"user":'],
    ['JSON of another shape', '[1,2]'],
    ['a user that is not a record', '{"user":"x","loading":false,"error":null}'],
    ['JSON null', 'null'],
  ])('%s starts signed out', async (_, stored) => {
    const { store, persistence } = await restoredApp(stored);
    expect(persistence.isRestored()).toBe(true);
    expect(store.getState().loginReducer).toEqual(initialLoginState);
  });

  // A rejected read counts as a missing entry; if the rejection escaped, the app would stay behind
  // the gate.
  test('an entry that cannot be read starts signed out', async () => {
    const storage = createFakeSecureStorage();
    storage.getItem = () => Promise.reject(new Error('keystore'));
    const { store, persistence } = createTestApp({ storage });
    await persistence.restore();
    expect(store.getState().loginReducer).toEqual(initialLoginState);
  });
});

describe('writing the sign-in slice', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The success at 300 ms restarts the delay, moving the write to 800 ms. The unrelated action at
  // 600 ms leaves the slice the same object, so it does not postpone the write: nothing at 799 ms,
  // one write at 800 ms.
  test('a burst of changes costs one write, 500 ms after the last', async () => {
    const { store, storage } = await restoredApp();
    store.dispatch(getClientAction({ token: 'p', nickName: 'a', password: 'secret' }));
    jest.advanceTimersByTime(300);
    store.dispatch({ type: GET_PROFILE_LOGIN_SUCCEEDED, payload: user });
    jest.advanceTimersByTime(300);
    store.dispatch({ type: 'UNRELATED' });
    jest.advanceTimersByTime(199);
    expect(storage.writes).toBe(0);
    jest.advanceTimersByTime(1);
    expect(storage.writes).toBe(1);
    const written = storage.entries.get(KEY)!;
    expect(JSON.parse(written)).toEqual({ user, loading: false, error: null });
    // The sign-in action carries the password, but the slice that is written must not.
    expect(written).not.toContain('secret');
  });

  // No timer is advanced here: the write starts inside the dispatch, because the user went from a
  // record to null.
  test('sign-out is written at once, so a start right after it is signed out', async () => {
    const { store, storage } = await restoredApp(JSON.stringify({ user, loading: false, error: null }));
    store.dispatch({ type: 'UNRELATED' });
    store.dispatch(setLoginOutAction());
    expect(JSON.parse(storage.entries.get(KEY)!)).toEqual(initialLoginState);
  });

  // An unreadable entry is left in place at start, but changes are watched all the same, so the
  // next sign-in overwrites it.
  test('a corrupt entry is replaced by the next write', async () => {
    const { store, storage } = await restoredApp('garbage');
    store.dispatch({ type: GET_PROFILE_LOGIN_SUCCEEDED, payload: user });
    jest.advanceTimersByTime(500);
    expect(JSON.parse(storage.entries.get(KEY)!).user).toEqual(user);
  });

  // Covers two ways a write could slip through: the timer already running, and the sign-out, which
  // would be written without any delay if the store were still followed.
  test('a disposed store writes nothing more, the write it was waiting for included', async () => {
    const { store, storage, dispose } = await restoredApp();
    store.dispatch({ type: GET_PROFILE_LOGIN_SUCCEEDED, payload: user });
    dispose();
    jest.advanceTimersByTime(1000);
    store.dispatch(setLoginOutAction());
    await Promise.resolve();
    expect(storage.writes).toBe(0);
  });

  // Slices are compared by identity, so an action that leaves the sign-in slice untouched starts
  // no timer.
  test('changes to other slices write nothing', async () => {
    const { store, storage } = await restoredApp();
    store.dispatch({ type: 'GET_PROFILE_FULL_NAME_FOR_NICK_NAME_FAILED' });
    jest.advanceTimersByTime(1000);
    expect(storage.writes).toBe(0);
  });
});
