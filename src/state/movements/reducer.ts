import type { Movement, PaymentMovement, PayoutMovement } from '@zunovia/contract';

import { isObjectReply } from '../request';
import type { AnyAction } from '../types';
import type { MovementsQueryData } from './actions';
import {
  GET_LATEST_PAYMENT_FAILED,
  GET_LATEST_PAYMENT_SUCCEEDED,
  GET_LATEST_PAYOUT,
  GET_LATEST_PAYOUT_FAILED,
  GET_LATEST_PAYOUT_SUCCEEDED,
  GET_MOVEMENTS,
  GET_MOVEMENTS_FAILED,
  GET_MOVEMENTS_SUCCEEDED,
} from './actionTypes';

export interface MovementsState {
  /** The pages read so far, newest first; null until the first page arrives. */
  movements: Movement[] | null;
  /** How many events the server holds in all, as its last page said. */
  total: number;
  /** A page read is under way. */
  loading: boolean;
  /** Where the page under way starts: 0 reads the list afresh, further on adds to it. */
  offset: number;
  /** Where the next page starts: how far into the server's list the pages read so far reach. */
  nextOffset: number;
  latestPayment: PaymentMovement | null;
  latestPayout: PayoutMovement | null;
  /** A read of the latest payout is under way. */
  latestPayoutLoading: boolean;
}

export const initialMovementsState: MovementsState = {
  movements: null,
  total: 0,
  loading: false,
  offset: 0,
  nextOffset: 0,
  latestPayment: null,
  latestPayout: null,
  latestPayoutLoading: false,
};

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown) => value === null || isText(value);
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
/** The latest moment a date can hold, in milliseconds since 1970. */
const LATEST_INSTANT = 8.64e15;
const isInstant = (value: unknown) => isCount(value) && value <= LATEST_INSTANT;
const isInstantOrNull = (value: unknown) => value === null || isInstant(value);

const FITS: Record<Movement['kind'], (item: Record<string, unknown>) => boolean> = {
  payment: (item) =>
    isText(item.reference) &&
    ['review', 'approved', 'rejected'].includes(item.state as string) &&
    isTextOrNull(item.reason),
  commission: (item) =>
    isText(item.fromNickName) &&
    isCount(item.level) &&
    isCount(item.savingSat) &&
    ['available', 'requested', 'paid'].includes(item.state as string),
  payout: (item) =>
    isText(item.address) &&
    ['requested', 'paid'].includes(item.state as string) &&
    isInstantOrNull(item.paidAt) &&
    isTextOrNull(item.txid) &&
    isTextOrNull(item.txUrl),
};

/** An event the screens can draw: the server's record of one of the three kinds, every field of its type. */
export function isMovement(item: unknown): item is Movement {
  if (!isObjectReply(item)) return false;
  const record = item as Record<string, unknown>;
  const fits = FITS[record.kind as Movement['kind']];
  return (
    Object.hasOwn(FITS, record.kind as string) &&
    isCount(record.id) &&
    isInstant(record.at) &&
    isCount(record.amountSat) &&
    fits(record)
  );
}

/** The reducer reads the reply's list, so only a record holding one folds; the workers end any other as FAILED. */
export const canFoldMovementsReply = (payload: unknown): boolean =>
  isObjectReply(payload) && Array.isArray((payload as { movements?: unknown }).movements);

/** The reply's events that can be drawn, how many it held, and its total. */
function pageOf(payload: unknown): { movements: Movement[]; length: number; total: number } {
  const reply = payload as { movements: unknown[]; total?: unknown };
  const { length } = reply.movements;
  return { movements: reply.movements.filter(isMovement), length, total: isCount(reply.total) ? reply.total : length };
}

/** What tells events apart: ids are unique within a kind. */
export const movementKey = (movement: Movement) => `${movement.kind}:${movement.id}`;

/** A later page after the events shown; an event already shown (the list moved on as new ones came) stays once. */
function appended(shown: Movement[], page: Movement[]): Movement[] {
  const seen = new Set(shown.map(movementKey));
  return [...shown, ...page.filter((movement) => !seen.has(movementKey(movement)))];
}

function newestOf<K extends Movement['kind']>(payload: unknown, kind: K): Extract<Movement, { kind: K }> | null {
  const [newest] = pageOf(payload).movements;
  return newest?.kind === kind ? (newest as Extract<Movement, { kind: K }>) : null;
}

export function movementsReducer(state: MovementsState = initialMovementsState, action: AnyAction): MovementsState {
  switch (action.type) {
    case GET_MOVEMENTS:
      // The list shown stays until the page replaces it or is added to it.
      return { ...state, loading: true, offset: (action.data as MovementsQueryData).offset ?? 0 };
    case GET_MOVEMENTS_SUCCEEDED: {
      const page = pageOf(action.payload);
      const addedTo = state.offset === 0 ? null : state.movements;
      return {
        ...state,
        loading: false,
        movements: addedTo === null ? page.movements : appended(addedTo, page.movements),
        nextOffset: (addedTo === null ? 0 : state.offset) + page.length,
        total: page.total,
      };
    }
    case GET_MOVEMENTS_FAILED:
      return { ...state, loading: false };
    case GET_LATEST_PAYMENT_SUCCEEDED:
      return { ...state, latestPayment: newestOf(action.payload, 'payment') };
    case GET_LATEST_PAYOUT:
      return { ...state, latestPayoutLoading: true };
    case GET_LATEST_PAYOUT_SUCCEEDED:
      return { ...state, latestPayoutLoading: false, latestPayout: newestOf(action.payload, 'payout') };
    // What was read before stays: it is still the client's own, only perhaps not the newest.
    case GET_LATEST_PAYOUT_FAILED:
      return { ...state, latestPayoutLoading: false };
    case GET_LATEST_PAYMENT_FAILED:
    default:
      return state;
  }
}
