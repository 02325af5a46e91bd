import { endpointAt, type Endpoint, type EndpointPath } from '@zunovia/contract/endpoints';
import { buffers, CANCEL, channel, type Channel } from 'redux-saga';
import { call, delay, fork, put, race, select, take } from 'redux-saga/effects';

import { UNCHANGED_REPLY, type APIFetchFn, type QueryParameters, type RequestOptions } from '../api/APIFetch';
import type { RootState } from './rootReducer';
import { UNREACHABLE_TEXT } from './failures';
import { sagaService } from './services';
import type { Envelope } from './types';

/** A request action: its argument record travels in `data`. */
export interface RequestAction<D = Record<string, unknown>> {
  type: string;
  data: D;
}

/** The endpoint a request's `data` travels to, and the result types its worker dispatches. */
export interface ServerRequest {
  /** `data` travels in the query, as the body, or both, as the contract says for this path. */
  path: EndpointPath;
  succeeded: string;
  failed: string;
  /** Dispatched with the first complete items of a long list reply while the rest is still arriving. */
  leading?: string;
  /**
   * Whether the slice can fold this reply. A reply it cannot fold ends as the FAILED action,
   * so reducers never have to throw.
   */
  canFold?: (payload: unknown) => boolean;
  /** What of a reply, and of its first items, the actions carry; the reply itself by default. */
  payloadOf?: (reply: unknown) => unknown;
  /**
   * For a reply the server tags: the tag of the reply the slice holds is sent, so that an unchanged reply
   * comes back empty and ends as the `unchanged` action; SUCCEEDED then carries its reply's `tag`.
   */
  tagged?: { heldTag: (state: RootState) => string | null; unchanged: string };
}

export class UnfoldableReplyError extends Error {
  constructor(path: string) {
    super(`The reply of ${path} carries nothing to keep`);
    this.name = 'UnfoldableReplyError';
  }
}

export class RequestTimeoutError extends Error {
  constructor() {
    super('No reply within the time limit');
    this.name = 'RequestTimeoutError';
  }
}

/** What the dialogs say when the server gave no reply within the time limit. */
export const NO_REPLY_NOTICE: Envelope = { heading: 'Sin respuesta', message: UNREACHABLE_TEXT };

/** The notice a FAILED action's failure calls for, when it is the time limit running out. */
export const noticeOfFailure = (error: unknown): Envelope | null =>
  error instanceof RequestTimeoutError ? NO_REPLY_NOTICE : null;

/** How long a worker waits for the server before it gives up. */
export const REQUEST_TIME_LIMIT_MS = 60_000;

/**
 * Runs `call(fn, ...args)` but gives up after the time limit; the call is then cancelled, which
 * aborts its transfer.
 */
export function* callWithinTimeLimit<Args extends unknown[], R>(fn: (...args: Args) => Promise<R>, ...args: Args) {
  const outcome: { result?: R; timedOut?: true } = yield race({
    result: call(fn, ...args),
    timedOut: delay(REQUEST_TIME_LIMIT_MS, true as const),
  });
  if (outcome.timedOut) throw new RequestTimeoutError();
  return outcome.result as R;
}

/** Runs `start` with a signal that cancelling the worker aborts, so that its transfer stops too. */
export function abortable<T>(start: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const promise = start(controller.signal);
  (promise as Promise<T> & { [CANCEL]?: () => void })[CANCEL] = () => controller.abort();
  return promise;
}

/** Calls the server so that cancelling the worker aborts the transfer. */
export function abortableFetch(
  apiFetch: APIFetchFn,
  path: string,
  options: RequestOptions,
  parameters: QueryParameters,
): Promise<unknown> {
  return abortable((signal) => apiFetch(path, { ...options, signal }, parameters));
}

function requestArguments({ method, travels }: Endpoint, data: unknown): [RequestOptions, QueryParameters] {
  const options: RequestOptions = travels === 'query' ? { method } : { method, BODY: JSON.stringify(data) };
  return [options, travels === 'body' ? null : (data as QueryParameters)];
}

/** Dispatches each list of first items that arrives, until the request ends. */
function* putLeadingItems(items: Channel<unknown[]>, type: string) {
  while (true) {
    const payload: unknown[] = yield take(items);
    yield put({ type, payload });
  }
}

/** Sends `data` as the request says and dispatches SUCCEEDED with the reply, or FAILED. */
export function* runRequest(request: ServerRequest, data: unknown) {
  // Closed when the request ends, however it ends, so that nothing more of it is dispatched.
  const leading = request.leading ? { type: request.leading, items: channel<unknown[]>(buffers.sliding(1)) } : null;
  const payloadOf = request.payloadOf ?? ((reply: unknown) => reply);
  try {
    const apiFetch: APIFetchFn = yield sagaService('apiFetch');
    const [options, parameters] = requestArguments(endpointAt(request.path), data);
    if (leading) {
      yield fork(putLeadingItems, leading.items, leading.type);
      options.onLeadingItems = (items) => leading.items.put(payloadOf(items) as unknown[]);
    }
    const tagged: { tag: string | null } = { tag: null };
    if (request.tagged) {
      options.heldTag = yield select(request.tagged.heldTag);
      options.onTag = (tag) => (tagged.tag = tag);
    }
    const reply: unknown = yield* callWithinTimeLimit(abortableFetch, apiFetch, request.path, options, parameters);
    if (request.tagged && reply === UNCHANGED_REPLY) {
      yield put({ type: request.tagged.unchanged });
      return;
    }
    if (request.canFold && !request.canFold(reply)) throw new UnfoldableReplyError(request.path);
    yield put({ type: request.succeeded, payload: payloadOf(reply), ...(tagged.tag !== null && { tag: tagged.tag }) });
  } catch (error) {
    yield put({ type: request.failed, error });
  } finally {
    leading?.items.close();
  }
}

/** The worker of a watcher whose request needs nothing but the action's `data`. */
export function requestWorker(request: ServerRequest) {
  return function* worker(action: RequestAction<unknown>) {
    yield* runRequest(request, action.data);
  };
}

/** Replies that carry a record the slice reads fields of; a list is no record. */
export const isObjectReply = (payload: unknown): boolean =>
  typeof payload === 'object' && payload !== null && !Array.isArray(payload);

/** The loose refusal test: the text "000" or the number 0. */
export const isRefusal = (reply: unknown): boolean => {
  const code = (reply as { code?: unknown } | null)?.code;
  return code === '000' || code === 0;
};
