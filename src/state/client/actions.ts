import type { QueryRecord } from '../red/actions';
import { GET_PROFILE, SET_EMPITY_PROFILE_RESULT, SET_PROFILE } from './actionTypes';

/** The body of a profile save, fields in the order they are sent. */
export interface ProfileSaveData {
  token: string;
  idClient: string | number;
  nickName: unknown;
  fullName: string;
  email: string;
  country: string;
  department: string;
  city: string;
  addres: string;
  phone: string;
  currency: unknown;
  currencyURL: string;
  /** null leaves the password unchanged. */
  password: string | null;
}

export const getProfileAction = (data: QueryRecord) => ({ type: GET_PROFILE, data });
export const setProfileAction = (data: ProfileSaveData) => ({ type: SET_PROFILE, data });
export const setEmpityProfileResultAction = () => ({ type: SET_EMPITY_PROFILE_RESULT });
