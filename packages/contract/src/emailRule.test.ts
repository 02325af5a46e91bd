/*
 * Checks isEmail against fixed lists of accepted and refused texts, then against byTheWords, a
 * second implementation that splits and searches strings where isEmail scans once. Random texts go
 * through both, and a single differing answer fails the test.
 */
import * as fc from 'fast-check';

import cases from './emailCases.json';
import { isEmail } from './emailRule';

describe('the e-mail rule', () => {
  test.each(cases.accepted)('accepts %j', (text) => expect(isEmail(text)).toBe(true));
  test.each(cases.refused)('refuses %j', (text) => expect(isEmail(text)).toBe(false));

  // The rule read bullet by bullet, with no care for speed.
  function byTheWords(text: string): boolean {
    const sides = text.split('@');
    if (sides.length !== 2) return false;
    const word = (ch: string | undefined) => ch !== undefined && /^[A-Za-z0-9_]$/.test(ch);
    const wellFormed = (side: string) =>
      side.length > 0 &&
      [...side].every((ch) => word(ch) || ch === '.' || ch === '-') &&
      word(side[0]) &&
      word(side[side.length - 1]) &&
      !['..', '.-', '-.', '--'].some((pair) => side.includes(pair));
    const [local, domain] = sides;
    if (!wellFormed(local) || !wellFormed(domain)) return false;
    const last = Math.max(domain.lastIndexOf('.'), domain.lastIndexOf('-'));
    if (last < 0 || domain[last] !== '.') return false;
    // Its characters need no check: wellFormed admitted only word characters and separators, and
    // no separator follows `last`.
    const ending = domain.slice(last + 1);
    return ending.length === 2 || ending.length === 3;
  }

  test('agrees with a plain reading of the rule on random short texts', () => {
    const character = fc.constantFrom('a', 'Z', '7', '_', '.', '-', '@', ' ', '+', 'é', '\t');
    const text = fc.array(character, { maxLength: 14 }).map((chars) => chars.join(''));
    // Texts shaped like addresses, so the accepting side is explored too.
    const side = fc
      .array(fc.constantFrom('a', '9', '_', '.', '-'), { minLength: 1, maxLength: 6 })
      .map((c) => c.join(''));
    // Endings run from none to four characters, so lengths just outside two and three come up too.
    const address = fc
      .tuple(side, side, fc.constantFrom('.', '-'), fc.array(fc.constantFrom('c', 'o', '_', 'm'), { maxLength: 4 }))
      .map(([local, domain, separator, ending]) => `${local}@${domain}${separator}${ending.join('')}`);
    fc.assert(
      fc.property(fc.oneof(text, address), (t) => isEmail(t) === byTheWords(t)),
      { numRuns: 20000 },
    );
  });
});
