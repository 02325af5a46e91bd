import { getContext } from 'redux-saga/effects';

import { APIFetch, type APIFetchFn } from '../api/APIFetch';
import { shortLinks } from '../platform/shortLinks';
import type { ShortLinks } from '../platform/shortLinks/types';

/** The services the workers reach through the store's saga context, under these names. */
export interface SagaServices {
  apiFetch: APIFetchFn;
  shortLinks: ShortLinks;
}

/** The real services; tests hand their fakes to `createAppStore` instead. */
export const defaultSagaServices: SagaServices = { apiFetch: APIFetch, shortLinks };

/** The effect that reads a service from the saga context. */
export const sagaService = <K extends keyof SagaServices>(name: K) => getContext(name);
