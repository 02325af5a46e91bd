import type { RecoveryRequest } from '@zunovia/contract';

import { SET_RECOVERY } from './actionTypes';

/** What the client typed, sent exactly as typed. */
export type RecoveryRequestData = RecoveryRequest;

export const setRecoveryAction = (data: RecoveryRequestData) => ({ type: SET_RECOVERY, data });
