import { connectPayment } from './binding';
import { Payment } from './Payment';

export const PaymentScreen = connectPayment(Payment);
