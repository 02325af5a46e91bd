import type { SignInQuery } from '@zunovia/contract';

import { GET_PROFILE_LOGIN, SESSION_ENDED, SESSION_REJECTED, SET_EMPITY_LOGIN, SET_LOGIN_OUT } from './actionTypes';

/** The app always sends the device's push token. */
export type LoginRequestData = Required<SignInQuery>;

export const getClientAction = (data: LoginRequestData) => ({ type: GET_PROFILE_LOGIN, data });
export const setLoginOutAction = () => ({ type: SET_LOGIN_OUT });
export const setEmpityLoginAction = () => ({ type: SET_EMPITY_LOGIN });
/** After a sign-out forced by the server: the sign-in screen tells the client to sign in again. */
export const sessionEndedAction = () => ({ type: SESSION_ENDED });
/** The server answered that the session is no longer valid (status 401). */
export const sessionRejectedAction = () => ({ type: SESSION_REJECTED });
