/*
 * Three watchers turn three read actions into requests to one path, and the workers differ only in
 * the action types their outcome is put under. Each watcher has a takeLatest of its own, so a
 * repeated request replaces the running one of its own kind and leaves the other two kinds alone.
 */
import { takeLatest } from 'redux-saga/effects';

import { URL_GET_MOVEMENTS } from '../../api/paths';
import { requestWorker } from '../request';
import {
  GET_LATEST_PAYMENT,
  GET_LATEST_PAYMENT_FAILED,
  GET_LATEST_PAYMENT_SUCCEEDED,
  GET_LATEST_PAYOUT,
  GET_LATEST_PAYOUT_FAILED,
  GET_LATEST_PAYOUT_SUCCEEDED,
  GET_MOVEMENTS,
  GET_MOVEMENTS_FAILED,
  GET_MOVEMENTS_SUCCEEDED,
} from './actionTypes';
import { canFoldMovementsReply } from './reducer';

// The three reads share the endpoint; each keeps only its latest request.
const readOf = (succeeded: string, failed: string) =>
  requestWorker({ path: URL_GET_MOVEMENTS, succeeded, failed, canFold: canFoldMovementsReply });

/**
 * readOf runs once, when the watcher starts, so one worker serves every later dispatch.
 */
export function* watchGetMovements() {
  yield takeLatest(GET_MOVEMENTS, readOf(GET_MOVEMENTS_SUCCEEDED, GET_MOVEMENTS_FAILED));
}

export function* watchGetLatestPayment() {
  yield takeLatest(GET_LATEST_PAYMENT, readOf(GET_LATEST_PAYMENT_SUCCEEDED, GET_LATEST_PAYMENT_FAILED));
}

export function* watchGetLatestPayout() {
  yield takeLatest(GET_LATEST_PAYOUT, readOf(GET_LATEST_PAYOUT_SUCCEEDED, GET_LATEST_PAYOUT_FAILED));
}
