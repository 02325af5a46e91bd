import type { TokenFieldsAsSent } from '@zunovia/contract';

import { GET_WALLET, SET_REQUEST_PAYMENT } from './actionTypes';

export const getWalletAction = (data: TokenFieldsAsSent) => ({ type: GET_WALLET, data });
/** Asks for the payout of the commissions; the server answers with the updated wallet. */
export const setRequestPayment = (data: TokenFieldsAsSent) => ({ type: SET_REQUEST_PAYMENT, data });
