/*
 * Checks how single values and whole tables become CSV text, from a table of inputs with their
 * expected output down to the first bytes of a document.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { csvCell, csvDocument } from '../src/http/csv.ts';

test.describe('CSV cells', () => {
  // A leading =, +, -, @ or tab gets an apostrophe, so a spreadsheet shows text and runs no
  // formula. Quotes then go around the apostrophe too; a=b stays as it is, since its sign is not
  // first.
  const cases: [string | number, string][] = [
    ['Ana', 'Ana'],
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['+57 300', "'+57 300"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['dice "hola"', '"dice ""hola"""'],
    ['uno, dos', '"uno, dos"'],
    ['línea 1\r\nlínea 2', '"línea 1\r\nlínea 2"'],
    ['Peña Ñandú', 'Peña Ñandú'],
    ['a=b', 'a=b'],
    [500000, '500000'],
  ];
  for (const [value, written] of cases)
    test(`${JSON.stringify(value)} is written ${JSON.stringify(written)}`, () => assert.equal(csvCell(value), written));
});

test('a CSV document starts with a byte order mark and ends every line with CRLF', () => {
  const text = csvDocument(['Nombre', 'Monto (BTC)'], [['José', '0.005']]);
  assert.equal(text, '\uFEFFNombre,Monto (BTC)\r\nJosé,0.005\r\n');
  assert.deepEqual([...Buffer.from(text, 'utf8').subarray(0, 3)], [0xef, 0xbb, 0xbf]);
});
