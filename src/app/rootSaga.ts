import { all } from 'redux-saga/effects';

import { watchGetClient } from '../state/login/sagas';
import { watchSetPayment } from '../state/payment/sagas';
import { watchGetRedCalculator, watchGetRedState } from '../state/red/sagas';
import { watchGetClientFullNameForNickName, watchSetRegister } from '../state/register/sagas';
import { watchGetWallet, watchSetRequestPayment } from '../state/wallet/sagas';
import { restartedAtSignOut } from './signOut';

// Started together in this order; later watchers take their places in the list.
function* watchers() {
  yield all([
    watchGetClient(),
    watchSetRegister(),
    watchGetRedCalculator(),
    watchGetRedState(),
    watchGetClientFullNameForNickName(),
    watchSetPayment(),
    watchGetWallet(),
    watchSetRequestPayment(),
  ]);
}

export const rootSaga = restartedAtSignOut(watchers);
