/*
 * Pins the rounding of both money formatters, by comparison with the engine's `toFixed` and by
 * fixed examples at the halves.
 */
import { satoshisText, toSixDecimals } from './money';

describe('toSixDecimals', () => {
  // The engine under test rounds exactly, halves to the larger text: the two must agree.
  test('agrees with an exact toFixed over positive doubles of every size', () => {
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 2000; i += 1) {
      // The fixed seed repeats the same values on each run; exponents go from -10 to 15, below
      // 1e21, where `toFixed` turns to exponent notation.
      const value = next() * 10 ** Math.floor(next() * 26 - 10);
      expect(toSixDecimals(value)).toBe(value.toFixed(6));
    }
  });

  // 1/128 is exactly 0.0078125, a true half: it goes up to 0.007813, and its negative up to
  // -0.007812.
  test.each([
    [0, '0.000000'],
    [1 / 128, '0.007813'],
    [-1 / 128, '-0.007812'],
    [-0.3, '-0.300000'],
    [1e21, '1000000000000000000000.000000'],
    [Infinity, 'Infinity'],
  ])('%p gives %p', (value, text) => {
    expect(toSixDecimals(value)).toBe(text);
  });
});

describe('satoshisText', () => {
  // 50 satoshis are half a millionth: floor((50 + 50) / 100) = 1, while 49 gives 0.
  test.each([
    [0, '0.000000'],
    [1, '0.000000'],
    [49, '0.000000'],
    [50, '0.000001'],
    [149, '0.000001'],
    [714_000, '0.007140'],
    [2_100_000_000_000_000, '21000000.000000'],
  ])('%p satoshis give %p', (satoshis, text) => {
    expect(satoshisText(satoshis)).toBe(text);
  });
});
