import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import type { Settings } from './settings.ts';

/** Recovery requests handed to a worker thread, which looks each text up and mails the links. */
export interface RecoveryMails {
  /** `now`: the time the request came in, which the worker counts mail limits and link lifetimes from. */
  request(text: string, now: number): void;
  /** Requests given and not handled yet. */
  readonly backlog: number;
  /** Settles once every request given so far has been handled. */
  idle(): Promise<void>;
  /** Waits for the requests given so far, then ends the thread. */
  close(): Promise<void>;
}

export interface RecoveryRequest {
  text: string;
  now: number;
}

// The thread loads TypeScript as this one does, through tsx (a worker's --import comes too late for its entry).
const WORKER_START = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => {
  tsx.register();
  return import(${JSON.stringify(new URL('./recoveryWorker.ts', import.meta.url).href)});
})`;

/**
 * Started at the first request: the worker has its own database connection and mailer, so neither the
 * look-up, nor the writes, nor the mail touch this thread's event loop, and the next request on the
 * connection takes as long whether the text named a client or not.
 */
export function recoveryMails(
  settings: Settings,
  storageKey: Buffer,
  onError: (error: unknown) => void,
): RecoveryMails {
  let worker: Worker | null = null;
  let asked = 0;
  let handled = 0;
  let waiting: (() => void)[] = [];
  const settle = () => {
    if (handled < asked) return;
    const waiters = waiting;
    waiting = [];
    waiters.forEach((resolve) => resolve());
  };
  const start = () => {
    const started = new Worker(WORKER_START, { eval: true, workerData: { settings, storageKey } });
    // Only the failure's kind comes back: a mail's text holds its reset link.
    started.on('message', (message: { failed?: string }) => {
      handled += 1;
      if (message.failed) onError(Object.assign(new Error('recovery mail failed'), { name: message.failed }));
      settle();
    });
    started.on('error', onError);
    started.on('exit', () => {
      worker = null;
      handled = asked;
      settle();
    });
    return started;
  };
  const idle = () => new Promise<void>((resolve) => (waiting.push(resolve), settle()));
  return {
    request(text, now) {
      worker ??= start();
      asked += 1;
      worker.postMessage({ text, now } satisfies RecoveryRequest);
    },
    get backlog() {
      return asked - handled;
    },
    idle,
    async close() {
      await idle();
      if (!worker) return;
      const ending = once(worker, 'exit');
      worker.postMessage('close');
      await ending;
    },
  };
}
