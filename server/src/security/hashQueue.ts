/** Thrown when too many password hashes are already waiting: the caller answers "busy" at once. */
export class BusyError extends Error {
  constructor() {
    super('busy');
  }
}

/**
 * At most `concurrency` tasks at a time, the rest waiting in order up to `maxWaiting`. Password hashing
 * runs on libuv's thread pool, which file reads share: bounding it keeps threads free for them.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    public concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new BusyError();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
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
