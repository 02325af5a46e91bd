/*
 * Joins the store binding to the view, passing everything as props.
 */
import { usePaymentBinding } from './binding';
import { Payment } from './Payment';

export function PaymentScreen() {
  return <Payment {...usePaymentBinding()} />;
}
