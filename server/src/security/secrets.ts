import { createHmac, hash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A fresh random credential of `bytes` bytes, URL-safe. */
export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Credentials are stored only as this digest; they have full entropy, so no salt is needed. */
export function digest(secret: string): string {
  return hash('sha256', secret, 'hex');
}

export function keyedToken(key: Buffer, purpose: string, value: string, bytes = 16): string {
  return createHmac('sha256', key).update(`${purpose}\0${value}`).digest().subarray(0, bytes).toString('base64url');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

const REFERENCE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** Uniform random text over an alphabet (rejection sampling avoids modulo bias). */
export function randomCode(length: number, alphabet = REFERENCE_ALPHABET): string {
  let out = '';
  const limit = 256 - (256 % alphabet.length);
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < limit && out.length < length) out += alphabet[byte % alphabet.length];
    }
  }
  return out;
}
