/*
 * Runs the hint step on a throwaway build folder holding a page, the bundle its script tag names
 * and a later bundle the page does not mention. The folder is rebuilt before each test and removed
 * after it, so a test may rewrite the page or run the step twice without touching the next one.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const { hintEagerCompile } = jest.requireActual<typeof import('./hintEagerCompile')>('./hintEagerCompile');

const ENTRY = '_expo/static/js/web/index-abc.js';
const LATER = '_expo/static/js/web/SignedInTabs-def.js';

let dir: string;
const write = (file: string, content: string) => {
  mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  writeFileSync(path.join(dir, file), content);
};
const read = (file: string) => readFileSync(path.join(dir, file), 'utf8');

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zunovia-build-'));
  write('index.html', `<html><head><script src="/${ENTRY}" defer></script></head><body></body></html>`);
  write(ENTRY, 'var __BUNDLE_START_TIME__=0;app();');
  write(LATER, 'tabs();');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test("the page's own bundle gets the hint first, once however often the step runs; later bundles none", () => {
  expect(hintEagerCompile(dir)).toEqual([ENTRY]);
  // The second run skips the bundle because it already starts with the hint, hence the empty list;
  // the exact text below would show a doubled one.
  expect(hintEagerCompile(dir)).toEqual([]);
  expect(read(ENTRY)).toBe('//# allFunctionsCalledOnLoad\nvar __BUNDLE_START_TIME__=0;app();');
  expect(read(LATER)).toBe('tabs();');
});

test('a page without a script tag fails the step rather than shipping unhinted', () => {
  write('index.html', '<html><body></body></html>');
  expect(() => hintEagerCompile(dir)).toThrow('no script tag found in index.html');
});
