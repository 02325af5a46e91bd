import { combineReducers, configureStore } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';

import { secureStorage } from '../platform/secureStorage';
import type { SecureStorage } from '../platform/secureStorage/types';
import { defaultScreenServices, type ScreenServices } from '../platform/services';
import { clientReducer } from '../state/client/reducer';
import { loginReducer } from '../state/login/reducer';
import { movementsReducer } from '../state/movements/reducer';
import { paymentReducer } from '../state/payment/reducer';
import { recoveryReducer } from '../state/recovery/reducer';
import { redReducer } from '../state/red/reducer';
import { registerReducer } from '../state/register/reducer';
import { defaultSagaServices, type SagaServices } from '../state/services';
import { walletReducer } from '../state/wallet/reducer';
import { createPersistence, withRestoredLogin } from './persistence';
import { rootSaga } from './rootSaga';
import { endSessionsOnServer } from './serverSignOut';
import { signOutOnRejectedSession, withSignOutReset } from './signOut';

// Joined in this order.
export const rootReducer = combineReducers({
  loginReducer,
  registerReducer,
  recoveryReducer,
  redReducer,
  paymentReducer,
  clientReducer,
  walletReducer,
  movementsReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/** The store's reducer: the slices, started afresh at sign-out, with the restored sign-in slice taking its place. */
export const appReducer = withRestoredLogin(withSignOutReset(rootReducer));

/** Every service the app reaches; the store keeps the sign-in slice in `storage`. */
export interface AppServices extends SagaServices, ScreenServices {
  storage: SecureStorage;
}

/** The app's store on the given services, the real ones for those not given, and the services it runs on. */
export function createAppStore(given: Partial<AppServices> = {}) {
  const services: AppServices = { ...defaultSagaServices, ...defaultScreenServices, storage: secureStorage, ...given };
  const { apiFetch, shortLinks, cloudStorage, uuids } = services;
  const sagaMiddleware = createSagaMiddleware({
    context: { apiFetch, shortLinks, cloudStorage, uuids } satisfies SagaServices,
  });
  const store = configureStore({
    reducer: appReducer,
    // The extension would show every action and slice, the password and the token included.
    devTools: __DEV__,
    // FAILED actions carry the caught error, which is not serialisable.
    middleware: (defaults) => defaults({ serializableCheck: false }).concat(sagaMiddleware),
  });
  const watchers = sagaMiddleware.run(rootSaga);
  const stopSigningOut = signOutOnRejectedSession(store);
  const stopEndingSessions = endSessionsOnServer(store, apiFetch, services.storage);
  const persistence = createPersistence(store, services.storage);
  /** Stops the watchers and lets go of the store; the app's own store lives as long as the process. */
  const dispose = () => {
    watchers.cancel();
    stopSigningOut();
    stopEndingSessions();
  };
  return { store, persistence, services, dispose };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
