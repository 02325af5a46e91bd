// What the Android app's JavaScript is shipped as: one Hermes bytecode file, within a size budget.
const { Buffer } = require('node:buffer');
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

/** The first eight bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** 4 MB: the app downloads and loads its bundle whole at every install and update. */
const ANDROID_BUNDLE_BUDGET = 4_000_000;

/** The bundle files of an `expo export -p android` folder. */
function androidBundlesIn(exportDir) {
  const dir = path.join(exportDir, '_expo/static/js/android');
  return readdirSync(dir)
    .filter((name) => /^index-.*\.(hbc|js)$/.test(name))
    .map((name) => path.join(dir, name));
}

/** What is wrong with a bundle file, or nothing; and its size. */
function checkAndroidBundle(file, budget = ANDROID_BUNDLE_BUDGET) {
  const bytes = readFileSync(file);
  const problems = [];
  if (!bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) problems.push('is not Hermes bytecode');
  if (bytes.length > budget) problems.push(`is over its budget of ${budget} bytes`);
  return { size: bytes.length, problems };
}

module.exports = { ANDROID_BUNDLE_BUDGET, androidBundlesIn, checkAndroidBundle, HERMES_MAGIC };
