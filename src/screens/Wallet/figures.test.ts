/*
 * Checks how computeWalletFigures turns loosely typed wallet fields into two amount texts, a
 * threshold flag and a request state. The first table varies the amounts and the threshold; the
 * second keeps them at zero and varies requestPayment.
 */
import { computeWalletFigures } from './figures';

/**
 * The parameters are unknown so that rows can pass numbers, texts, junk or undefined. A missing
 * entry in levels becomes undefined, which turns both sums into NaN.
 */
const wallet = (levels: unknown[], actual: unknown, threshold: unknown, requestPayment: unknown = 0) => ({
  commissionsBtcLevel1: levels[0],
  commissionsBtcLevel2: levels[1],
  commissionsBtcLevel3: levels[2],
  commissionsBtcLevel4: levels[3],
  commissionsBtcActual: actual,
  commissionsBtcRequestPayment: threshold,
  requestPayment,
});

describe('computeWalletFigures', () => {
  // After the name and record come total, savings and belowThreshold. In the row one satoshi
  // short, 38000 + 26000 + 20000 + 11000 + 4999 gives 99999 against 100000, so the flag is true
  // although the rounded total still reads 0.001000.
  test.each([
    ['numbers, total equal to the threshold', wallet([0.5, 0.25, 0, 0], 0.25, 1), '1.000000', '0.750000', false],
    ['texts holding the same numbers', wallet(['0.5', '0.25', '0', '0'], '0.25', '1'), '1.000000', '0.750000', false],
    ['a threshold above the total', wallet([0.5, 0.25, 0, 0], 0.25, 1.5), '1.000000', '0.750000', true],
    [
      'leading blanks and trailing junk after a number',
      wallet([' 0.5', '\t0.25BTC', '0abc', '0.'], '  0.25 BTC', ' 1 '),
      '1.000000',
      '0.750000',
      false,
    ],
    [
      'a threshold text with junk after it is not a number and disables nothing',
      wallet([0.5, 0.25, 0, 0], 0.25, '1.5 BTC'),
      '1.000000',
      '0.750000',
      false,
    ],
    ['an empty threshold counts as 0', wallet([0, 0, 0, 0], 0, ''), '0.000000', '0.000000', false],
    // In doubles these add up to 0.0009999999999999998.
    [
      'amounts adding up to the threshold in satoshis',
      wallet([0.00038, 0.00026, 0.0002, 0.00011], 0.00005, 0.001),
      '0.001000',
      '0.000950',
      false,
    ],
    [
      'one satoshi short of the threshold',
      wallet([0.00038, 0.00026, 0.0002, 0.00011], 0.00004999, '0.001'),
      '0.001000',
      '0.000950',
      true,
    ],
    [
      'six decimals rounded, no digit grouping',
      wallet([1234.0000004, 0, 0, 0], 0.0000005, 1),
      '1234.000001',
      '1234.000000',
      false,
    ],
    [
      'the seeded demo wallet',
      wallet(['0.00007', '0.00008', '0.000168', '0.000346'], '0.005976', '0.001'),
      '0.006640',
      '0.000664',
      false,
    ],
    ['a level field that is not a number', wallet([0.5, 'nada', 0, 0], 0.25, 1), 'NaN', 'NaN', false],
    ['a missing commission to date', wallet([0.5, 0.25, 0, 0], undefined, 1), 'NaN', '0.750000', false],
  ])('%s', (_, record, total, savings, belowThreshold) => {
    expect(computeWalletFigures(record)).toMatchObject({ total, savings, belowThreshold });
  });

  test.each([
    [0, 0],
    ['0', 0],
    [1, 1],
    ['1', 1],
    [' 1 pendiente', 1],
    [1.9, 1],
    ['1.9', 1],
    [2, 2],
    [undefined, NaN],
    ['', NaN],
  ])('request state %p reads as %p', (requestPayment, state) => {
    // requestPayment is set after the spread, not passed to wallet: an undefined argument would
    // take the default 0 and never reach the code under test. toBe compares with Object.is, so NaN
    // matches NaN.
    expect(computeWalletFigures({ ...wallet([0, 0, 0, 0], 0, 0), requestPayment }).requestState).toBe(state);
  });
});
