import type { AnyAction } from '../types';
import { isRefusal } from '../request';
import {
  GET_PROFILE_LOGIN,
  GET_PROFILE_LOGIN_FAILED,
  GET_PROFILE_LOGIN_SUCCEEDED,
  SESSION_ENDED,
  SET_EMPITY_LOGIN,
  SET_LOGIN_OUT,
} from './actionTypes';

/** The signed-in client's record as the server sent it; the app reads these fields. */
export interface User {
  idClient: string | number;
  token: string;
  url?: string;
  code?: string | number;
  [field: string]: unknown;
}

/** A reply that carries texts for the client. */
export interface Envelope {
  code?: string | number;
  heading?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

export interface LoginState {
  user: User | null;
  loading: boolean;
  error: Envelope | null;
}

export const initialLoginState: LoginState = { user: null, loading: false, error: null };

/** Shown by the sign-in screen's dialog, like a refusal, once the server has ended the session. */
export const SESSION_ENDED_NOTICE: Envelope = { heading: 'Sesión finalizada', message: 'Por favor ingresa de nuevo' };

export function loginReducer(state: LoginState = initialLoginState, action: AnyAction): LoginState {
  switch (action.type) {
    case GET_PROFILE_LOGIN:
      return { user: null, loading: true, error: null };
    case GET_PROFILE_LOGIN_SUCCEEDED: {
      const reply = action.payload as (User & Envelope) | null;
      // A missing reply never gets here: the worker ends it as FAILED.
      if (reply === null || typeof reply !== 'object') return state;
      return isRefusal(reply)
        ? { user: null, loading: false, error: reply }
        : { user: reply, loading: false, error: null };
    }
    case GET_PROFILE_LOGIN_FAILED:
      return { ...state, user: null, loading: false };
    case SESSION_ENDED:
      return { user: null, loading: false, error: SESSION_ENDED_NOTICE };
    case SET_LOGIN_OUT:
    case SET_EMPITY_LOGIN:
      return initialLoginState;
    default:
      return state;
  }
}
