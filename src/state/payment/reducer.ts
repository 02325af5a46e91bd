import type { AnyAction } from '../types';
import { SET_PAYMENT, SET_PAYMENT_CLEAN, SET_PAYMENT_FAILED, SET_PAYMENT_SUCCEEDED } from './actionTypes';

/** The server's reference of a recorded payment, as it sent it. */
export type PaymentReference = string | number | object;

export interface PaymentState {
  payment: PaymentReference | null;
  /** True from the submission until the client closes its result. */
  loading: boolean;
  /** Null before the first submission, which counts as false. */
  error: boolean | null;
}

export const initialPaymentState: PaymentState = { payment: null, loading: false, error: null };

export function paymentReducer(state: PaymentState = initialPaymentState, action: AnyAction): PaymentState {
  switch (action.type) {
    case SET_PAYMENT:
      return { payment: null, loading: true, error: false };
    case SET_PAYMENT_SUCCEEDED:
      // null (any status other than 200), false, 0 and "" carry no reference.
      return action.payload ? { ...state, payment: action.payload as PaymentReference } : { ...state, error: true };
    case SET_PAYMENT_FAILED:
      return { ...state, error: true };
    case SET_PAYMENT_CLEAN:
      return { payment: null, loading: false, error: false };
    default:
      return state;
  }
}
