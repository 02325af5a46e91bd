const DECIMALS = 6;
const SCALE = BigInt(10 ** DECIMALS);

/** Floor division, since BigInt division truncates towards zero. */
function floorDiv(numerator: bigint, denominator: bigint): bigint {
  const quotient = numerator / denominator;
  return numerator % denominator < BigInt(0) ? quotient - BigInt(1) : quotient;
}

/**
 * The nearest text with six decimals to the exact value of `value`, a half going to the larger
 * text, with no digit grouping. Done in integers because engines differ on halves (some round
 * them to even).
 */
export function toSixDecimals(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // value = mantissa / 2^shift exactly; doubling a double is exact.
  let mantissa = value;
  let shift = 0;
  while (!Number.isInteger(mantissa)) {
    mantissa *= 2;
    shift += 1;
  }
  const denominator = BigInt(2) ** BigInt(shift);
  // floor(value × 10^6 + 1/2)
  const scaled = floorDiv(BigInt(mantissa) * SCALE * BigInt(2) + denominator, denominator * BigInt(2));
  const digits = (scaled < BigInt(0) ? -scaled : scaled).toString().padStart(DECIMALS + 1, '0');
  const sign = scaled < BigInt(0) ? '-' : '';
  return `${sign}${digits.slice(0, -DECIMALS)}.${digits.slice(-DECIMALS)}`;
}

const SATOSHIS_PER_MILLIONTH = 100;

/** Whole satoshis as BTC with six decimals, by the same rule: the nearest, a half to the larger. */
export function satoshisText(satoshis: number): string {
  const millionths = Math.floor((satoshis + SATOSHIS_PER_MILLIONTH / 2) / SATOSHIS_PER_MILLIONTH);
  const sign = millionths < 0 ? '-' : '';
  const digits = String(Math.abs(millionths)).padStart(DECIMALS + 1, '0');
  return `${sign}${digits.slice(0, -DECIMALS)}.${digits.slice(-DECIMALS)}`;
}
