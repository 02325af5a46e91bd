import type { WalletRecord } from '../../state/wallet/reducer';
import { toSixDecimals } from '../../ui/money';

/** The savings of levels 1 to 4, in the order they are added and listed. */
export const LEVEL_FIELDS = [
  'commissionsBtcLevel1',
  'commissionsBtcLevel2',
  'commissionsBtcLevel3',
  'commissionsBtcLevel4',
] as const;

/** A JSON number unchanged; a text gives the decimal number at its start (blanks before it skipped). */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return NaN;
}

/** A JSON number unchanged; a text converted whole, blanks around it allowed and an empty text 0. */
export function readThreshold(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  return NaN;
}

/** A JSON number's whole part; a text gives the whole number at its start. */
export function readRequestState(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') return parseInt(value, 10);
  return NaN;
}

const SATOSHIS_PER_BTC = 1e8;
const toSatoshis = (btc: number) => Math.round(btc * SATOSHIS_PER_BTC);

export interface WalletFigures {
  /** The commission total with six decimals. */
  total: string;
  /** The savings total with six decimals. */
  savings: string;
  belowThreshold: boolean;
  requestState: number;
}

export function computeWalletFigures(wallet: WalletRecord): WalletFigures {
  const levels = LEVEL_FIELDS.map((field) => readAmount(wallet[field]));
  const actual = readAmount(wallet.commissionsBtcActual);
  const savings = levels.reduce((sum, level) => sum + level, 0);
  const total = savings + actual;
  // Whole satoshis, so that amounts adding up to the threshold are not a rounding error short of it.
  const totalSatoshis = [...levels, actual].reduce((sum, amount) => sum + toSatoshis(amount), 0);
  return {
    total: toSixDecimals(total),
    savings: toSixDecimals(savings),
    // Not-a-number compares false and so disables nothing.
    belowThreshold: totalSatoshis < toSatoshis(readThreshold(wallet.commissionsBtcRequestPayment)),
    requestState: readRequestState(wallet.requestPayment),
  };
}
