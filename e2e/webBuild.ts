import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/**
 * Exports the web app into `outputDir` with its service worker and the compressed copies the server sends.
 * The app talks to the origin its page was loaded from, so the build works on whatever port serves it.
 */
export function buildWebApp(outputDir: string): void {
  mkdirSync(outputDir, { recursive: true });
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build-web.mjs'), outputDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
