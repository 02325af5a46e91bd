import { isNetworkFailure } from '../failures';
import { isObjectReply, isRefusal, noticeOfFailure } from '../request';
import type { AnyAction, Envelope } from '../types';
import {
  GET_PROFILE,
  GET_PROFILE_FAILED,
  GET_PROFILE_SUCCEEDED,
  SET_EMPITY_PROFILE_RESULT,
  SET_PROFILE,
  SET_PROFILE_FAILED,
  SET_PROFILE_SUCCEEDED,
} from './actionTypes';

/** The profile reply as the server sent it; the app reads these fields. */
export interface ClientRecord {
  fullNameParent?: unknown;
  nickName?: unknown;
  fullName?: unknown;
  email?: unknown;
  country?: unknown;
  department?: unknown;
  city?: unknown;
  addres?: unknown;
  phone?: unknown;
  currency?: unknown;
  currencyURL?: unknown;
  descriptionApp?: unknown;
  colourApp?: unknown;
  code?: unknown;
  [field: string]: unknown;
}

export interface ClientState {
  /** The last profile reply, kept whole whatever it says. */
  client: ClientRecord | null;
  /** The last save reply the server accepted. */
  saveClient: Envelope | null;
  /** The last save reply the server refused. */
  error: Envelope | null;
  /** Shared by reads and saves: the first result of either clears it. */
  loading: boolean;
  /** Whether the last profile read got no reply from the server. */
  unreachable: boolean;
}

export const initialClientState: ClientState = {
  client: null,
  saveClient: null,
  error: null,
  loading: false,
  unreachable: false,
};

/**
 * A profile read folds whatever came, a missing reply included. The reducer reads the save reply's code,
 * so only an object save reply folds; the worker ends any other as FAILED.
 */
export const canFoldSaveReply = isObjectReply;

/** The text "200" or the number 200. */
export const isSaveAccepted = (reply: Envelope): boolean => reply.code === '200' || reply.code === 200;

/**
 * The profile the screen may show and save from: a reply that is an object and not a refusal.
 * A refusal carries none of the profile's fields.
 */
export function usableRecord(client: unknown): ClientRecord | null {
  if (typeof client !== 'object' || client === null || Array.isArray(client) || isRefusal(client)) return null;
  return client as ClientRecord;
}

export function clientReducer(state: ClientState = initialClientState, action: AnyAction): ClientState {
  switch (action.type) {
    case GET_PROFILE:
      return { ...state, loading: true };
    case GET_PROFILE_SUCCEEDED:
      return { ...state, client: (action.payload ?? null) as ClientRecord | null, loading: false, unreachable: false };
    case GET_PROFILE_FAILED:
      return { ...state, client: null, loading: false, unreachable: isNetworkFailure(action.error) };
    case SET_PROFILE:
      return { ...state, saveClient: null, error: null, loading: true };
    case SET_PROFILE_SUCCEEDED: {
      const reply = action.payload as Envelope;
      return isSaveAccepted(reply)
        ? { ...state, saveClient: reply, loading: false }
        : { ...state, error: reply, loading: false };
    }
    case SET_PROFILE_FAILED:
      return { ...state, error: noticeOfFailure(action.error), loading: false };
    case SET_EMPITY_PROFILE_RESULT:
      return { ...state, saveClient: null, error: null, loading: false };
    default:
      return state;
  }
}
