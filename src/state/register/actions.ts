import { GET_PROFILE_FULL_NAME_FOR_NICK_NAME, REGISTER_CLEAN, SET_REGISTER } from './actionTypes';

/** What the wizard sends, in the order the server receives it (the worker adds `url`). */
export interface RegisterRequestData {
  sponsorNickName: string;
  nickName: string;
  fullName: string;
  email: string;
  phone: string;
  password: string;
  country: string;
  department: string;
  city: string;
  addres: string;
}

export interface SponsorLookupData {
  nickName: string;
}

export const setRegisterAction = (data: RegisterRequestData) => ({ type: SET_REGISTER, data });
export const getClientFullNameForNickNameAction = (data: SponsorLookupData) => ({
  type: GET_PROFILE_FULL_NAME_FOR_NICK_NAME,
  data,
});
export const registerCleanAction = () => ({ type: REGISTER_CLEAN });
