/*
 * Ties the profile read and the profile save to workers that end in a SUCCEEDED or FAILED action
 * for the reducer. Each has its own `takeLatest`, so a new read cancels the read before it but
 * leaves a save running.
 */
import { takeLatest } from 'redux-saga/effects';

import { URL_GET_PROFILE, URL_SET_PROFILE } from '../../api/paths';
import { requestWorker } from '../request';
import {
  GET_PROFILE,
  GET_PROFILE_FAILED,
  GET_PROFILE_SUCCEEDED,
  SET_PROFILE,
  SET_PROFILE_FAILED,
  SET_PROFILE_SUCCEEDED,
} from './actionTypes';
import { canFoldSaveReply } from './reducer';

const getProfile = requestWorker({
  path: URL_GET_PROFILE,
  succeeded: GET_PROFILE_SUCCEEDED,
  failed: GET_PROFILE_FAILED,
});

const setProfile = requestWorker({
  path: URL_SET_PROFILE,
  succeeded: SET_PROFILE_SUCCEEDED,
  failed: SET_PROFILE_FAILED,
  canFold: canFoldSaveReply,
});

export function* watchGetProfile() {
  yield takeLatest(GET_PROFILE, getProfile);
}

export function* watchSetProfile() {
  yield takeLatest(SET_PROFILE, setProfile);
}
