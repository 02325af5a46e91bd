import { getContext } from 'redux-saga/effects';

import type { APIFetchFn } from '../api/APIFetch';
import type { PlatformServices } from '../platform/services';

/** Every service the app reaches: the workers read them from the store's saga context, under these names. */
export interface Services extends PlatformServices {
  apiFetch: APIFetchFn;
}

/** The effect that reads a service from the saga context. */
export const sagaService = <K extends keyof Services>(name: K) => getContext(name);
