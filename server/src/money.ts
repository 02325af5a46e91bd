// Money is kept as integer satoshis; BTC texts are parsed and written without floating point.
const SAT_PER_BTC = 100_000_000;

/** "0.002" -> 200000; null when the text is not a non-negative BTC amount with at most 8 decimals. */
export function parseBtc(text: string): number | null {
  const match = /^(\d{1,8})(?:\.(\d{1,8}))?$/.exec(text);
  if (!match) return null;
  const whole = Number(match[1]);
  const fraction = Number((match[2] ?? '').padEnd(8, '0'));
  return whole * SAT_PER_BTC + fraction;
}

/** 200000 -> "0.002"; 0 -> "0". */
export function formatBtc(sat: number): string {
  const whole = Math.floor(sat / SAT_PER_BTC);
  const fraction = String(sat % SAT_PER_BTC)
    .padStart(8, '0')
    .replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : String(whole);
}

/** Share of an amount, rounded down to whole satoshis. */
export function share(sat: number, basisPoints: number): number {
  return Math.floor((sat * basisPoints) / 10_000);
}
