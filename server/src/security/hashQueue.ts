/** Thrown when too many password hashes are already waiting: the caller answers "busy" at once. */
export class BusyError extends Error {
  constructor() {
    super('busy');
  }
}

/**
 * Which queue a hash waits in. `trusted`: work for a caller that has already shown something only the
 * owner has (a device cookie of the nick name, a session). `shared`: everyone else, served in turns
 * by `source` (the caller's address group), so one source cannot crowd out the others.
 */
export type HashLane = { kind: 'trusted' } | { kind: 'shared'; source: string };

export const TRUSTED_LANE: HashLane = { kind: 'trusted' };

interface Waiter {
  start(): void;
  refuse(): void;
}

interface LaneFigures {
  /** Hashes waiting now. */
  waiting: number;
  running: number;
  started: number;
  /** Sum of the time the started hashes waited, in milliseconds. */
  waitedMs: number;
  /** Hashes answered "busy". */
  refused: number;
}

export interface HashLaneStats {
  trusted: LaneFigures;
  shared: LaneFigures;
}

const figures = (): LaneFigures => ({ waiting: 0, running: 0, started: 0, waitedMs: 0, refused: 0 });

/**
 * At most `concurrency` hashes at a time, of which at most `sharedConcurrency` for the shared lane. The
 * trusted lane goes first whenever a thread frees and may take them all, and the shared lane leaves it
 * threads of its own, so a known device waits for no stranger's hash; bounding strangers' hashes also
 * bounds the processor and memory bandwidth that a flood can take from everything else.
 * The shared lane holds at most `maxWaiting` hashes and `maxWaitingPerSource` of one source; when it is
 * full, a source with fewer waiting takes the place of the last hash of the source with the most.
 */
export class HashLanes {
  private readonly trusted: Waiter[] = [];
  private readonly shared = new Map<string, Waiter[]>();
  private readonly stats: HashLaneStats = { trusted: figures(), shared: figures() };

  constructor(
    public concurrency: number,
    public sharedConcurrency: number,
    private readonly maxWaiting = 100,
    private readonly maxWaitingPerSource = 4,
    private readonly now: () => number = () => performance.now(),
  ) {}

  async run<T>(lane: HashLane, task: () => Promise<T>): Promise<T> {
    const stats = this.stats[lane.kind];
    if (this.mayStart(lane.kind)) this.started(lane.kind, 0);
    else await this.wait(lane);
    try {
      return await task();
    } finally {
      stats.running -= 1;
      this.next();
    }
  }

  /** Whether a hash of this lane would be taken now (run or wait) rather than refused as busy. */
  accepts(lane: HashLane): boolean {
    if (this.mayStart(lane.kind)) return true;
    if (lane.kind === 'trusted') return this.trusted.length < this.maxWaiting;
    const own = this.shared.get(lane.source)?.length ?? 0;
    if (own >= this.maxWaitingPerSource) return false;
    if (this.stats.shared.waiting < this.maxWaiting) return true;
    for (const queue of this.shared.values()) if (queue.length > own + 1) return true;
    return false;
  }

  /** Queue depths, running hashes and waits, for metrics. */
  figures(): HashLaneStats {
    return { trusted: { ...this.stats.trusted }, shared: { ...this.stats.shared } };
  }

  private get running(): number {
    return this.stats.trusted.running + this.stats.shared.running;
  }

  private mayStart(kind: HashLane['kind']): boolean {
    if (this.running >= this.concurrency) return false;
    if (kind === 'trusted') return true;
    // Strangers wait behind any known device, and leave it a thread of its own.
    return this.trusted.length === 0 && this.stats.shared.running < this.sharedConcurrency;
  }

  private started(kind: HashLane['kind'], waitedMs: number): void {
    const stats = this.stats[kind];
    stats.running += 1;
    stats.started += 1;
    stats.waitedMs += waitedMs;
  }

  private wait(lane: HashLane): Promise<void> {
    const stats = this.stats[lane.kind];
    const since = this.now();
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        start: () => {
          stats.waiting -= 1;
          this.started(lane.kind, this.now() - since);
          resolve();
        },
        refuse: () => {
          stats.waiting -= 1;
          stats.refused += 1;
          reject(new BusyError());
        },
      };
      if (!this.admit(lane, waiter)) {
        stats.refused += 1;
        reject(new BusyError());
        return;
      }
      stats.waiting += 1;
    });
  }

  private admit(lane: HashLane, waiter: Waiter): boolean {
    if (lane.kind === 'trusted') {
      if (this.trusted.length >= this.maxWaiting) return false;
      this.trusted.push(waiter);
      return true;
    }
    const own = this.shared.get(lane.source) ?? [];
    if (own.length >= this.maxWaitingPerSource) return false;
    if (this.stats.shared.waiting >= this.maxWaiting) {
      let longest: Waiter[] = own;
      for (const queue of this.shared.values()) if (queue.length > longest.length) longest = queue;
      if (longest.length <= own.length + 1) return false;
      longest.pop()!.refuse();
    }
    own.push(waiter);
    if (!this.shared.has(lane.source)) this.shared.set(lane.source, own);
    return true;
  }

  private next(): void {
    while (this.running < this.concurrency) {
      const trusted = this.trusted.shift();
      if (trusted) {
        trusted.start();
        continue;
      }
      if (!this.mayStart('shared')) return;
      // Sources take turns: the first in line is served and goes to the back.
      const first = this.shared.entries().next();
      if (first.done) return;
      const [source, queue] = first.value;
      this.shared.delete(source);
      const waiter = queue.shift()!;
      if (queue.length > 0) this.shared.set(source, queue);
      waiter.start();
    }
  }
}
