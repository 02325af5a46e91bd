import { isObjectReply, isRefusal, noticeOfFailure } from '../request';
import type { AnyAction, Envelope, User } from '../types';
import {
  GET_PROFILE_LOGIN,
  GET_PROFILE_LOGIN_FAILED,
  GET_PROFILE_LOGIN_SUCCEEDED,
  SESSION_ENDED,
  SET_EMPITY_LOGIN,
  SET_LOGIN_OUT,
} from './actionTypes';

export interface LoginState {
  user: User | null;
  loading: boolean;
  error: Envelope | null;
}

/** The reducer reads the sign-in reply's code, so only an object reply folds; the worker ends any other as FAILED. */
export const canFoldSignInReply = isObjectReply;

export const initialLoginState: LoginState = { user: null, loading: false, error: null };

/** Shown by the sign-in screen's dialog, like a refusal, once the server has ended the session. */
export const SESSION_ENDED_NOTICE: Envelope = { heading: 'Sesión finalizada', message: 'Por favor ingresa de nuevo' };

export function loginReducer(state: LoginState = initialLoginState, action: AnyAction): LoginState {
  switch (action.type) {
    case GET_PROFILE_LOGIN:
      return { user: null, loading: true, error: null };
    case GET_PROFILE_LOGIN_SUCCEEDED: {
      const reply = action.payload as User & Envelope;
      return isRefusal(reply)
        ? { user: null, loading: false, error: reply }
        : { user: reply, loading: false, error: null };
    }
    case GET_PROFILE_LOGIN_FAILED:
      return { ...state, user: null, loading: false, error: noticeOfFailure(action.error) ?? state.error };
    case SESSION_ENDED:
      return { user: null, loading: false, error: SESSION_ENDED_NOTICE };
    case SET_LOGIN_OUT:
    case SET_EMPITY_LOGIN:
      return initialLoginState;
    default:
      return state;
  }
}
