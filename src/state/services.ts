import { getContext } from 'redux-saga/effects';

import { APIFetch, type APIFetchFn } from '../api/APIFetch';
import { cloudStorage } from '../platform/cloudStorage';
import type { CloudStorage } from '../platform/cloudStorage/types';
import { shortLinks } from '../platform/shortLinks';
import type { ShortLinks } from '../platform/shortLinks/types';
import { uuids } from '../platform/uuid';
import type { Uuids } from '../platform/uuid/types';

/** The services the workers reach through the store's saga context, under these names. */
export interface SagaServices {
  apiFetch: APIFetchFn;
  shortLinks: ShortLinks;
  cloudStorage: CloudStorage;
  uuids: Uuids;
}

/** The real services; tests hand their fakes to `createAppStore` instead. */
export const defaultSagaServices: SagaServices = { apiFetch: APIFetch, shortLinks, cloudStorage, uuids };

/** The effect that reads a service from the saga context. */
export const sagaService = <K extends keyof SagaServices>(name: K) => getContext(name);
