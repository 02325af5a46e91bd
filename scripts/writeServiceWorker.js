/* global __dirname */
// Writes sw.js into a web build: the worker of web/serviceWorker.js with the list of the build's files.
// Usage: node scripts/writeServiceWorker.js <build folder>
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const WORKER = path.join(__dirname, '..', 'web', 'serviceWorker.js');
const SERVICE_WORKER_FILE = 'sw.js';

// Source maps, compressed twins (the server picks them itself) and the build's own bookkeeping stay out.
const LEFT_OUT = /(?:^|\/)(?:\.[^/]*|metadata\.json|sw\.js)$|\.(?:map|gz|br)$/;
// Files no page of the app draws, which a first visit would download only for the worker: the large install
// icons, which the browser fetches for itself when it installs the app, and the navigation library's images for
// a search bar and for iOS's back control, which the app has not.
const NEVER_DRAWN =
  /^icons\/(?:icon|maskable)-512\.png$|^assets\/node_modules\/@react-navigation\/elements\/lib\/module\/assets\/(?:back-icon-mask|clear-icon|close-icon|search-icon)\./;

function filesOf(dir, prefix = '') {
  return readdirSync(path.join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const name = prefix ? `${prefix}/${entry.name}` : entry.name;
    return entry.isDirectory() ? filesOf(dir, name) : [name];
  });
}

/** The files a worker keeps for `dir`, as site paths, and a version that changes with any of them. */
function precacheOf(dir) {
  const files = filesOf(dir)
    .filter((file) => !LEFT_OUT.test(file) && !NEVER_DRAWN.test(file))
    .sort();
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update(readFileSync(path.join(dir, file)));
  return { version: hash.digest('hex').slice(0, 16), urls: files.map((file) => encodeURI(`/${file}`)) };
}

function writeServiceWorker(dir) {
  const precache = precacheOf(dir);
  const source = `const PRECACHE = ${JSON.stringify(precache)};\n${readFileSync(WORKER, 'utf8')}`;
  writeFileSync(path.join(dir, SERVICE_WORKER_FILE), source);
  return precache;
}

module.exports = { precacheOf, writeServiceWorker };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/writeServiceWorker.js <build folder>');
  const { urls } = writeServiceWorker(path.resolve(dir));
  console.log(`${SERVICE_WORKER_FILE}: ${urls.length} files kept for offline use`);
}
