import { takeLatest } from 'redux-saga/effects';

import { URL_SET_RECOVERY } from '../../api/paths';
import { requestWorker } from '../request';
import { SET_RECOVERY, SET_RECOVERY_FAILED, SET_RECOVERY_SUCCEEDED } from './actionTypes';

// Only whether a reply came matters, so every reply folds.
const setRecovery = requestWorker({
  path: URL_SET_RECOVERY,
  succeeded: SET_RECOVERY_SUCCEEDED,
  failed: SET_RECOVERY_FAILED,
});

export function* watchSetRecovery() {
  yield takeLatest(SET_RECOVERY, setRecovery);
}
