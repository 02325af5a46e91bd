/*
 * Registers a client in two steps: a short link is built from the nick name, then the form is
 * posted with that link in it. A failure of either step ends in the same FAILED action, carrying
 * the error. A separate worker looks up the full name behind a nick name.
 */
import type { RegistrationRequest } from '@zunovia/contract';
import { put, takeLatest } from 'redux-saga/effects';

import { URL_GET_PROFILE_FULL_NAME_FOR_NICK_NAME, URL_SET_REGISTER } from '../../api/paths';
import type { ShortLinks } from '../../platform/shortLinks/types';
import {
  abortable,
  callWithinTimeLimit,
  requestWorker,
  runRequest,
  type RequestAction,
  type ServerRequest,
} from '../request';
import { sagaService } from '../services';
import type { RegisterRequestData } from './actions';
import {
  GET_PROFILE_FULL_NAME_FOR_NICK_NAME,
  GET_PROFILE_FULL_NAME_FOR_NICK_NAME_FAILED,
  GET_PROFILE_FULL_NAME_FOR_NICK_NAME_SUCCEEDED,
  SET_REGISTER,
  SET_REGISTER_FAILED,
  SET_REGISTER_SUCCEEDED,
} from './actionTypes';
import { canFoldRegisterReply } from './reducer';
import { registrationLinkParameters } from './registrationLink';

const registerRequest: ServerRequest = {
  path: URL_SET_REGISTER,
  succeeded: SET_REGISTER_SUCCEEDED,
  failed: SET_REGISTER_FAILED,
  canFold: canFoldRegisterReply,
};

/** The posted body: exactly these fields, in this order, with the short link last. */
function registrationBody(data: RegisterRequestData, url: string): RegistrationRequest {
  return {
    sponsorNickName: data.sponsorNickName,
    nickName: data.nickName,
    fullName: data.fullName,
    email: data.email,
    phone: data.phone,
    password: data.password,
    country: data.country,
    department: data.department,
    city: data.city,
    addres: data.addres,
    url,
  };
}

function* setRegister(action: RequestAction<RegisterRequestData>) {
  let url: string;
  try {
    const shortLinks: ShortLinks = yield sagaService('shortLinks');
    const parameters = registrationLinkParameters(action.data.nickName);
    // The link and the post each get their own 60 s: a link that takes 50 s still leaves the post
    // a full 60 s.
    url = yield* callWithinTimeLimit(() => abortable((signal) => shortLinks.buildShortLink(parameters, signal)));
  } catch (error) {
    yield put({ type: SET_REGISTER_FAILED, error });
    // The post needs the link, so without one nothing is sent.
    return;
  }
  // Stands outside the try because runRequest turns its own failures into the FAILED action.
  yield* runRequest(registerRequest, registrationBody(action.data, url));
}

/**
 * Without a canFold, whatever reply comes is dispatched as SUCCEEDED.
 */
const getClientFullNameForNickName = requestWorker({
  path: URL_GET_PROFILE_FULL_NAME_FOR_NICK_NAME,
  succeeded: GET_PROFILE_FULL_NAME_FOR_NICK_NAME_SUCCEEDED,
  failed: GET_PROFILE_FULL_NAME_FOR_NICK_NAME_FAILED,
});

/**
 * A second SET_REGISTER cancels the running worker and aborts its transfer; a post already sent
 * may still reach the server.
 */
export function* watchSetRegister() {
  yield takeLatest(SET_REGISTER, setRegister);
}

export function* watchGetClientFullNameForNickName() {
  yield takeLatest(GET_PROFILE_FULL_NAME_FOR_NICK_NAME, getClientFullNameForNickName);
}
