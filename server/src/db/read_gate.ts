// Backpressure for the costly reads (the hall search): a few run at once, a
// bounded number wait, none waits for long. Under an overload the surplus is
// refused at once instead of piling up until every request is late.

/** The default bounds; a PostgreSQL hall page is two or three reads, a SQLite one a single message. */
export const DEFAULT_READ_QUEUE = { maxQueue: 1024, maxWaitMs: 2000 };

export class ReaderBusyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReaderBusyError';
  }
}

export interface GateLimits {
  /** reads running at once */
  concurrency: number;
  /** reads waiting beyond those; more are refused at once */
  maxQueue: number;
  /** how long a read may wait for its turn before it is refused */
  maxWaitMs: number;
}

interface Waiting {
  go(): void;
  timer: ReturnType<typeof setTimeout>;
}

export class ReadGate {
  private running = 0;
  private readonly waiting: Waiting[] = [];

  constructor(readonly limits: GateLimits) {
    if (!Number.isInteger(limits.concurrency) || limits.concurrency < 1) throw new Error('a read gate needs a concurrency of 1 or more');
  }

  /** Reads running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.concurrency) return this.start(task);
    if (this.waiting.length >= this.limits.maxQueue) {
      return Promise.reject(new ReaderBusyError(`read queue full (${this.waiting.length} waiting)`));
    }
    return new Promise<T>((resolve, reject) => {
      const entry: Waiting = {
        go: () => {
          clearTimeout(entry.timer);
          this.start(task).then(resolve, reject);
        },
        timer: setTimeout(() => {
          const at = this.waiting.indexOf(entry);
          if (at >= 0) this.waiting.splice(at, 1);
          reject(new ReaderBusyError(`read waited ${this.limits.maxWaitMs} ms for its turn`));
        }, this.limits.maxWaitMs),
      };
      this.waiting.push(entry);
    });
  }

  private async start<T>(task: () => Promise<T>): Promise<T> {
    this.running += 1;
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.waiting.shift()?.go();
    }
  }
}
