import type { Reducer } from 'redux';
import { call, put, race, select, take, takeEvery } from 'redux-saga/effects';

import { sessionEndedAction, setLoginOutAction } from '../state/login/actions';
import { SESSION_REJECTED, SET_LOGIN_OUT } from '../state/login/actionTypes';
import type { LoginState } from '../state/login/reducer';
import type { AnyAction } from '../state/types';

/** At sign-out every slice starts afresh, so nothing of one client is shown to the next. */
export function withSignOutReset<S>(root: Reducer<S, AnyAction>): Reducer<S, AnyAction> {
  return (state, action) => root(action.type === SET_LOGIN_OUT ? undefined : state, action);
}

/**
 * Runs the watchers until a sign-out, which cancels them with every worker still running for the
 * signed-out client (aborting its transfer), then starts them afresh for the next one.
 */
export function restartedAtSignOut(watchers: () => Generator) {
  return function* rootTask() {
    while (true) yield race([call(watchers), take(SET_LOGIN_OUT)]);
  };
}

const isSignedIn = (state: { loginReducer: LoginState }) => state.loginReducer.user !== null;

function* signOutRejectedSession() {
  if (!((yield select(isSignedIn)) as boolean)) return;
  yield put(setLoginOutAction());
  yield put(sessionEndedAction());
}

/**
 * A session the server no longer knows signs its client out, and the sign-in screen says why. It runs beside
 * the watchers, which the sign-out it makes restarts.
 */
export function* watchRejectedSessions() {
  yield takeEvery(SESSION_REJECTED, signOutRejectedSession);
}
