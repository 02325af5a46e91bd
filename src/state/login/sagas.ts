/*
 * Sends the sign-in request and ends it in a SUCCEEDED or FAILED action for the reducer.
 * `takeLatest` drops a sign-in still under way when another starts, so the latest attempt decides
 * the user.
 */
import { takeLatest } from 'redux-saga/effects';

import { URL_GET_PROFILE_LOGIN } from '../../api/paths';
import { requestWorker } from '../request';
import { GET_PROFILE_LOGIN, GET_PROFILE_LOGIN_FAILED, GET_PROFILE_LOGIN_SUCCEEDED } from './actionTypes';
import { canFoldSignInReply } from './reducer';

const getClient = requestWorker({
  path: URL_GET_PROFILE_LOGIN,
  succeeded: GET_PROFILE_LOGIN_SUCCEEDED,
  failed: GET_PROFILE_LOGIN_FAILED,
  canFold: canFoldSignInReply,
});

export function* watchGetClient() {
  yield takeLatest(GET_PROFILE_LOGIN, getClient);
}
