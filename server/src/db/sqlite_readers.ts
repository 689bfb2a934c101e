// A few worker threads, each with its own read-only connection to the SQLite
// file. better-sqlite3 runs a query on the thread that calls it, so a long
// read (the hall's match count) would hold up every other request; in WAL mode
// these readers run beside the writer and see every committed change.
import { Worker } from 'node:worker_threads';
import type { CompiledQuery } from 'kysely';

/** A statement as the reader runs it. */
export interface ReadStatement {
  sql: string;
  parameters: readonly unknown[];
}

/** One plan of a hall page: the statements the reader runs once the count has picked it. */
export interface HallPagePlan {
  /** the page's rows (priced ones first for a price sort) */
  page: ReadStatement;
  /** for a later page of a price sort: the size of the priced group, known or to count */
  pricedKnown?: number;
  pricedCount?: ReadStatement;
  /** the unpriced rows after the priced ones, with the named parameters :rest_limit and :rest_offset */
  rest?: ReadStatement;
}

/**
 * A hall page in one round trip: the count (unless known) picks one of two
 * plans, index 0 when it is at least threshold; nothing more is read when
 * it is at most skipAtMost.
 */
export interface HallPageScript {
  /**
   * When given, the reader answers the page as the whole reply body, the
   * UTF-8 bytes of listReply over its bill objects (billObject at `now`,
   * image addresses under `imagePrefix`), instead of its rows: the main
   * thread then neither copies the rows or the text in, nor serialises or
   * encodes them; the bytes move across without a copy.
   */
  bills?: { now: number; imagePrefix: string };
  count: ReadStatement;
  known?: number;
  skipAtMost: number;
  threshold: number;
  offset: number;
  pageSize: number;
  plans: [HallPagePlan, HallPagePlan];
}

export interface HallPageResult {
  n: number;
  priced: number | null;
  /** the page's rows; none when the script asked for `bills` */
  rows: unknown[];
  /** with `bills`: the reply's body, as the main thread's serialiser would write it */
  body?: Uint8Array;
}

/**
 * A statement of a page script as it crosses to a reader: its text by
 * number, with the text itself only when the reader does not keep it (see
 * TextsKept).
 */
export interface WireStatement {
  n: number;
  sql?: string;
  parameters: readonly unknown[];
}

/** What the main thread sends a reader; a page script's statements go as WireStatements. */
export type ReadRequest = { id: number } & (ReadStatement | { page: HallPageScript });

/** What a reader answers. */
export type ReadReply = { id: number; rows: unknown[] } | { id: number; error: { message: string; code?: string } };

interface Job {
  request: ReadRequest;
  resolve(rows: unknown[]): void;
  reject(err: Error): void;
}

export class SqliteReadError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'SqliteReadError';
  }
}

const WORKER_FILE = new URL('./sqlite_reader_worker.mjs', import.meta.url);

/** Statement texts a reader keeps by number unless told otherwise; the worker is told the same. */
const TEXTS_KEPT = 1024;
/** Numbers given to statement texts at most before they are given afresh. */
const TEXT_NUMBERS = 8192;

/**
 * The statement texts a reader keeps, least recently used first: the main
 * thread holds the same list for each reader, updated in the same order as
 * the reader updates its own (every statement of a script in script order:
 * the count, then each plan's page, priced count and rest), so a text the
 * reader keeps crosses as its number only. A hall page's statements are long
 * and most pages repeat a recent shape: copied into every message, they were
 * a good part of the event loop's cost of handing a page over.
 */
class TextsKept {
  private readonly kept = new Map<number, true>();

  constructor(private readonly size: number) {}

  /** The statement as it crosses: with its text unless the reader keeps it. */
  wire(n: number, q: ReadStatement): WireStatement {
    if (this.kept.delete(n)) {
      this.kept.set(n, true);
      return { n, parameters: q.parameters };
    }
    this.kept.set(n, true);
    if (this.kept.size > this.size) this.kept.delete(this.kept.keys().next().value as number);
    return { n, sql: q.sql, parameters: q.parameters };
  }
}
// the bill objects of a hall page are made on the reader by the same code as
// on the main thread: beside the sources in development, beside the compiled
// files in a build
const SOURCE = import.meta.url.endsWith('.ts') ? '.ts' : '.js';
const BILL_FILE = new URL(`../offers/bill${SOURCE}`, import.meta.url);
const REPLY_FILE = new URL(`../http/reply${SOURCE}`, import.meta.url);

