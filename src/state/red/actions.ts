import type { TokenFieldsAsSent } from '@zunovia/contract';

import { GET_RED_CALCULATOR, GET_RED_STATE } from './actionTypes';

/** The signed-in client's `token` and `idClient`, sent with every read of the network. */
export type QueryRecord = TokenFieldsAsSent;

export const getRedCalculatorAction = (data: QueryRecord) => ({ type: GET_RED_CALCULATOR, data });
export const getRedStateAction = (data: QueryRecord) => ({ type: GET_RED_STATE, data });
