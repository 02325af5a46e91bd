import type { CalculatorReply } from '@zunovia/contract';

import type { RedCalculator } from '../../state/red/reducer';
import { toSixDecimals } from '../../ui/money';

/** BTC earned per client of the network, before the level's commission. */
export const BASE_AMOUNT = 0.002;
const DEDUCTION = 0.1;

/** The reply's fields for each level, from level 1 to level 4. */
export const LEVELS = [
  { commission: 'firstLevel', persons: 'firstLevelPerson' },
  { commission: 'secondLevel', persons: 'secondLevelPerson' },
  { commission: 'thirdLevel', persons: 'thirdLevelPerson' },
  { commission: 'fourthLevel', persons: 'fourthLevelPerson' },
] as const satisfies readonly { commission: keyof CalculatorReply; persons: keyof CalculatorReply }[];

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

/** The four level values and the total, each step in double precision in this order. */
export function computeFigures(reply: RedCalculator): Figures {
  const levels = LEVELS.map(({ commission, persons }) =>
    toSixDecimals(((BASE_AMOUNT * toNumber(reply[commission])) / 100) * toNumber(reply[persons])),
  );
  const sum = levels.reduce((total, level) => total + Number(level), 0);
  return { levels, total: toSixDecimals(sum - DEDUCTION * sum) };
}
