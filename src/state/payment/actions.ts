import { SET_PAYMENT, SET_PAYMENT_CLEAN } from './actionTypes';

/** One uploaded receipt image. */
export interface AttachedFile {
  uri: string;
}

/** What the payment screen submits, in the order the server receives it. */
export interface PaymentRequestData {
  idClient: string | number;
  deviceId: string;
  btc: string;
  attached: AttachedFile[];
}

export const setPaymentAction = (data: PaymentRequestData) => ({ type: SET_PAYMENT, data });
export const setPaymentCleanAction = () => ({ type: SET_PAYMENT_CLEAN });
