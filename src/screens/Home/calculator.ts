import type { RedCalculator } from '../../state/red/reducer';

/** BTC earned per client of the network, before the level's commission. */
export const BASE_AMOUNT = 0.002;
const DEDUCTION = 0.1;
const DECIMALS = 6;

/** The reply's fields for each level, from level 1 to level 4. */
export const LEVELS = [
  { commission: 'firstLevel', persons: 'firstLevelPerson' },
  { commission: 'secondLevel', persons: 'secondLevelPerson' },
  { commission: 'thirdLevel', persons: 'thirdLevelPerson' },
  { commission: 'fourthLevel', persons: 'fourthLevelPerson' },
] as const;

export interface Figures {
  /** The commissionable value of each level, as text with six decimals. */
  levels: string[];
  total: string;
}

/** A JSON number, or a text holding one; anything else is not a number. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

const SCALE = BigInt(10 ** DECIMALS);

/** Floor division, since BigInt division truncates towards zero. */
function floorDiv(numerator: bigint, denominator: bigint): bigint {
  const quotient = numerator / denominator;
  return numerator % denominator < BigInt(0) ? quotient - BigInt(1) : quotient;
}

/**
 * The nearest text with six decimals to the exact value of `value`, a half going to the larger
 * text. Done in integers because engines differ on halves (some round them to even).
 */
export function toSixDecimals(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // value = mantissa / 2^shift exactly; doubling a double is exact.
  let mantissa = value;
  let shift = 0;
  while (!Number.isInteger(mantissa)) {
    mantissa *= 2;
    shift += 1;
  }
  const denominator = BigInt(2) ** BigInt(shift);
  // floor(value × 10^6 + 1/2)
  const scaled = floorDiv(BigInt(mantissa) * SCALE * BigInt(2) + denominator, denominator * BigInt(2));
  const digits = (scaled < BigInt(0) ? -scaled : scaled).toString().padStart(DECIMALS + 1, '0');
  const sign = scaled < BigInt(0) ? '-' : '';
  return `${sign}${digits.slice(0, -DECIMALS)}.${digits.slice(-DECIMALS)}`;
}

/** The four level values and the total, each step in double precision in this order. */
export function computeFigures(reply: RedCalculator): Figures {
  const levels = LEVELS.map(({ commission, persons }) =>
    toSixDecimals(((BASE_AMOUNT * toNumber(reply[commission])) / 100) * toNumber(reply[persons])),
  );
  const sum = levels.reduce((total, level) => total + Number(level), 0);
  return { levels, total: toSixDecimals(sum - DEDUCTION * sum) };
}
