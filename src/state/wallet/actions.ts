import type { QueryRecord } from '../red/actions';
import { GET_WALLET, SET_REQUEST_PAYMENT } from './actionTypes';

export const getWalletAction = (data: QueryRecord) => ({ type: GET_WALLET, data });
/** Asks for the payout of the commissions; the server answers with the updated wallet. */
export const setRequestPayment = (data: QueryRecord) => ({ type: SET_REQUEST_PAYMENT, data });
