import type { TokenFieldsAsSent } from '@zunovia/contract';
import { put, select, takeLatest } from 'redux-saga/effects';

import { URL_GET_WALLET, URL_SET_REQUEST_PAYMENT } from '../../api/paths';
import { requestWorker, runRequest, type RequestAction, type ServerRequest } from '../request';
import { getWalletAction } from './actions';
import {
  GET_WALLET,
  GET_WALLET_FAILED,
  GET_WALLET_SUCCEEDED,
  PAYOUT_NOT_RECORDED,
  SET_REQUEST_PAYMENT,
  SET_REQUEST_PAYMENT_FAILED,
  SET_REQUEST_PAYMENT_SUCCEEDED,
} from './actionTypes';
import { canFoldWalletReply, type WalletState } from './reducer';

const getWallet = requestWorker({
  path: URL_GET_WALLET,
  succeeded: GET_WALLET_SUCCEEDED,
  failed: GET_WALLET_FAILED,
  canFold: canFoldWalletReply,
});

// The server reads the two fields from the body or from the query; the app sends both.
const setRequestPaymentRequest: ServerRequest = {
  path: URL_SET_REQUEST_PAYMENT,
  succeeded: SET_REQUEST_PAYMENT_SUCCEEDED,
  failed: SET_REQUEST_PAYMENT_FAILED,
  canFold: canFoldWalletReply,
};

const walletSlice = (state: { walletReducer: WalletState }) => state.walletReducer;

/**
 * Asks for the payout. Its reply is the new record; when none comes (a refusal empties the record, a
 * failure leaves the one it was sent from), the slice says so and the wallet is read afresh.
 */
function* setRequestPaymentWorker({ data }: RequestAction<TokenFieldsAsSent>) {
  const { wallet: sentFrom }: WalletState = yield select(walletSlice);
  yield* runRequest(setRequestPaymentRequest, data);
  const { wallet, error }: WalletState = yield select(walletSlice);
  if (wallet !== null && wallet !== sentFrom) return;
  yield put({ type: PAYOUT_NOT_RECORDED, payload: error });
  yield put(getWalletAction(data));
}

export function* watchGetWallet() {
  yield takeLatest(GET_WALLET, getWallet);
}

export function* watchSetRequestPayment() {
  yield takeLatest(SET_REQUEST_PAYMENT, setRequestPaymentWorker);
}
