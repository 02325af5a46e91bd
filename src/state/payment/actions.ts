import type { AsSent, PaymentRequest } from '@zunovia/contract';

import { SET_PAYMENT, SET_PAYMENT_CLEAN } from './actionTypes';

/** One uploaded receipt image. */
export type AttachedFile = PaymentRequest['attached'][number];

/** What the payment screen submits. */
export type PaymentRequestData = AsSent<PaymentRequest>;

export const setPaymentAction = (data: PaymentRequestData) => ({ type: SET_PAYMENT, data });
export const setPaymentCleanAction = () => ({ type: SET_PAYMENT_CLEAN });
