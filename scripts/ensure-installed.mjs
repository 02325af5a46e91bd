#!/usr/bin/env node
// Installs what a fresh checkout lacks, so that the README's commands work on a new machine.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const run = (command, args, cwd = root) => execFileSync(command, args, { cwd, stdio: 'inherit' });

// One install covers the app and its workspaces (packages/contract, server/), with one lock file.
const installed = ['.package-lock.json', '@zunovia/contract'].every((entry) =>
  existsSync(path.join(root, 'node_modules', entry)),
);
if (!installed) {
  console.log('Installing the npm packages of the app, packages/ and server/...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

if (process.argv.includes('--browser') && !process.env.CHROMIUM_PATH) {
  const found = () => {
    try {
      execSync('command -v chromium', { stdio: 'ignore', shell: '/bin/sh' });
      return true;
    } catch {
      return false;
    }
  };
  if (!found()) {
    if (process.getuid?.() !== 0) {
      console.error("The browser tests need Chromium: install Debian's chromium package or set CHROMIUM_PATH.");
      process.exit(1);
    }
    console.log("Installing Debian's chromium for the browser tests...");
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', 'chromium']);
  }
}
