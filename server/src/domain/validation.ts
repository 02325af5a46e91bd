// Field rules shared by registration and profile saves.
export const NICK_NAME = /^[A-Za-z0-9._-]{1,40}$/;
// Base58 legacy/P2SH addresses and bech32 addresses; empty means "not given yet".
const BITCOIN_ADDRESS = /^(?:[13][1-9A-HJ-NP-Za-km-z]{25,34}|(?:bc1|tb1)[02-9ac-hj-np-z]{8,87})$/;

export const MIN_PASSWORD = 6;

const DOT = 46;
const HYPHEN = 45;
const AT = 64;

const isWordCharacter = (c: number): boolean =>
  (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;

/**
 * The app's e-mail rule, so that an address the app lets through is never refused here: exactly
 * one "@"; each side made of word characters, "." and "-", beginning and ending with a word
 * character, never two of "." and "-" together; after the "@", the last "." or "-" is a "."
 * followed by two or three word characters that end the text. One pass, no regular expression.
 */
export function isEmail(text: string): boolean {
  let atSeen = false;
  // True at the start of each side, so a side may not begin with a separator.
  let afterSeparator = true;
  let lastSeparator = 0;
  let wordsSinceSeparator = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (isWordCharacter(c)) {
      afterSeparator = false;
      wordsSinceSeparator += 1;
    } else if (c === DOT || c === HYPHEN) {
      if (afterSeparator) return false;
      afterSeparator = true;
      lastSeparator = c;
      wordsSinceSeparator = 0;
    } else if (c === AT) {
      if (atSeen || afterSeparator) return false;
      atSeen = true;
      afterSeparator = true;
      lastSeparator = 0;
      wordsSinceSeparator = 0;
    } else {
      return false;
    }
  }
  return atSeen && !afterSeparator && lastSeparator === DOT && (wordsSinceSeparator === 2 || wordsSinceSeparator === 3);
}
export const isBitcoinAddress = (text: string): boolean => BITCOIN_ADDRESS.test(text);

// C0 and C1 control characters and DEL: never part of a name, an address or an identifier.
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;
export const hasControlCharacters = (text: string): boolean => text.search(CONTROL_CHARACTERS) !== -1;
