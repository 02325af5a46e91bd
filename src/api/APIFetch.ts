import { END_POINT, PORT } from './config';
import { reportSessionRejected } from './sessionRejections';

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  BODY?: string;
  /** Aborts the transfer when the request is no longer wanted. */
  signal?: AbortSignal;
}

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParameters = Record<string, QueryValue> | null;

export type APIFetchFn = (path: string, options?: RequestOptions, parameters?: QueryParameters) => Promise<unknown>;

const DEFAULT_HEADERS = { 'Content-Type': 'application/json' };

// Absent values are left out rather than sent as "null" or "undefined".
export function encodeQuery(parameters: QueryParameters): string {
  if (!parameters) return '';
  return Object.entries(parameters)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export function createAPIFetch(server: { endPoint: string; port: number | null }): APIFetchFn {
  const base = server.port ? `${server.endPoint}:${server.port}` : server.endPoint;
  return async function apiFetch(path, options = {}, parameters = null) {
    const query = encodeQuery(parameters);
    const url = `${base}/${path}${query ? `?${query}` : ''}`;
    const init: RequestInit = {
      method: options.method ?? 'GET',
      headers: options.headers ?? DEFAULT_HEADERS,
      credentials: 'include',
      signal: options.signal,
    };
    if (options.BODY) init.body = options.BODY;
    const response = await fetch(url, init);
    if (response.status === 401) reportSessionRejected();
    if (response.status !== 200) {
      // Released unread so that the connection can be reused.
      response.body?.cancel().catch(() => undefined);
      return null;
    }
    return JSON.parse(await response.text());
  };
}

export const APIFetch: APIFetchFn = createAPIFetch({ endPoint: END_POINT, port: PORT });
