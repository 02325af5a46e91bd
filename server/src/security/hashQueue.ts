/** Thrown when too many password hashes are already waiting: the caller answers "busy" at once. */
export class BusyError extends Error {
  constructor() {
    super('busy');
  }
}

/** The named queues of the process, which the metrics read. */
export const workQueues = new Map<string, WorkQueue>();

/**
 * At most `concurrency` tasks at a time, the rest waiting in order up to `maxWaiting`. Password hashing
 * runs on libuv's thread pool, which file reads share: bounding it keeps threads free for them.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** For the metrics: tasks that had to wait, and their waits in all. */
  waits = 0;
  waitedMs = 0;

  constructor(
    public concurrency: number,
    private readonly maxWaiting: number,
    name?: string,
  ) {
    if (name) workQueues.set(name, this);
  }

  /** Tasks waiting for their turn now. */
  get depth(): number {
    return this.waiting.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new BusyError();
      const since = performance.now();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
      this.waits += 1;
      this.waitedMs += performance.now() - since;
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
