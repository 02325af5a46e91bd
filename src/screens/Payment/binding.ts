import { connect, type ConnectedProps } from 'react-redux';

import type { AppDispatch, RootState } from '../../app/store';
import { setPaymentAction, setPaymentCleanAction, type PaymentRequestData } from '../../state/payment/actions';

const mapStateToProps = (state: RootState) => ({
  statePayment: state.paymentReducer,
  user: state.loginReducer.user,
});

const mapDispatchToProps = (dispatch: AppDispatch) => ({
  onSetPaymentAction: (data: PaymentRequestData) => dispatch(setPaymentAction(data)),
  onSetPaymentCleanAction: () => dispatch(setPaymentCleanAction()),
});

export const connectPayment = connect(mapStateToProps, mapDispatchToProps);

export type PaymentBindingProps = ConnectedProps<typeof connectPayment>;
