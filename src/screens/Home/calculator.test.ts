/*
 * Checks the level values and the total of `computeFigures` as exact texts, including rounding and
 * unusable input. Each row gives a reply with the expected four levels and total.
 */
import { computeFigures } from './calculator';

/**
 * Takes both lists in order from level 1 to level 4. Values are `unknown` so that texts, null and
 * undefined can stand in for numbers.
 */
const reply = (commissions: unknown[], persons: unknown[]) => ({
  firstLevel: commissions[0],
  secondLevel: commissions[1],
  thirdLevel: commissions[2],
  fourthLevel: commissions[3],
  firstLevelPerson: persons[0],
  secondLevelPerson: persons[1],
  thirdLevelPerson: persons[2],
  fourthLevelPerson: persons[3],
});

describe('computeFigures', () => {
  // Totals are built from the levels after rounding. In the first half-way row the level becomes
  // 0.007813, and nine tenths of that is 0.0070317, shown as 0.007032; the unrounded 0.0078125
  // would have given 0.007031. One unusable field spoils its own level and the total, while the
  // other levels keep their values.
  test.each([
    [
      'the worked example',
      reply([10, 5, 3, 2], [3, 9, 27, 81]),
      ['0.000600', '0.000900', '0.001620', '0.003240'],
      '0.005724',
    ],
    [
      'a total one tenth under the rounded sum',
      reply([10, 5, 25, 25], [10, 50, 25, 125]),
      ['0.002000', '0.005000', '0.012500', '0.062500'],
      '0.073800',
    ],
    [
      'every persons field 0',
      reply([10, 5, 3, 2], [0, 0, 0, 0]),
      ['0.000000', '0.000000', '0.000000', '0.000000'],
      '0.000000',
    ],
    [
      'texts holding numbers',
      reply(['10', '5', ' 3 ', '2e0'], ['3', '9', '27', '81']),
      ['0.000600', '0.000900', '0.001620', '0.003240'],
      '0.005724',
    ],
    // 0.002 × 3.125 ÷ 100 × 125 is exactly 0.0078125; rounding halves to even would give 0.007812.
    [
      'a level value exactly half-way goes up',
      reply([3.125, 0, 0, 0], [125, 0, 0, 0]),
      ['0.007813', '0.000000', '0.000000', '0.000000'],
      '0.007032',
    ],
    // 0.078125 − 0.0078125 is exactly 0.0703125.
    [
      'a total exactly half-way goes up',
      reply([15.625, 0, 0, 0], [250, 0, 0, 0]),
      ['0.078125', '0.000000', '0.000000', '0.000000'],
      '0.070313',
    ],
    // Prints as 0.0000035 but the double lies just under it.
    [
      'a value just under a half goes down',
      reply(['0.025', 0, 0, 0], [7, 0, 0, 0]),
      ['0.000003', '0.000000', '0.000000', '0.000000'],
      '0.000003',
    ],
    // The sum less a tenth of it is just under 0.0000135; nine tenths of the sum lies just over it.
    [
      'the total is the sum less a tenth, not nine tenths of it',
      reply([0.75, 0, 0, 0], [1, 0, 0, 0]),
      ['0.000015', '0.000000', '0.000000', '0.000000'],
      '0.000013',
    ],
    [
      'a missing field',
      reply([10, 5, 3, undefined], [3, 9, 27, 81]),
      ['0.000600', '0.000900', '0.001620', 'NaN'],
      'NaN',
    ],
    [
      'fields that are not numbers',
      reply([10, 'diez', null, 2], [3, 9, 27, '']),
      ['0.000600', 'NaN', 'NaN', 'NaN'],
      'NaN',
    ],
  ])('%s', (_, calculatorReply, levels, total) => {
    // Comparing texts also pins the six decimals, which a comparison of numbers would miss.
    expect(computeFigures(calculatorReply)).toEqual({ levels, total });
  });
});
