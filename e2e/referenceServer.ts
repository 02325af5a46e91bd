import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { E2E_BUILD_DIR, E2E_PORT_FILE } from './paths';

const SERVER_DIR = path.resolve(__dirname, '..', 'server');
const TSX = path.resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');

export interface ReferenceServer {
  url: string;
  dataDir: string;
  demo: { nickName: string; password: string };
  /** Runs the server's admin command against this server's database. */
  admin(...args: string[]): string;
  stop(): Promise<void>;
}

async function waitUntilServing(url: string, child: ChildProcess, output: () => string) {
  let last: unknown;
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`the reference server stopped:\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch (error) {
      last = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the reference server did not answer at ${url} (${String(last)}):\n${output()}`);
}

export interface WebBuild {
  dir: string;
  port: number;
}

/** The build of the current e2e run. */
const e2eBuild = (): WebBuild => ({
  dir: E2E_BUILD_DIR,
  port: (JSON.parse(readFileSync(E2E_PORT_FILE, 'utf8')) as { port: number }).port,
});

/** A fresh reference server with demo data, serving a web build on the port it points at. */
export async function startReferenceServer(
  options: { firstGeneration?: number; web?: WebBuild } = {},
): Promise<ReferenceServer> {
  const { dir: webDir, port } = options.web ?? e2eBuild();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zunovia-e2e-'));
  const password = randomBytes(12).toString('base64url');
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    DEMO_PASSWORD: password,
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
  };
  const run = (script: string, args: string[]) =>
    execFileSync(TSX, [script, ...args], { cwd: SERVER_DIR, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  run('src/cli/seed.ts', options.firstGeneration ? ['--first-generation', String(options.firstGeneration)] : []);

  let output = '';
  const child = spawn(TSX, ['src/main.ts'], { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUntilServing(url, child, () => output);
  } catch (error) {
    // A server that never answered would otherwise keep the port after the run.
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  return {
    url,
    dataDir,
    demo: { nickName: 'demo', password },
    admin: (...args) => run('src/cli/admin.ts', args),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
