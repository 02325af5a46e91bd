/**
 * What the random-reply property holds each slice to, whatever the reply: a request shows as waiting
 * until its result, and the result ends the wait holding what the reply said. The reducers' tables
 * are tested case by case beside them; restating them here would find nothing.
 */
import { isDeepStrictEqual } from 'node:util';

/** A JSON object; lists and primitives are no record. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export type SliceName =
  | 'loginReducer'
  | 'registerReducer'
  | 'recoveryReducer'
  | 'redReducer'
  | 'paymentReducer'
  | 'clientReducer'
  | 'walletReducer';

// A slice's state, read field by field.
type Slice = object;
const field = (slice: Slice, name: string) => (slice as Record<string, unknown>)[name];

export interface Invariants {
  /** Whether the slice shows the request as sent and not yet answered. */
  waiting(slice: Slice): boolean;
  /** Whether the slice holds what a reply it took said. */
  holds(slice: Slice, reply: unknown): boolean;
}

// The slices keep a reply whole: as the record, the refusal, or whatever came.
const keptWhole = (slice: Slice, reply: unknown) =>
  Object.values(slice).some((value) => isDeepStrictEqual(value, reply));

const onLoading: Invariants = { waiting: (slice) => field(slice, 'loading') === true, holds: keptWhole };

/** A list reply as its actions carry it: of each record, only the fields its card shows. */
const cardFields = (reply: unknown) =>
  Array.isArray(reply)
    ? reply.map((item: unknown) =>
        typeof item === 'object' && item !== null && !Array.isArray(item)
          ? Object.fromEntries(
              ['idClient', 'fullName', 'phone', 'colourApp', 'descriptionApp'].map((name) => [
                name,
                (item as Record<string, unknown>)[name],
              ]),
            )
          : item,
      )
    : reply;

/** null, false, 0 and "" say nothing; any other reply does. */
const saysSomething = (reply: unknown) => reply !== null && reply !== false && reply !== 0 && reply !== '';

/** By request type. */
export const INVARIANTS: Record<string, Invariants> = {
  GET_PROFILE_LOGIN: onLoading,
  SET_REGISTER: onLoading,
  // The look-up has a flag of its own; the sponsor is found or not.
  GET_PROFILE_FULL_NAME_FOR_NICK_NAME: {
    waiting: (slice) => (field(slice, 'sponsorLookup') as { answered: boolean } | null)?.answered === false,
    holds: (slice, reply) => field(slice, 'sponsorNickNameError') === (saysSomething(reply) ? null : true),
  },
  SET_RECOVERY: onLoading,
  GET_RED_CALCULATOR: onLoading,
  GET_RED_STATE: { ...onLoading, holds: (slice, reply) => keptWhole(slice, cardFields(reply)) },
  // The payment stays loading until the client closes its result: the result is the reference or the error.
  SET_PAYMENT: {
    waiting: (slice) =>
      field(slice, 'loading') === true && field(slice, 'payment') === null && field(slice, 'error') === false,
    holds: (slice, reply) =>
      saysSomething(reply) ? isDeepStrictEqual(field(slice, 'payment'), reply) : field(slice, 'error') === true,
  },
  GET_PROFILE: onLoading,
  SET_PROFILE: onLoading,
  GET_WALLET: onLoading,
  SET_REQUEST_PAYMENT: onLoading,
};

/**
 * Each endpoint: its request type, the slice it feeds, and which replies that slice can take (the
 * others end as FAILED).
 */
export interface EndpointModel {
  path: string;
  request: string;
  slice: SliceName;
  folds(reply: unknown): boolean;
  /** What of a reply its SUCCEEDED action carries, when not the reply itself. */
  payloadOf?: (reply: unknown) => unknown;
}

const any = () => true;

export const ENDPOINTS: readonly EndpointModel[] = [
  {
    path: 'api/getClient',
    request: 'GET_PROFILE_LOGIN',
    slice: 'loginReducer',
    folds: isRecord,
  },
  {
    path: 'api/registerClient',
    request: 'SET_REGISTER',
    slice: 'registerReducer',
    folds: isRecord,
  },
  {
    path: 'api/setRecovery',
    request: 'SET_RECOVERY',
    slice: 'recoveryReducer',
    folds: any,
  },
  {
    path: 'api/getClientFullNameForNickName',
    request: 'GET_PROFILE_FULL_NAME_FOR_NICK_NAME',
    slice: 'registerReducer',
    folds: any,
  },
  {
    path: 'api/getRedCalculator',
    request: 'GET_RED_CALCULATOR',
    slice: 'redReducer',
    folds: any,
  },
  {
    path: 'api/getRedState',
    request: 'GET_RED_STATE',
    slice: 'redReducer',
    folds: any,
    payloadOf: cardFields,
  },
  { path: 'api/setPayment', request: 'SET_PAYMENT', slice: 'paymentReducer', folds: any },
  {
    path: 'api/getProfile',
    request: 'GET_PROFILE',
    slice: 'clientReducer',
    folds: any,
  },
  {
    path: 'api/setProfile',
    request: 'SET_PROFILE',
    slice: 'clientReducer',
    folds: isRecord,
  },
  {
    path: 'api/getWallet',
    request: 'GET_WALLET',
    slice: 'walletReducer',
    folds: isRecord,
  },
  {
    path: 'api/setRequestPayment',
    request: 'SET_REQUEST_PAYMENT',
    slice: 'walletReducer',
    folds: isRecord,
  },
];
