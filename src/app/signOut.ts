import type { Reducer, Store } from 'redux';
import { call, race, take } from 'redux-saga/effects';

import { onSessionRejected } from '../api/sessionRejections';
import { sessionEndedAction, setLoginOutAction } from '../state/login/actions';
import { SET_LOGIN_OUT } from '../state/login/actionTypes';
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

/** A session the server no longer knows signs its client out, and the sign-in screen says why. */
export function signOutOnRejectedSession(store: Store<{ loginReducer: LoginState }, AnyAction>): () => void {
  return onSessionRejected(() => {
    if (store.getState().loginReducer.user === null) return;
    store.dispatch(setLoginOutAction());
    store.dispatch(sessionEndedAction());
  });
}
