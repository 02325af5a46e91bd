const DOT = 46;
const HYPHEN = 45;
const AT = 64;

const isWordCharacter = (c: number): boolean =>
  (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;

/**
 * The registration's e-mail rule, decided in one pass with no regular expression, so that no
 * text (however long or contrived) costs more than its length: exactly one "@"; each side made of
 * word characters, "." and "-", beginning and ending with a word character, never two of "." and "-"
 * together; after the "@", the last "." or "-" is a "." followed by two or three word characters
 * that end the text. The app and the reference server both check addresses with it.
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
