/*
 * Connects the payment screen to the Redux store. One hook selects the payment state, the
 * signed-in user and the latest payment, and wraps three action creators in dispatching callbacks.
 * State goes out through the returned object and changes come back as dispatched actions, so the
 * view itself needs no store access.
 */
import type { PaymentMovement, TokenFieldsAsSent } from '@zunovia/contract';
import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { RootState } from '../../state/rootReducer';
import { getLatestPaymentAction } from '../../state/movements/actions';
import { setPaymentCleanAction, submitPaymentAction, type PaymentOrder } from '../../state/payment/actions';
import type { PaymentState } from '../../state/payment/reducer';
import type { User } from '../../state/types';

export interface PaymentBinding {
  statePayment: PaymentState;
  user: User | null;
  onSubmitPaymentAction: (order: PaymentOrder) => void;
  onSetPaymentCleanAction: () => void;
  /** The client's newest payment as the server last told it, or none. */
  stateLatestPayment: PaymentMovement | null;
  onGetLatestPaymentAction: (query: TokenFieldsAsSent) => void;
}

/**
 * The callbacks keep their identity while `dispatch` does, so effects may list them as
 * dependencies. The returned object is new on every call; depend on its members, not on the
 * object.
 */
export function usePaymentBinding(): PaymentBinding {
  const statePayment = useSelector((state: RootState) => state.paymentReducer);
  const user = useSelector((state: RootState) => state.loginReducer.user);
  const stateLatestPayment = useSelector((state: RootState) => state.movementsReducer.latestPayment);
  const dispatch = useDispatch();
  return {
    statePayment,
    user,
    onSubmitPaymentAction: useCallback((order: PaymentOrder) => dispatch(submitPaymentAction(order)), [dispatch]),
    onSetPaymentCleanAction: useCallback(() => dispatch(setPaymentCleanAction()), [dispatch]),
    stateLatestPayment,
    onGetLatestPaymentAction: useCallback(
      (query: TokenFieldsAsSent) => dispatch(getLatestPaymentAction(query)),
      [dispatch],
    ),
  };
}
