/*
 * Runs the service worker step on a small build written to a temporary folder, and checks which
 * files its list keeps, when its version moves and what sw.js holds in the end. The folder is laid
 * out afresh from one table of paths and contents before each test, so a test can add or change
 * files freely. The worker's own code is read from the repository, not from that folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const { precacheOf, writeServiceWorker } =
  jest.requireActual<typeof import('./writeServiceWorker')>('./writeServiceWorker');

// A build as the exporter leaves it, with what other steps may add beside it.
const BUILD = {
  'index.html': '<html lang="es"></html>',
  'manifest.webmanifest': '{}',
  'metadata.json': '{}',
  '_expo/static/js/web/index-abc.js': 'app();',
  '_expo/static/js/web/index-abc.js.map': '{}',
  '_expo/static/js/web/index-abc.js.gz': 'zz',
  '_expo/static/js/web/index-abc.js.br': 'zz',
  'assets/node_modules/@expo/vector-icons/Fonts/Feather.ca4b.ttf': 'font',
  'assets/src/res/images/Logo@2x.e797.png': 'png',
  'sw.js': 'old worker',
};

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zunovia-build-'));
  for (const [file, content] of Object.entries(BUILD)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), content);
  }
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('the worker keeps every file of the build but maps, compressed twins, bookkeeping and itself', () => {
  // The order is part of the check: the step sorts by code unit, so "_" (0x5F) comes before the
  // lower-case letters. The "@" in the font and logo paths stays as it is, since encodeURI does
  // not escape it.
  expect(precacheOf(dir).urls).toEqual([
    '/_expo/static/js/web/index-abc.js',
    '/assets/node_modules/@expo/vector-icons/Fonts/Feather.ca4b.ttf',
    '/assets/src/res/images/Logo@2x.e797.png',
    '/index.html',
    '/manifest.webmanifest',
  ]);
});

test('it leaves out the files no page draws: the large install icons and unused navigation images', () => {
  const NAVIGATION = 'assets/node_modules/@react-navigation/elements/lib/module/assets';
  for (const file of [
    'icons/icon-192.png',
    'icons/icon-512.png',
    'icons/maskable-512.png',
    `${NAVIGATION}/back-icon.35ba.png`,
    `${NAVIGATION}/back-icon-mask.0a32.png`,
    `${NAVIGATION}/clear-icon.c94f@2x.png`,
    `${NAVIGATION}/close-icon.808e.png`,
    `${NAVIGATION}/search-icon.286d.png`,
  ]) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), 'png');
  }
  // The filter sets the base build's files aside, leaving only those added here.
  // back-icon.35ba.png survives although back-icon-mask is left out, because the step's pattern
  // wants a dot right after the full name; of the install icons it drops only the 512 px ones.
  const urls = precacheOf(dir).urls.filter(
    (url: string) => url.startsWith('/icons/') || url.includes('@react-navigation'),
  );
  expect(urls).toEqual([`/${NAVIGATION}/back-icon.35ba.png`, '/icons/icon-192.png']);
});

test('its version changes with any kept file, and only then', () => {
  const { version } = precacheOf(dir);
  // metadata.json is filtered out before the hash is taken, so new content there cannot move the
  // version; index.html is hashed, so it must.
  writeFileSync(path.join(dir, 'metadata.json'), '{"other":1}');
  expect(precacheOf(dir).version).toBe(version);
  writeFileSync(path.join(dir, 'index.html'), '<html lang="es"><body></body></html>');
  expect(precacheOf(dir).version).not.toBe(version);
});

test('sw.js is the worker with its list in front', () => {
  const { version } = writeServiceWorker(dir);
  const written = readFileSync(path.join(dir, 'sw.js'), 'utf8');
  // The base build already holds an sw.js with other text, so this also shows that the step
  // overwrites it. The prefix fixes the key order too: version, then urls.
  expect(written.startsWith(`const PRECACHE = {"version":"${version}","urls":["/_expo/`)).toBe(true);
  expect(written).toContain("self.addEventListener('fetch'");
});
