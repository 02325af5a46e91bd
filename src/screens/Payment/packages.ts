import { BTC_ADDRESS, PACKAGE_PRICES } from '../../settings';

export interface PaymentPackage {
  type: 'BITCOIN';
  btcPackage: 1 | 2;
  /** The receiving address: the QR code, the address text and what is copied. */
  url: string;
  price: string;
  unit: 'BTC';
  copy: 'ID';
}

const bitcoinPackage = (btcPackage: 1 | 2, price: string): PaymentPackage => ({
  type: 'BITCOIN',
  btcPackage,
  url: BTC_ADDRESS,
  price,
  unit: 'BTC',
  copy: 'ID',
});

export const PACKAGES: readonly PaymentPackage[] = [
  bitcoinPackage(1, PACKAGE_PRICES[0]),
  bitcoinPackage(2, PACKAGE_PRICES[1]),
];

/**
 * The package's payment request, as Bitcoin wallets read it from a QR code: the address, the price
 * in BTC, and who asks.
 */
export const paymentRequestOf = (record: PaymentPackage) =>
  `bitcoin:${record.url}?amount=${record.price}&label=Zunovia`;
