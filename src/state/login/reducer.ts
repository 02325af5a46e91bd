import { isObjectReply, isRefusal } from '../request';
import type { AnyAction, Envelope, User } from '../types';
import {
  GET_PROFILE_LOGIN,
  GET_PROFILE_LOGIN_FAILED,
  GET_PROFILE_LOGIN_SUCCEEDED,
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
      return { ...state, user: null, loading: false };
    case SET_LOGIN_OUT:
    case SET_EMPITY_LOGIN:
      return initialLoginState;
    default:
      return state;
  }
}
