import { END_POINT, PORT } from './config';
import { leadingItems } from './leadingItems';

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  BODY?: string;
  /** Aborts the transfer when the request is no longer wanted. */
  signal?: AbortSignal;
  /**
   * Given the first complete items of a list reply while the rest of it is still arriving, where the platform
   * streams replies; the whole reply is still the result.
   */
  onLeadingItems?: (items: unknown[]) => void;
  /** Called when the server no longer knows the session (status 401); the reply is still null, as for any status other than 200. */
  onSessionRejected?: () => void;
  /** The entity tag of the reply held from before: an unchanged reply then comes back as `UNCHANGED_REPLY`. */
  heldTag?: string | null;
  /** Given the entity tag of a 200 reply, or null when it has none. */
  onTag?: (tag: string | null) => void;
}

/** What a request with `heldTag` resolves to when the server says that reply has not changed. */
export const UNCHANGED_REPLY = Symbol('unchanged reply');

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParameters = Record<string, QueryValue> | null;

export type APIFetchFn = (path: string, options?: RequestOptions, parameters?: QueryParameters) => Promise<unknown>;

const DEFAULT_HEADERS = { 'Content-Type': 'application/json' };

/** How far into a reply its first items are looked for. */
const LEADING_ITEMS_WITHIN = 256 * 1024;

/**
 * The reply's text. A reply of unknown length may be long: with `onLeadingItems`, it is read as it arrives and
 * its first complete items are handed over once, before the rest is in.
 */
async function replyText(response: Response, onLeadingItems: RequestOptions['onLeadingItems']): Promise<string> {
  const reader =
    onLeadingItems && response.headers.get('content-length') === null ? response.body?.getReader() : undefined;
  if (!onLeadingItems || !reader) return response.text();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let length = 0;
  let handedOver = false;
  while (true) {
    const { done, value } = await reader.read();
    if (done) break;
    const part = decoder.decode(value, { stream: true });
    parts.push(part);
    length += part.length;
    if (!handedOver && length <= LEADING_ITEMS_WITHIN) {
      const items = leadingItems(parts.join(''));
      if (items) {
        handedOver = true;
        onLeadingItems(items);
      }
    }
  }
  parts.push(decoder.decode());
  // Parsing a long reply holds the main thread: the first items handed over are drawn before it starts.
  if (handedOver) await afterNextFrame();
  return parts.join('');
}

/** A page out of sight draws no frames: it waits no longer than this. */
const FRAME_WAIT_LIMIT_MS = 100;

const afterNextFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, FRAME_WAIT_LIMIT_MS);
  });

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
    const headers = options.headers ?? DEFAULT_HEADERS;
    const init: RequestInit = {
      method: options.method ?? 'GET',
      headers: options.heldTag ? { ...headers, 'If-None-Match': options.heldTag } : headers,
      credentials: 'include',
      signal: options.signal,
    };
    if (options.BODY) init.body = options.BODY;
    const response = await fetch(url, init);
    if (response.status === 401) options.onSessionRejected?.();
    if (response.status === 304 && options.heldTag) return UNCHANGED_REPLY;
    if (response.status !== 200) {
      // Released unread so that the connection can be reused.
      response.body?.cancel().catch(() => undefined);
      return null;
    }
    options.onTag?.(response.headers.get('etag'));
    return JSON.parse(await replyText(response, options.onLeadingItems));
  };
}

export const APIFetch: APIFetchFn = createAPIFetch({ endPoint: END_POINT, port: PORT });
