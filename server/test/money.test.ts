/*
 * Checks the conversion between BTC texts and whole satoshis in both directions, and the rounding
 * of shares.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatBtc, parseBtc, share } from '../src/money.ts';

test('BTC texts convert to whole satoshis and back without rounding', () => {
  // null marks a text that must be refused, such as nine decimals, a sign, an exponent, a missing
  // leading zero or a comma.
  const cases: [string, number | null][] = [
    ['0.002', 200_000],
    ['0.005', 500_000],
    ['0.1', 10_000_000],
    ['1', 100_000_000],
    ['0.00000001', 1],
    ['21000000', 2_100_000_000_000_000],
    ['0.000000001', null],
    ['-0.002', null],
    ['2e-3', null],
    ['.002', null],
    ['0,002', null],
    ['', null],
  ];
  for (const [text, sat] of cases) assert.equal(parseBtc(text), sat, text);
  for (const [sat, text] of [
    [0, '0'],
    [1, '0.00000001'],
    [200_000, '0.002'],
    [150_000_000, '1.5'],
    [100_000_000, '1'],
  ] as const) {
    assert.equal(formatBtc(sat), text);
  }
});

test('shares round down to whole satoshis', () => {
  assert.equal(share(500_000, 1000), 50_000);
  assert.equal(share(200_000, 300), 6_000);
  assert.equal(share(1, 1000), 0);
  // The rate counts in ten-thousandths: 12_345 * 250 / 10_000 is 308.625, cut to 308.
  assert.equal(share(12_345, 250), 308);
});
