import { bech32, bech32m } from 'bech32';
import bs58check from 'bs58check';

// Version bytes of Base58Check addresses: P2PKH ("1...") and P2SH ("3...") on the main network.
const BASE58_VERSIONS = new Set([0x00, 0x05]);
// Main network and test network, as the field has always taken both.
const SEGWIT_PREFIXES = new Set(['bc', 'tb']);

function isBase58Address(text: string): boolean {
  try {
    const payload = bs58check.decode(text);
    return payload.length === 21 && BASE58_VERSIONS.has(payload[0]!);
  } catch {
    return false;
  }
}

function decoded(coding: typeof bech32, text: string) {
  try {
    return coding.decode(text);
  } catch {
    return null;
  }
}

/** A SegWit address: version 0 in Bech32 with a 20- or 32-byte program, versions 1 to 16 in Bech32m. */
function isSegwitAddress(text: string): boolean {
  const v0 = decoded(bech32, text);
  const later = v0 ? null : decoded(bech32m, text);
  const address = v0 ?? later;
  if (!address || !SEGWIT_PREFIXES.has(address.prefix)) return false;
  const [version, ...programWords] = address.words;
  const program = bech32.fromWordsUnsafe(programWords);
  if (version === undefined || !program) return false;
  if (v0) return version === 0 && (program.length === 20 || program.length === 32);
  return version >= 1 && version <= 16 && program.length >= 2 && program.length <= 40;
}

/** A Bitcoin address whose checksum holds, so that a truncated or mistyped one is never paid to. */
export const isBitcoinAddress = (text: string): boolean => isBase58Address(text) || isSegwitAddress(text);
