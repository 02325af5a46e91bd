import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

/**
 * Hashes run on threads of their own. A thread may lower its own priority (a higher nice value): the
 * hashes of strangers then take only the processor time that the event loop and everything else leave,
 * so a sign-in flood cannot starve the requests of signed-in members.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
if (workerData.nice > 0) {
  try {
    // On Linux a thread is a task of its own: /proc/thread-self names it, and its nice value is its own.
    const tid = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
    require('node:os').setPriority(tid, workerData.nice);
  } catch {
    // Elsewhere the thread keeps the process's priority.
  }
}
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(password, salt, keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ id, error: error.message });
  }
});
`;

interface Pending {
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface HashThread {
  worker: Worker;
  /** The hash it runs now. */
  current: number | null;
}

/** Threads for scrypt at one priority, started as they are first needed; idle threads keep no process alive. */
export class HashThreads {
  private readonly threads: HashThread[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;

  constructor(private readonly nice: number) {}

  /** Callers bound how many run at once (the hashing lanes), so a free thread is always found or made. */
  scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    const thread = this.threads.find((t) => t.current === null) ?? this.start();
    const id = (this.nextId += 1);
    thread.current = id;
    thread.worker.ref();
    return new Promise<Buffer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      thread.worker.postMessage({ id, password, salt, keyLength, options });
    }).finally(() => {
      thread.current = null;
      thread.worker.unref();
    });
  }

  private start(): HashThread {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { nice: this.nice } });
    const thread: HashThread = { worker, current: null };
    const settle = (id: number, outcome: { key?: Uint8Array; error?: string }) => {
      const pending = this.pending.get(id);
      if (!pending) return;
      this.pending.delete(id);
      const { key } = outcome;
      if (key) pending.resolve(Buffer.from(key.buffer, key.byteOffset, key.byteLength));
      else pending.reject(new Error(outcome.error));
    };
    worker.on('message', ({ id, ...outcome }: { id: number; key?: Uint8Array; error?: string }) => settle(id, outcome));
    // A thread that fails is dropped, and fails the hash it was running.
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      this.threads.splice(this.threads.indexOf(thread), 1);
      if (thread.current !== null) settle(thread.current, { error: 'hashing thread ended' });
    });
    worker.unref();
    this.threads.push(thread);
    return thread;
  }
}
