import { configureStore } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';

import { sessionRejectedAction } from '../state/login/actions';
import { rootReducer } from '../state/rootReducer';
import type { Services } from '../state/services';
import { createPersistence, withRestoredLogin } from './persistence';
import { rootSaga } from './rootSaga';
import { endSessionsOnServer } from './serverSignOut';
import { reportingRejectedSessions } from './sessionRejections';
import { withSignOutReset } from './signOut';

/** The store's reducer: the slices, started afresh at sign-out, with the restored sign-in slice taking its place. */
export const appReducer = withRestoredLogin(withSignOutReset(rootReducer));

/**
 * The app's store on the given services (the real ones at start, fakes under test), and the services as the
 * workers and screens reach them.
 */
export function createAppStore(given: Services) {
  // Reported only when a reply comes, by which time the store exists.
  const services = reportingRejectedSessions(given, () => store.dispatch(sessionRejectedAction()));
  // A copy, so that a worker's setContext leaves the screens' services as they are.
  const sagaMiddleware = createSagaMiddleware({ context: { ...services } });
  const store = configureStore({
    reducer: appReducer,
    // The extension would show every action and slice, the password and the token included.
    devTools: __DEV__,
    // FAILED actions carry the caught error, which is not serialisable.
    middleware: (defaults) => defaults({ serializableCheck: false }).concat(sagaMiddleware),
  });
  const watchers = sagaMiddleware.run(rootSaga);
  const stopEndingSessions = endSessionsOnServer(store, services);
  const persistence = createPersistence(store, services.storage);
  /** Stops the watchers, the sign-outs still being sent and the writes; the app's own store lives as long as the process. */
  const dispose = () => {
    watchers.cancel();
    stopEndingSessions();
    persistence.stop();
  };
  return { store, persistence, services, dispose };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
