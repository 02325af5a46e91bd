#!/usr/bin/env node
// Generates the Android project in a scratch copy and checks what the release build is made of.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import androidBundle from './androidBundle.js';

const root = path.resolve(import.meta.dirname, '..');
/**
 * A fresh folder for each run, so parallel runs don't collide; the `finally` below removes it.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'zunovia-android-'));
/**
 * The App Link checks below repeat this host and the short link's, so change them together. The
 * `/r` path of the short link domain is what becomes the `/r/` prefix there.
 */
const endPoint = 'https://app.zunovia.example';
const shortLinkDomain = 'https://zunovia.page.example/r';

/**
 * Matched against the first path segment under the root only. Leaving out `android` means the
 * project checked is the one prebuild generates.
 */
const skipped = new Set(['node_modules', 'android', 'ios', 'dist', 'server', 'e2e', '.git', '.expo', 'coverage']);
const failures = [];
/**
 * A failed check is collected rather than thrown, so one run can report several.
 */
const check = (ok, what) => (ok ? console.log(`ok   ${what}`) : failures.push(what));

try {
  cpSync(root, scratch, {
    recursive: true,
    // For `node_modules/expo/x` the first segment is `node_modules`, so it is skipped;
    // `src/server/x` gives `src` and is copied. The root itself gives an empty segment and passes.
    filter: (src) => !skipped.has(path.relative(root, src).split(path.sep)[0]),
  });
  // A link spares copying the dependencies. The recursive removal at the end deletes the link, not
  // the folder it points to.
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'));
  // The Firebase project's Android config is a build setting; a placeholder without keys serves here.
  writeFileSync(
    path.join(scratch, 'google-services.json'),
    JSON.stringify({
      project_info: { project_number: '000000000000', project_id: 'zunovia', storage_bucket: 'zunovia.appspot.com' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: 'com.zunovia' },
          },
          api_key: [{ current_key: '' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  // Throws when prebuild exits with an error. With `stderr` as 'pipe' the message is kept on the
  // thrown error; with 'inherit' it goes to the terminal. The settings after `...env` override the
  // caller's.
  const prebuild = (env, stderr) =>
    execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
      cwd: scratch,
      stdio: ['ignore', 'ignore', stderr],
      encoding: 'utf8',
      env: {
        ...env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        GOOGLE_SERVICES_FILE: './google-services.json',
      },
    });

  // Without an https:// END_POINT the app would be built to talk plain HTTP, which Android refuses.
  const withoutEndPoint = { ...process.env };
  // Deleted from a copy, so a value set in the caller's shell can't satisfy the build and
  // `process.env` stays intact.
  delete withoutEndPoint.EXPO_PUBLIC_END_POINT;
  // Stays empty if prebuild succeeds, which makes the check below fail.
  let refusal = '';
  try {
    prebuild(withoutEndPoint, 'pipe');
  } catch (error) {
    refusal = String(error.stderr ?? '');
  }
  // Matches the message, not just the failure, so a prebuild that broke for another reason doesn't
  // count as the refusal.
  check(
    refusal.includes('EXPO_PUBLIC_END_POINT must be an https:// URL'),
    'a build without an https:// END_POINT fails, naming the setting',
  );
  // Clears whatever the refused run left, so the next checks read only the second run's output;
  // `force` accepts a missing folder.
  rmSync(path.join(scratch, 'android'), { recursive: true, force: true });

  prebuild(
    { ...process.env, EXPO_PUBLIC_END_POINT: endPoint, EXPO_PUBLIC_SHORT_LINK_DOMAIN: shortLinkDomain },
    'inherit',
  );

  // Throws if the file is missing, which ends the run instead of recording a failed check.
  const read = (file) => readFileSync(path.join(scratch, 'android', file), 'utf8');
  const gradle = read('app/build.gradle');
  check(/applicationId\s+['"]com\.zunovia['"]/.test(gradle), 'applicationId is com.zunovia');
  check(/namespace\s+['"]com\.zunovia['"]/.test(gradle), 'namespace is com.zunovia');
  check(gradle.includes('com.google.gms.google-services'), 'the Google services plugin is applied');

  const activity = read('app/src/main/java/com/zunovia/MainActivity.kt');
  check(/getMainComponentName\(\)\s*:\s*String\s*=\s*"zunovia"/.test(activity), 'the main component is zunovia');

  check(
    /<string name="app_name">zunovia<\/string>/.test(read('app/src/main/res/values/strings.xml')),
    'the display name is zunovia',
  );

  const manifest = read('app/src/main/AndroidManifest.xml');
  // Keeps the body of each intent filter marked for verification. The lazy match stops at the
  // first closing tag, so two filters don't merge into one.
  const filters = [
    ...manifest.matchAll(/<intent-filter[^>]*android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/g),
  ].map((m) => m[1]);
  // All four strings must occur in the same filter; a host in one and a prefix in another don't
  // make a link.
  const hasAppLink = (host, prefix) =>
    filters.some(
      (f) =>
        f.includes('android:scheme="https"') &&
        f.includes(`android:host="${host}"`) &&
        f.includes(`android:pathPrefix="${prefix}"`) &&
        f.includes('android.intent.category.BROWSABLE'),
    );
  check(hasAppLink('app.zunovia.example', '/register/'), 'App Link for registration links, verified');
  check(hasAppLink('zunovia.page.example', '/r/'), 'App Link for short links, verified');
  check(!/usesCleartextTraffic="true"/.test(manifest), 'the release manifest allows no cleartext traffic');
  // The sign-in slice lives in the secure store's shared preferences, which backups must leave out.
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  const secureStoreRes = path.join(root, 'node_modules/expo-secure-store/android/src/main/res/xml');
  // True only if every named section holds its own exclusion, since cloud backups and device
  // transfers are configured separately.
  const excludesSecureStore = (file, sections) => {
    const xml = readFileSync(path.join(secureStoreRes, `${file}.xml`), 'utf8');
    return sections.every((section) =>
      new RegExp(`<${section}>[\\s\\S]*?<exclude domain="sharedpref" path="SecureStore"/>[\\s\\S]*?</${section}>`).test(
        xml,
      ),
    );
  };
  // Either backups are off, or both rule files are named and exclude the store: Android 12 and
  // later read `dataExtractionRules`, earlier versions `fullBackupContent`. The files are read
  // only once the manifest names both.
  check(
    /android:allowBackup="false"/.test(application) ||
      (application.includes('android:fullBackupContent="@xml/secure_store_backup_rules"') &&
        application.includes('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"') &&
        excludesSecureStore('secure_store_backup_rules', ['full-backup-content']) &&
        excludesSecureStore('secure_store_data_extraction_rules', ['cloud-backup', 'device-transfer'])),
    'backups and device transfers leave out the secure store',
  );
  // The overlay is optional, so its absence passes.
  const release = path.join(scratch, 'android/app/src/release/AndroidManifest.xml');
  check(
    !existsSync(release) || !/usesCleartextTraffic="true"/.test(readFileSync(release, 'utf8')),
    'no release overlay allows cleartext traffic',
  );

  // The JavaScript the release app ships: what Metro and Hermes make of the sources, offline.
  const exported = path.join(scratch, 'android-export');
  execFileSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', exported], {
    cwd: scratch,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_END_POINT: endPoint,
      EXPO_PUBLIC_SHORT_LINK_DOMAIN: shortLinkDomain,
    },
  });
  const bundles = androidBundle.androidBundlesIn(exported);
  check(bundles.length === 1, 'the Android export is one bundle file');
  for (const file of bundles) {
    const { size, problems } = androidBundle.checkAndroidBundle(file);
    // Decimal megabytes: 2,500,000 bytes print as 2.50.
    const megabytes = (bytes) => (bytes / 1_000_000).toFixed(2);
    console.log(
      `     Android bundle ${path.basename(file)}: ${megabytes(size)} MB, budget ${megabytes(androidBundle.ANDROID_BUNDLE_BUDGET)} MB`,
    );
    check(
      problems.length === 0,
      `the Android bundle is Hermes bytecode within its budget${problems.length ? ` (it ${problems.join(' and ')})` : ''}`,
    );
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

// Comes after the `finally` because `process.exit` inside the `try` would end the process before
// the scratch folder is removed.
if (failures.length) {
  for (const failure of failures) console.error(`FAIL ${failure}`);
  process.exit(1);
}
