/*
 * Runs the bundle finder and checker against small fake exports written to disk. Each test gets
 * its own temporary folder, which `bundle` fills in the layout the finder reads and which is
 * removed afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const { androidBundlesIn, checkAndroidBundle } =
  jest.requireActual<typeof import('./androidBundle')>('./androidBundle');

/**
 * The signature is spelled out rather than imported, so a wrong edit to HERMES_MAGIC fails here.
 * Sizes under 8 would cut it short.
 */
const hermes = (size: number) => {
  const bytes = Buffer.alloc(size);
  Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]).copy(bytes);
  return bytes;
};

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'android-bundle-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function bundle(name: string, bytes: Buffer | string) {
  const folder = path.join(dir, '_expo/static/js/android');
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, name), bytes);
  return path.join(folder, name);
}

test.each([
  ['bytecode within the budget', hermes(900), []],
  ['bytecode exactly at the budget', hermes(1000), []],
  ['bytecode over the budget', hermes(1001), ['is over its budget of 1000 bytes']],
  [
    'plain JavaScript',
    'var __BUNDLE_START_TIME__=this.nativePerformanceNow?nativePerformanceNow():Date.now();',
    ['is not Hermes bytecode'],
  ],
  [
    'plain JavaScript over the budget',
    'x'.repeat(1200),
    ['is not Hermes bytecode', 'is over its budget of 1000 bytes'],
  ],
])('%s', (_, bytes, problems) => {
  const file = bundle('index-0123abcd.hbc', bytes);
  // The budget of 1000 is inclusive: 1000 bytes pass, 1001 do not. Buffer.byteLength takes both
  // the table's strings and its buffers.
  expect(checkAndroidBundle(file, 1000)).toEqual({ size: Buffer.byteLength(bytes), problems });
});

// The `.hbc.map` file is left out because the name pattern is anchored at its end; sorting removes
// any dependence on directory order.
test("finds the export's bundle, whether bytecode or not, and nothing else", () => {
  bundle('index-0123abcd.hbc', hermes(10));
  bundle('index-4567ef.js', 'var a;');
  bundle('index-0123abcd.hbc.map', '{}');
  expect(
    androidBundlesIn(dir)
      .map((file) => path.basename(file))
      .sort(),
  ).toEqual(['index-0123abcd.hbc', 'index-4567ef.js']);
});
