import { takeLatest } from 'redux-saga/effects';

import { URL_SET_PAYMENT } from '../../api/paths';
import { requestWorker } from '../request';
import { SET_PAYMENT, SET_PAYMENT_FAILED, SET_PAYMENT_SUCCEEDED } from './actionTypes';

const setPayment = requestWorker({
  path: URL_SET_PAYMENT,
  method: 'POST',
  succeeded: SET_PAYMENT_SUCCEEDED,
  failed: SET_PAYMENT_FAILED,
});

export function* watchSetPayment() {
  yield takeLatest(SET_PAYMENT, setPayment);
}
