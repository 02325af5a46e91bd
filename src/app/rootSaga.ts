import { all } from 'redux-saga/effects';

import { watchGetClient } from '../state/login/sagas';
import { watchSetPayment } from '../state/payment/sagas';
import { watchGetRedCalculator, watchGetRedState } from '../state/red/sagas';
import { watchGetClientFullNameForNickName, watchSetRegister } from '../state/register/sagas';
import { watchGetWallet, watchSetRequestPayment } from '../state/wallet/sagas';

// Started together in this order; later watchers take their places in the list.
export function* rootSaga() {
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
