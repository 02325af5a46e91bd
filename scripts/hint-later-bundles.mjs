#!/usr/bin/env node
// node scripts/hint-later-bundles.mjs <dir>: marks each bundle of a web build other than the first one so that
// the browser compiles all its functions while it streams the file in, off the page's main thread. The later
// bundle is fetched while the member types; without the mark each function would be compiled on the main
// thread at its first call, when the signed-in screens are first drawn. The first bundle stays lazy: most of
// its code is not run before the first screen.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const HINT = '//# allFunctionsCalledOnLoad\n';
const FIRST_BUNDLE = /^index-[0-9a-f]+\.js$/;

const dir = path.join(path.resolve(process.argv[2] ?? 'dist'), '_expo', 'static', 'js', 'web');
for (const name of readdirSync(dir)) {
  if (!name.endsWith('.js') || FIRST_BUNDLE.test(name)) continue;
  const file = path.join(dir, name);
  writeFileSync(file, HINT + readFileSync(file, 'utf8'));
}
