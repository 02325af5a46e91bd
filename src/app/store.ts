import { combineReducers, configureStore } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';

import { APIFetch, type APIFetchFn } from '../api/APIFetch';
import { secureStorage } from '../platform/secureStorage';
import type { SecureStorage } from '../platform/secureStorage/types';
import { shortLinks } from '../platform/shortLinks';
import type { ShortLinks } from '../platform/shortLinks/types';
import { clientReducer } from '../state/client/reducer';
import { loginReducer } from '../state/login/reducer';
import { paymentReducer } from '../state/payment/reducer';
import { recoveryReducer } from '../state/recovery/reducer';
import { redReducer } from '../state/red/reducer';
import { registerReducer } from '../state/register/reducer';
import { SHORT_LINKS } from '../state/register/sagas';
import { API_FETCH } from '../state/request';
import { walletReducer } from '../state/wallet/reducer';
import { createPersistence, withRestoredLogin } from './persistence';
import { rootSaga } from './rootSaga';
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
});

export type RootState = ReturnType<typeof rootReducer>;

export interface StoreServices {
  apiFetch: APIFetchFn;
  storage: SecureStorage;
  shortLinks: ShortLinks;
}

export function createAppStore(services: Partial<StoreServices> = {}) {
  const { apiFetch = APIFetch, storage = secureStorage, shortLinks: links = shortLinks } = services;
  const sagaMiddleware = createSagaMiddleware({ context: { [API_FETCH]: apiFetch, [SHORT_LINKS]: links } });
  const store = configureStore({
    reducer: withRestoredLogin(withSignOutReset(rootReducer)),
    // The extension would show every action and slice, the password and the token included.
    devTools: __DEV__,
    // FAILED actions carry the caught error, which is not serialisable.
    middleware: (defaults) => defaults({ serializableCheck: false }).concat(sagaMiddleware),
  });
  sagaMiddleware.run(rootSaga);
  signOutOnRejectedSession(store);
  const persistence = createPersistence(store, storage);
  return { store, persistence };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
