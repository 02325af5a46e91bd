/*
 * Joins the watchers of the app's features into the one saga that the store runs. The feature
 * watchers form a single group, which goes through the sign-out wrapper, while the watcher for
 * rejected sessions runs beside that group.
 */
import { all } from 'redux-saga/effects';

import { watchGetProfile, watchSetProfile } from '../state/client/sagas';
import { watchGetClient } from '../state/login/sagas';
import { watchGetLatestPayment, watchGetLatestPayout, watchGetMovements } from '../state/movements/sagas';
import { watchSetPayment } from '../state/payment/sagas';
import { watchSetRecovery } from '../state/recovery/sagas';
import { watchGetRedCalculator, watchGetRedState } from '../state/red/sagas';
import { watchGetClientFullNameForNickName, watchSetRegister } from '../state/register/sagas';
import { watchGetWallet, watchSetRequestPayment } from '../state/wallet/sagas';
import { restartedAtSignOut, watchRejectedSessions } from './signOut';

// Started together in this order.
function* watchers() {
  // The watchers run side by side, and an error that escapes one of them cancels the rest, so each
  // has to handle its own failures.
  yield all([
    watchGetClient(),
    watchSetRegister(),
    watchSetRecovery(),
    watchGetRedCalculator(),
    watchGetRedState(),
    watchGetClientFullNameForNickName(),
    watchSetPayment(),
    watchGetProfile(),
    watchSetProfile(),
    watchGetWallet(),
    watchSetRequestPayment(),
    watchGetMovements(),
    watchGetLatestPayment(),
    watchGetLatestPayout(),
  ]);
}

const restartedWatchers = restartedAtSignOut(watchers);

export function* rootSaga() {
  // The second watcher stays outside the wrapper, so what the wrapper does to the group does not
  // touch it.
  yield all([restartedWatchers(), watchRejectedSessions()]);
}
