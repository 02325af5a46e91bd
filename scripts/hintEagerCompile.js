// Marks the bundles that a web build's page loads itself with V8's compile hint, so that Chromium compiles
// their functions while each file streams in, off the page's main thread, rather than one by one on it while
// the first screen is built. Bundles fetched later (the signed-in tabs, ...) stay compiled on first use.
// Usage: node scripts/hintEagerCompile.js <build folder>
const { readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const HINT = '//# allFunctionsCalledOnLoad\n';
const PAGE = 'index.html';

/** The build's files that the page loads with a script tag of its own, as paths inside the build. */
function scriptsOfPage(dir) {
  const html = readFileSync(path.join(dir, PAGE), 'utf8');
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"?#]+)"/g)].map((match) => decodeURI(match[1]));
  // A page whose tags the pattern misses would otherwise ship without the hint, unnoticed.
  if (scripts.length === 0) throw new Error(`no script tag found in ${PAGE}`);
  return scripts;
}

/** Hints each script of the page once; returns the paths it hinted. */
function hintEagerCompile(dir) {
  const hinted = [];
  for (const script of scriptsOfPage(dir)) {
    const file = path.join(dir, script);
    const source = readFileSync(file, 'utf8');
    if (source.startsWith(HINT)) continue;
    writeFileSync(file, HINT + source);
    hinted.push(script);
  }
  return hinted;
}

module.exports = { HINT, hintEagerCompile };

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/hintEagerCompile.js <build folder>');
  const hinted = hintEagerCompile(path.resolve(dir));
  console.log(hinted.length ? `Compile hint added to ${hinted.join(', ')}.` : 'Compile hint already there.');
}
