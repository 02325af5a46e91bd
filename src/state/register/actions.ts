/*
 * Builds the actions that start a registration or a sponsor look-up, each carrying its request
 * record as data, and the one that returns the register state to its initial value.
 */
import type { RegistrationRequest, SponsorLookupQuery } from '@zunovia/contract';

import { GET_PROFILE_FULL_NAME_FOR_NICK_NAME, REGISTER_CLEAN, SET_REGISTER } from './actionTypes';

/** What the wizard sends (the worker adds `url`). */
export type RegisterRequestData = Required<Omit<RegistrationRequest, 'url'>>;

export type SponsorLookupData = SponsorLookupQuery;

export const setRegisterAction = (data: RegisterRequestData) => ({ type: SET_REGISTER, data });
export const getClientFullNameForNickNameAction = (data: SponsorLookupData) => ({
  type: GET_PROFILE_FULL_NAME_FOR_NICK_NAME,
  data,
});
export const registerCleanAction = () => ({ type: REGISTER_CLEAN });
