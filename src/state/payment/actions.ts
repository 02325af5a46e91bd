import type { AsSent, PaymentRequest } from '@zunovia/contract';

import type { PickedImage } from '../../platform/imagePicker/types';
import { SET_PAYMENT, SET_PAYMENT_CLEAN, SUBMIT_PAYMENT } from './actionTypes';

/** One uploaded receipt image. */
export type AttachedFile = PaymentRequest['attached'][number];

/** The submission as the server takes it, its receipts stored. */
export type PaymentRequestData = AsSent<PaymentRequest>;

/** What the payment screen confirms: the choices and the receipts still on the device. */
export type PaymentOrder = Omit<PaymentRequestData, 'attached'> & { images: readonly PickedImage[] };

/** Uploads the order's receipts, then submits it. */
export const submitPaymentAction = (data: PaymentOrder) => ({ type: SUBMIT_PAYMENT, data });
export const setPaymentAction = (data: PaymentRequestData) => ({ type: SET_PAYMENT, data });
export const setPaymentCleanAction = () => ({ type: SET_PAYMENT_CLEAN });
