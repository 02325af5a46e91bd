import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

/** A port on 127.0.0.1 that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const ROOT = path.resolve(__dirname, '..');

/**
 * Exports the web app into `outputDir` with its service worker and the compressed copies the server sends,
 * END_POINT at a free port on 127.0.0.1 (served by the reference server, the app talks to the page's origin),
 * and returns that port.
 */
export async function buildWebApp(outputDir: string): Promise<number> {
  const port = await freePort();
  mkdirSync(outputDir, { recursive: true });
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build-web.mjs'), outputDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_END_POINT: `http://127.0.0.1:${port}` },
  });
  return port;
}
