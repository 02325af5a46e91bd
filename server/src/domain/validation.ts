// Field rules shared by registration and profile saves.
export const NICK_NAME = /^[A-Za-z0-9._-]{1,40}$/;
// Base58 legacy/P2SH addresses and bech32 addresses; empty means "not given yet".
const BITCOIN_ADDRESS = /^(?:[13][1-9A-HJ-NP-Za-km-z]{25,34}|(?:bc1|tb1)[02-9ac-hj-np-z]{8,87})$/;

export const MIN_PASSWORD = 6;

export { isEmail } from '@zunovia/contract/email-rule';

export const isBitcoinAddress = (text: string): boolean => BITCOIN_ADDRESS.test(text);

// C0 and C1 control characters and DEL: never part of a name, an address or an identifier.
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;
export const hasControlCharacters = (text: string): boolean => text.search(CONTROL_CHARACTERS) !== -1;
