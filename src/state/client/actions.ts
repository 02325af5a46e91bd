import type { AsSent, ProfileSave, TokenFieldsAsSent } from '@zunovia/contract';

import { GET_PROFILE, SET_EMPITY_PROFILE_RESULT, SET_PROFILE } from './actionTypes';

/**
 * The body of a profile save; a null `password` leaves it unchanged. The nick name and the currency go
 * back as the profile read gave them, for the server's validation to read.
 */
export type ProfileSaveData = Omit<AsSent<ProfileSave>, 'nickName' | 'currency'> & {
  nickName: unknown;
  currency: unknown;
};

export const getProfileAction = (data: TokenFieldsAsSent) => ({ type: GET_PROFILE, data });
export const setProfileAction = (data: ProfileSaveData) => ({ type: SET_PROFILE, data });
export const setEmpityProfileResultAction = () => ({ type: SET_EMPITY_PROFILE_RESULT });
