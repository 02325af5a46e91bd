import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { E2E_BUILD_DIR } from './paths';

const SERVER_DIR = path.resolve(__dirname, '..', 'server');
const TSX = path.resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');

export interface ReferenceServer {
  url: string;
  dataDir: string;
  demo: { nickName: string; password: string };
  /** What the server has written to its standard output and error so far. */
  log(): string;
  /** Runs the server's admin command against this server's database. */
  admin(...args: string[]): string;
  stop(): Promise<void>;
}

/** The port the server listens on, once it says so over its IPC channel; a failure if it stops or takes too long. */
function portOf(child: ChildProcess, output: () => string): Promise<number> {
  return new Promise((resolve, reject) => {
    const settle = (outcome: () => void) => {
      clearTimeout(limit);
      child.off('message', onMessage);
      child.off('exit', onExit);
      outcome();
    };
    const onMessage = (message: { port?: unknown }) => {
      if (typeof message?.port === 'number') settle(() => resolve(message.port as number));
    };
    const onExit = () => settle(() => reject(new Error(`the reference server stopped:\n${output()}`)));
    const limit = setTimeout(
      () => settle(() => reject(new Error(`the reference server did not start within 20 s:\n${output()}`))),
      20_000,
    );
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

/**
 * A fresh reference server with demo data, serving a web build (the e2e run's by default). It takes a free
 * port as it starts, so no other process can take that port in between.
 */
export async function startReferenceServer(
  options: { firstGeneration?: number; webDir?: string; logLevel?: string } = {},
): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zunovia-e2e-'));
  const password = randomBytes(12).toString('base64url');
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    PUBLIC_BASE_URL: undefined,
    SHORT_LINK_DOMAIN: undefined,
    DATA_DIR: dataDir,
    WEB_DIR: options.webDir ?? E2E_BUILD_DIR,
    DEMO_PASSWORD: password,
    DATABASE_URL: '',
    LOG_LEVEL: options.logLevel ?? 'warn',
  };

  let output = '';
  // Node itself rather than the tsx command, so the server's IPC channel reaches this process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let url = '';
  // The commands run beside the server on its database, with its address for the links they write.
  const run = (script: string, args: string[]) =>
    execFileSync(TSX, [script, ...args], {
      cwd: SERVER_DIR,
      env: { ...env, PUBLIC_BASE_URL: url },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  try {
    url = `http://127.0.0.1:${await portOf(child, () => output)}`;
    child.disconnect();
    run('src/cli/seed.ts', options.firstGeneration ? ['--first-generation', String(options.firstGeneration)] : []);
  } catch (error) {
    // A server left running would otherwise outlive the run.
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  return {
    url,
    dataDir,
    demo: { nickName: 'demo', password },
    log: () => output,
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
