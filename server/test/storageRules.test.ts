/*
 * Pulls the id pattern, the name pattern and the size limit out of the text of storage.rules,
 * rebuilds them in JavaScript and runs a table of paths, types and sizes through them. The
 * extraction happens while the module loads, so a rule reworded beyond these expressions fails
 * before the test is registered. Paths the table accepts must also pass the server's own parser.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { parseReceiptPath } from '../src/domain/receipts.ts';
import { repoRoot } from '../src/settings.ts';

// Firebase's emulator cannot run here, so the parts of the bucket's rules that reading cannot check
// (the patterns and the limit) are taken out of the file and tried on receipt names.
const rules = fs.readFileSync(path.join(repoRoot, 'storage.rules'), 'utf8');
const taken = (pattern: RegExp) => {
  const match = pattern.exec(rules);
  assert.ok(match, `storage.rules has ${pattern}`);
  return match[1]!;
};
// Rules patterns match the whole text.
const idClient = new RegExp(`^(?:${taken(/idClient\.matches\('([^']+)'\)/)})$`);
/**
 * The group keeps an alternation inside both anchors; in `^a|b$` each anchor would bind only one
 * side.
 */
const name = new RegExp(`^(?:${taken(/name\.matches\('([^']+)'\)/)})$`);
/**
 * A limit written as `20 * 1024 * 1024` splits into three factors, whose spaces Number ignores,
 * and multiplies to 20971520.
 */
const limit = taken(/file\.size <= ([\d *]+);/)
  .split('*')
  .reduce((product, factor) => product * Number(factor), 1);
// This rule is an expression, not a pattern to run, so its wording is pinned here and `allowed`
// restates it by hand: the two must change together.
assert.match(rules, /file\.contentType == 'image\/' \+ name\.split\('\[\.\]'\)\[1\]/);

/** What the rules let a client create: the folder and name patterns, the name's type, the size. */
function allowed(receiptPath: string, contentType: string, size: number): boolean {
  const segments = receiptPath.split('/');
  if (segments.length !== 2) return false;
  const [folder, file] = segments as [string, string];
  return (
    idClient.test(folder) &&
    name.test(file) &&
    contentType === `image/${file.split('.')[1]}` &&
    size > 0 &&
    size <= limit
  );
}

const U = '0f8fad5b-d9cb-469f-a165-70867728950e';
const MiB = 1024 * 1024;

describe('receipts bucket rules', () => {
  test('create is allowed exactly for receipts the server would also store, up to 20 MiB', () => {
    // For `.png.png` the part after the first dot is still `png`, so the type check passes and the
    // name pattern alone has to refuse it.
    const cases: [string, string, number, boolean][] = [
      [`17/${U}.jpeg`, 'image/jpeg', 1, true],
      [`17/${U}.png`, 'image/png', 20 * MiB, true],
      [`4294967295/${U}.webp`, 'image/webp', 300_000, true],
      [`17/${U}.heic`, 'image/heic', 300_000, true],
      [`17/${U}.png`, 'image/png', 20 * MiB + 1, false],
      [`17/${U}.png`, 'image/png', 0, false],
      [`17/${U}.png`, 'image/jpeg', 300_000, false],
      [`17/${U}.jpg`, 'image/jpeg', 300_000, false],
      [`17/${U}.gif`, 'image/gif', 300_000, false],
      [`17/${U}.svg`, 'image/svg+xml', 300_000, false],
      [`17/${U}.html`, 'text/html', 300_000, false],
      [`17/${U.toUpperCase()}.png`, 'image/png', 300_000, false],
      [`17/${U.replace('-469f-', '-169f-')}.png`, 'image/png', 300_000, false],
      [`17/${U.replace('-a165-', '-c165-')}.png`, 'image/png', 300_000, false],
      [`17/${U}.png.png`, 'image/png', 300_000, false],
      [`0/${U}.png`, 'image/png', 300_000, false],
      [`017/${U}.png`, 'image/png', 300_000, false],
      [`ana/${U}.png`, 'image/png', 300_000, false],
      [`${U}.png`, 'image/png', 300_000, false],
      [`17/x/${U}.png`, 'image/png', 300_000, false],
    ];
    for (const [receiptPath, contentType, size, expected] of cases) {
      assert.equal(allowed(receiptPath, contentType, size), expected, `${receiptPath} ${contentType} ${size}`);
      // Refused rows are not put to the parser: some, like the one a byte over the limit, have a
      // valid path.
      if (expected) assert.ok(parseReceiptPath(receiptPath), `the server takes ${receiptPath} too`);
    }
  });
});
