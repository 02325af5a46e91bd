import { SET_RECOVERY } from './actionTypes';

/** What the client typed, sent exactly as typed. */
export interface RecoveryRequestData {
  nickName: string;
}

export const setRecoveryAction = (data: RecoveryRequestData) => ({ type: SET_RECOVERY, data });
