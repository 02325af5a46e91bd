import { takeLatest } from 'redux-saga/effects';

import { URL_GET_WALLET, URL_SET_REQUEST_PAYMENT } from '../../api/paths';
import { requestWorker } from '../request';
import {
  GET_WALLET,
  GET_WALLET_FAILED,
  GET_WALLET_SUCCEEDED,
  SET_REQUEST_PAYMENT,
  SET_REQUEST_PAYMENT_FAILED,
  SET_REQUEST_PAYMENT_SUCCEEDED,
} from './actionTypes';
import { canFoldWalletReply } from './reducer';

const getWallet = requestWorker({
  path: URL_GET_WALLET,
  method: 'GET',
  succeeded: GET_WALLET_SUCCEEDED,
  failed: GET_WALLET_FAILED,
  canFold: canFoldWalletReply,
});

// The server reads the two fields from the body or from the query; the app sends both.
const setRequestPaymentWorker = requestWorker({
  path: URL_SET_REQUEST_PAYMENT,
  method: 'POST',
  alsoInQuery: true,
  succeeded: SET_REQUEST_PAYMENT_SUCCEEDED,
  failed: SET_REQUEST_PAYMENT_FAILED,
  canFold: canFoldWalletReply,
});

export function* watchGetWallet() {
  yield takeLatest(GET_WALLET, getWallet);
}

export function* watchSetRequestPayment() {
  yield takeLatest(SET_REQUEST_PAYMENT, setRequestPaymentWorker);
}