export class SqliteReaders {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private started = 0;
  private nextId = 1;
  private closed = false;
  private readonly numbers = new Map<string, number>();
  private nextNumber = 1;
  private texts = new WeakMap<Worker, TextsKept>();

  /** `size` threads at most, started on first use; each keeps `textsKept` statement texts. */
  constructor(
    private readonly file: string,
    readonly size: number,
    private readonly textsKept = TEXTS_KEPT,
  ) {
    if (!Number.isInteger(size) || size < 1) throw new Error('a reader pool needs at least one thread');
  }

  /** Runs one read-only statement on a reader thread; its rows as the engine returns them. */
  all<R>(query: CompiledQuery<R>): Promise<R[]> {
    if (this.closed) return Promise.reject(new SqliteReadError('the database is closed'));
    return new Promise<R[]>((resolve, reject) => {
      this.queue.push({
        request: { id: this.nextId++, sql: query.sql, parameters: query.parameters },
        resolve: resolve as (rows: unknown[]) => void,
        reject,
      });
      this.dispatch();
    });
  }

  /** Runs a hall page script on one reader thread. */
  async page(script: HallPageScript): Promise<HallPageResult> {
    if (this.closed) throw new SqliteReadError('the database is closed');
    const [result] = await new Promise<unknown[]>((resolve, reject) => {
      this.queue.push({ request: { id: this.nextId++, page: script }, resolve, reject });
      this.dispatch();
    });
    return result as HallPageResult;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const gone = new SqliteReadError('the database is closed');
    for (const job of this.queue.splice(0)) job.reject(gone);
    const workers = [...this.idle, ...this.running.keys()];
    for (const job of this.running.values()) job.reject(gone);
    this.idle.length = 0;
    this.running.clear();
    await Promise.all(workers.map((w) => w.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let worker = this.idle.pop();
      if (!worker && this.started < this.size) worker = this.spawn();
      if (!worker) return;
      const job = this.queue.shift()!;
      this.running.set(worker, job);
      worker.postMessage('page' in job.request ? { id: job.request.id, page: this.wired(worker, job.request.page) } : job.request);
    }
  }

  /** The script with its statements as they cross to this worker. */
  private wired(worker: Worker, script: HallPageScript): HallPageScript {
    if (this.numbers.size >= TEXT_NUMBERS) {
      // numbers are never given twice: what the readers still keep under old ones ages out
      this.numbers.clear();
      this.texts = new WeakMap();
    }
    let kept = this.texts.get(worker);
    if (!kept) this.texts.set(worker, (kept = new TextsKept(this.textsKept)));
    const wire = (q: ReadStatement) => {
      let n = this.numbers.get(q.sql);
      if (n === undefined) this.numbers.set(q.sql, (n = this.nextNumber++));
      return kept.wire(n, q) as unknown as ReadStatement;
    };
    const count = wire(script.count);
    const plans = script.plans.map((p) => ({
      ...p,
      page: wire(p.page),
      ...(p.pricedCount ? { pricedCount: wire(p.pricedCount) } : {}),
      ...(p.rest ? { rest: wire(p.rest) } : {}),
    })) as HallPageScript['plans'];
    return { ...script, count, plans };
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_FILE, { workerData: { file: this.file, bill: BILL_FILE.href, reply: REPLY_FILE.href, textsKept: this.textsKept } });
    this.started += 1;
    worker.on('message', (reply: ReadReply) => {
      const job = this.running.get(worker);
      if (!job || job.request.id !== reply.id) return;
      this.running.delete(worker);
      if ('error' in reply) job.reject(new SqliteReadError(reply.error.message, reply.error.code));
      else job.resolve(reply.rows);
      if (this.closed) return;
      this.idle.push(worker);
      this.dispatch();
    });
    // A reader that dies takes only its own query with it; the next query
    // starts a fresh one.
    const lost = (err: Error) => {
      if (this.closed) return;
      const job = this.running.get(worker);
      this.running.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.started -= 1;
      job?.reject(err);
      this.dispatch();
    };
    let failure: Error | undefined;
    worker.on('error', (err) => {
      failure = err;
    });
    worker.on('exit', (code) => lost(failure ?? new SqliteReadError(`a database reader stopped (exit code ${code})`)));
    return worker;
  }
}
