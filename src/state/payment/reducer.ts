import type { UploadFailureReason } from '../../platform/cloudStorage/types';
import type { AnyAction } from '../types';
import {
  SET_PAYMENT,
  SET_PAYMENT_CLEAN,
  SET_PAYMENT_FAILED,
  SET_PAYMENT_SUCCEEDED,
  SUBMIT_PAYMENT,
  UPLOAD_RECEIPTS_FAILED,
  UPLOAD_RECEIPTS_PROGRESS,
} from './actionTypes';
import type { PaymentOrder } from './actions';
import type { ReceiptProgress } from './uploadReceipts';

/** The server's reference of a recorded payment, as it sent it. */
export type PaymentReference = string | number | object;

export interface PaymentState {
  payment: PaymentReference | null;
  /** True from the submission until the client closes its result. */
  loading: boolean;
  /** Null before the first submission, which counts as false. */
  error: boolean | null;
  /** How far the receipts have uploaded, from the confirmation until the submission is sent or they fail. */
  receipts?: ReceiptProgress;
  /** Why the receipts could not be stored, until the client closes the result. */
  receiptsFailure?: UploadFailureReason;
}

export const initialPaymentState: PaymentState = { payment: null, loading: false, error: null };

export function paymentReducer(state: PaymentState = initialPaymentState, action: AnyAction): PaymentState {
  switch (action.type) {
    // One payment at a time: a confirmation while the receipts upload starts nothing, in the worker too.
    case SUBMIT_PAYMENT: {
      if (state.receipts) return state;
      const { images } = action.data as PaymentOrder;
      return { ...state, receipts: { done: 0, total: images.length, fraction: 0 }, receiptsFailure: undefined };
    }
    case UPLOAD_RECEIPTS_PROGRESS:
      return state.receipts ? { ...state, receipts: action.payload as ReceiptProgress } : state;
    case UPLOAD_RECEIPTS_FAILED:
      return { ...state, receipts: undefined, receiptsFailure: action.payload as UploadFailureReason };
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
