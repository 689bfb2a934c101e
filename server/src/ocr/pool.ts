// Worker threads that run recognitions off the event loop, with a bounded
// queue: a job that finds every worker busy and the queue full is refused at
// once (`OcrBusy`) instead of waiting without end. Workers start on first use
// and load the models then; a worker that dies or overruns its time is
// replaced by a fresh one for the next job. Closing lets the running
// recognitions finish, answers the waiting ones, then asks each worker to end
// (a worker terminated inside the inference runtime aborts the process).
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import type { Direction, RecognisedLine, RecogniseOptions } from './engine.js';
import type { OcrJob, OcrJobResult } from './worker.js';

export class OcrBusy extends Error {
  constructor() {
    super('every recognition worker is busy and the queue is full');
    this.name = 'OcrBusy';
  }
}

export class OcrEngineFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OcrEngineFailure';
  }
}

export type OcrOutcome =
  | { ok: true; lines: RecognisedLine[]; direction: Direction }
  | { ok: false; fault: 'format' | 'size'; message: string };

export interface OcrPoolOptions {
  /** Worker threads at most (each holds the models: about 1 GB). */
  workers: number;
  /** Jobs that may wait for a worker. */
  queue: number;
  /** A job running longer than this ends its worker. */
  jobTimeoutMs?: number;
  /** How long a worker asked to end may take before it is terminated. */
  stopTimeoutMs?: number;
}

interface Pending {
  job: OcrJob;
  resolve(outcome: OcrOutcome): void;
  reject(err: Error): void;
}

const BOOT_FILE = new URL('./worker_boot.mjs', import.meta.url);
// beside the sources in development, beside the compiled files in a build
const WORKER_FILE = new URL(import.meta.url.endsWith('.ts') ? './worker.ts' : './worker.js', import.meta.url);

export class OcrPool {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, { pending: Pending; timer: NodeJS.Timeout }>();
  private readonly waiting: Pending[] = [];
  private workers = 0;
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: OcrPoolOptions) {
    if (!Number.isInteger(options.workers) || options.workers < 1) throw new Error('the OCR pool needs at least one worker');
    if (!Number.isInteger(options.queue) || options.queue < 0) throw new Error('the OCR queue bound must be a whole number');
  }

  /** Jobs running or waiting. */
  get load(): number {
    return this.running.size + this.waiting.length;
  }

  /** Recognises one image; refuses with OcrBusy when the pool is full. */
  run(image: Uint8Array, options: RecogniseOptions = {}): Promise<OcrOutcome> {
    if (this.closed) return Promise.reject(new OcrEngineFailure('the recognition service is shutting down'));
    const free = this.idle.length + (this.options.workers - this.workers);
    if (free === 0 && this.waiting.length >= this.options.queue) return Promise.reject(new OcrBusy());
    return new Promise<OcrOutcome>((resolve, reject) => {
      this.waiting.push({ job: { type: 'job', id: this.nextId++, image, options }, resolve, reject });
      this.dispatch();
    });
  }

  /** Answers the waiting jobs, lets the running ones finish, then ends every worker. */
  async close(): Promise<void> {
    if (this.closed) return this.closing;
    this.closed = true;
    const gone = new OcrEngineFailure('the recognition service is shutting down');
    for (const p of this.waiting.splice(0)) p.reject(gone);
    this.closing = (async () => {
      while (this.running.size > 0) await this.settled();
      await Promise.all([...this.idle.splice(0)].map((w) => this.stop(w)));
    })();
    return this.closing;
  }

  private closing: Promise<void> = Promise.resolve();
  private readonly settledWaiters: (() => void)[] = [];

  /** Resolves when a running job next ends, one way or another. */
  private settled(): Promise<void> {
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  private jobEnded(): void {
    for (const wake of this.settledWaiters.splice(0)) wake();
  }

  /** Asks a worker to let go of its models and end; terminates it if it does not in time. */
  private async stop(worker: Worker): Promise<void> {
    this.workers -= 1;
    const exited = once(worker, 'exit').then(() => undefined);
    worker.postMessage({ type: 'stop' });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.options.stopTimeoutMs ?? 10_000);
    });
    if ((await Promise.race([exited, late])) === 'late') await worker.terminate();
    clearTimeout(timer);
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      let worker = this.idle.pop();
      if (!worker && this.workers < this.options.workers) worker = this.spawn();
      if (!worker) return;
      const pending = this.waiting.shift()!;
      const timer = setTimeout(() => this.fail(worker!, new OcrEngineFailure('recognition took too long')), this.options.jobTimeoutMs ?? 60_000);
      this.running.set(worker, { pending, timer });
      worker.postMessage(pending.job);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(BOOT_FILE, { workerData: { entry: WORKER_FILE.href } });
    this.workers += 1;
    worker.on('message', (result: OcrJobResult) => {
      const current = this.running.get(worker);
      if (!current || current.pending.job.id !== result.id) return;
      clearTimeout(current.timer);
      this.running.delete(worker);
      if (result.ok) current.pending.resolve({ ok: true, lines: result.lines, direction: result.direction });
      else if (result.fault === 'engine') current.pending.reject(new OcrEngineFailure(result.message));
      else current.pending.resolve({ ok: false, fault: result.fault, message: result.message });
      this.idle.push(worker);
      if (!this.closed) this.dispatch();
      this.jobEnded();
    });
    worker.on('error', (err) => this.fail(worker, new OcrEngineFailure(`recognition worker failed: ${err.message}`)));
    worker.on('exit', () => {
      if (!this.closed || this.running.has(worker)) this.fail(worker, new OcrEngineFailure('recognition worker stopped'));
    });
    return worker;
  }

  /** Drops a worker (its job fails) and lets the next job start a fresh one. */
  private fail(worker: Worker, err: Error): void {
    const current = this.running.get(worker);
    const idleAt = this.idle.indexOf(worker);
    if (!current && idleAt < 0) return; // already dropped
    if (current) {
      clearTimeout(current.timer);
      this.running.delete(worker);
      current.pending.reject(err);
    }
    if (idleAt >= 0) this.idle.splice(idleAt, 1);
    this.workers -= 1;
    void worker.terminate();
    if (!this.closed) this.dispatch();
    this.jobEnded();
  }
}
