import { takeLatest } from 'redux-saga/effects';

import { URL_GET_RED_CALCULATOR, URL_GET_RED_STATE } from '../../api/paths';
import { requestWorker } from '../request';
import {
  GET_RED_CALCULATOR,
  GET_RED_CALCULATOR_FAILED,
  GET_RED_CALCULATOR_SUCCEEDED,
  GET_RED_STATE,
  GET_RED_STATE_FAILED,
  GET_RED_STATE_LEADING,
  GET_RED_STATE_SUCCEEDED,
  GET_RED_STATE_UNCHANGED,
} from './actionTypes';
import { shownRecords } from './shownRecords';

// The reducer reads no field of either reply, so every reply folds.
const getRedCalculator = requestWorker({
  path: URL_GET_RED_CALCULATOR,
  succeeded: GET_RED_CALCULATOR_SUCCEEDED,
  failed: GET_RED_CALCULATOR_FAILED,
});

const getRedState = requestWorker({
  path: URL_GET_RED_STATE,
  succeeded: GET_RED_STATE_SUCCEEDED,
  failed: GET_RED_STATE_FAILED,
  leading: GET_RED_STATE_LEADING,
  payloadOf: shownRecords,
  // A long list the app holds is not sent, nor read, again while it stays the same.
  tagged: { heldTag: (state) => state.redReducer.redStateTag, unchanged: GET_RED_STATE_UNCHANGED },
});

export function* watchGetRedCalculator() {
  yield takeLatest(GET_RED_CALCULATOR, getRedCalculator);
}

export function* watchGetRedState() {
  yield takeLatest(GET_RED_STATE, getRedState);
}
