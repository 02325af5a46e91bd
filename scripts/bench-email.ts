// npm run bench:email: the registration's e-mail rule on texts of 1 KB to 1 MB built to make a
// backtracking matcher retry (long runs of word characters and separators that fail only at the
// end), beside a bare pass over the same text. The aim: time grows with length alone, so the rule's
// cost per character at 1 MB stays within AIM_SPREAD of its cost at 1 KB, and the rule's share
// over the bare pass stays the same at every size. For contrast, a common backtracking pattern of
// the same rule on a few dozen characters.
import { performance } from 'node:perf_hooks';

import { isEmail } from '@zunovia/contract/email-rule';

const SIZES = [1_024, 16_384, 131_072, 1_048_576];
const AIM_SPREAD = 2;
const RUNS = 15;

const repeatTo = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

/** Texts of about `length` characters that a backtracking matcher would retry over and over. */
const hostile = (length: number): Record<string, string> => ({
  'word run, then "!"': `${repeatTo('a', length - 1)}!`,
  'a.b-c… @ d.e-f… .info': `${repeatTo('a.b-', (length - 6) / 2)}a@${repeatTo('d.e-', (length - 6) / 2)}d.info`,
  'valid, long': `${repeatTo('a', (length - 5) / 2)}@${repeatTo('b', (length - 5) / 2)}.com`,
});

let sink = 0;
function barePass(text: string): boolean {
  let sum = 0;
  for (let i = 0; i < text.length; i += 1) sum += text.charCodeAt(i);
  sink += sum;
  return sum > 0;
}

function medianMs(check: (text: string) => boolean, text: string): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    check(text);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
}

// Warm both up so the first size does not pay for compilation.
for (let i = 0; i < 200; i += 1) for (const text of Object.values(hostile(4_096))) isEmail(text) && barePass(text);

let allMet = true;
console.log('input                      size      rule ms   ns/char   bare ms   rule/bare');
for (const name of Object.keys(hostile(SIZES[0]!))) {
  const perChar: number[] = [];
  for (const size of SIZES) {
    const text = hostile(size)[name]!;
    const rule = medianMs(isEmail, text);
    const bare = medianMs(barePass, text);
    perChar.push((rule * 1e6) / text.length);
    console.log(
      `${name.padEnd(24)} ${String(text.length).padStart(8)} ${rule.toFixed(3).padStart(10)} ${perChar.at(-1)!.toFixed(2).padStart(9)} ${bare.toFixed(3).padStart(9)} ${(rule / bare).toFixed(2).padStart(11)}`,
    );
  }
  const spread = perChar.at(-1)! / perChar[0]!;
  const met = spread <= AIM_SPREAD;
  allMet &&= met;
  console.log(`  ns/char at 1 MB over 1 KB: ${spread.toFixed(2)} (aim ≤ ${AIM_SPREAD}) ${met ? 'met' : 'MISSED'}`);
}

// The same rule as a common backtracking pattern: each added character roughly doubles its time.
const BACKTRACKING = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;
console.log('\nfor contrast, a backtracking pattern on "a…a!" (stops past 1 s):');
for (let length = 18; length <= 30; length += 2) {
  const text = `${'a'.repeat(length)}!`;
  const start = performance.now();
  BACKTRACKING.test(text);
  const ms = performance.now() - start;
  console.log(
    `  ${String(text.length).padStart(3)} chars: pattern ${ms.toFixed(1).padStart(8)} ms, rule ${(medianMs(isEmail, text) * 1000).toFixed(2)} µs`,
  );
  if (ms > 1000) break;
}

// Read once, so the bare pass cannot be optimised away.
if (sink === 0) console.log('(empty texts)');
process.exitCode = allMet ? 0 : 1;
