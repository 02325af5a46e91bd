/**
 * Nick names and passwords never hold blanks: each field removes the ordinary blank as it is
 * typed (tabs and other spaces stay), so a password typed with blanks signs in as it was stored.
 * The profile's e-mail and wallet identifier fields take none either.
 */
export const withoutBlanks = (text: string): string => text.replaceAll(' ', '');
