#!/usr/bin/env node
// node scripts/build-web.mjs <dir>: the web build, with its service worker and the compressed copies the server
// sends.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const outputDir = path.resolve(process.argv[2] ?? 'dist');
const run = (command, args, env = process.env) => execFileSync(command, args, { cwd: root, stdio: 'inherit', env });

run(path.join(root, 'node_modules', '.bin', 'expo'), ['export', '-p', 'web', '--clear', '--output-dir', outputDir], {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
});
run(process.execPath, [path.join(root, 'scripts', 'writeServiceWorker.js'), outputDir]);
// Last, so the service worker has its copies too.
run(process.execPath, [path.join(root, 'scripts', 'precompress-web.mjs'), outputDir]);
