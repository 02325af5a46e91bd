// Field rules shared by registration and profile saves.
export const NICK_NAME_MAX = 40;
export const NICK_NAME = new RegExp(`^[A-Za-z0-9._-]{1,${NICK_NAME_MAX}}$`);

export const MIN_PASSWORD = 6;

export { isEmail } from '@zunovia/contract/email-rule';

export { isBitcoinAddress } from './bitcoinAddress.ts';

// C0 and C1 control characters and DEL: never part of a name, an address or an identifier.
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;
export const hasControlCharacters = (text: string): boolean => text.search(CONTROL_CHARACTERS) !== -1;
