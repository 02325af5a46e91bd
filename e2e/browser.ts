import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Debian's chromium, or the one named by CHROMIUM_PATH; never a downloaded browser. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error("chromium not found on PATH; install Debian's chromium or set CHROMIUM_PATH");
}

const options = () => ({
  executablePath: findChromium(),
  headless: true,
  // Without these, Chromium keeps reaching for hosts that this network does not have.
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
    '--disable-quic',
  ],
});

export function launchBrowser(): Promise<Browser> {
  return chromium.launch(options());
}

/** A browser with a profile of its own in `userDataDir`: Chromium installs web apps only outside incognito. */
export function launchPersistentBrowser(
  userDataDir: string,
  contextOptions: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { ...options(), ...contextOptions });
}
