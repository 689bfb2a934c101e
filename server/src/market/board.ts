// The rate board service: the board kept for a minute, and a daily record of
// its medians (at 00:05 server time, and at start when the day has none)
// that the board's chart reads.
import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/schema.js';
import type { Dialect } from '../db/dialect.js';
import type { Reader } from '../db/index.js';
import type { WorkCalendar } from '../data/holidays.js';
import { BOARD_ROWS, BOARD_TERMS, computeBoard, type Board } from './rates.js';

export const BOARD_CACHE_MS = 60_000;
/** The daily record is taken this long after local midnight. */
const RECORD_AT = { hour: 0, minute: 5 };
/** A failed record is tried again after this long. */
const RETRY_MS = 10 * 60_000;
export const MAX_HISTORY_DAYS = 366;

export interface HistoryPoint {
  day: string;
  rate_p50: number | null;
  count: number;
}

/** The server-local calendar date of a moment, "YYYY-MM-DD". */
export function localDay(ms: number): string {
  const t = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}

/** The next moment of the daily record after `now`, in server-local time. */
export function nextRecordAt(now: number): number {
  const t = new Date(now);
  t.setHours(RECORD_AT.hour, RECORD_AT.minute, 0, 0);
  if (t.getTime() <= now) {
    t.setDate(t.getDate() + 1);
    t.setHours(RECORD_AT.hour, RECORD_AT.minute, 0, 0);
  }
  return t.getTime();
}

export interface MarketDeps {
  db: Kysely<Database>;
  dialect: Dialect;
  /** Where the board asked for by users is read: beside the hall's costly reads. */
  read: Reader;
  /** How many of its row statements run side by side there. */
  parallel?: number;
  /** The holiday calendar, or where to read the current one (the console's arrangements count at once). */
  calendar: WorkCalendar | (() => Promise<WorkCalendar>);
  now: () => number;
  log: FastifyBaseLogger;
  cacheMs?: number;
}

export class MarketBoard {
  private cached: { at: number; board: Promise<Board> } | null = null;
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;
  private recording: Promise<void> | null = null;

  constructor(private readonly deps: MarketDeps) {}

  /**
   * The board, computed at most once a minute; callers within that time
   * share it (also while it is being computed). A change of offers shows
   * with the next computation. A failure is not kept.
   */
  rates(): Promise<Board> {
    const at = this.deps.now();
    const lifetime = this.deps.cacheMs ?? BOARD_CACHE_MS;
    if (lifetime <= 0) return this.compute(at);
    if (this.cached && at - this.cached.at < lifetime && at >= this.cached.at) return this.cached.board;
    const board = this.compute(at);
    const entry = { at, board };
    this.cached = entry;
    board.catch(() => {
      if (this.cached === entry) this.cached = null;
    });
    return board;
  }

  private async calendar(): Promise<WorkCalendar> {
    const { calendar } = this.deps;
    return typeof calendar === 'function' ? calendar() : calendar;
  }

  private async compute(now: number): Promise<Board> {
    const { db, dialect, read, parallel } = this.deps;
    return computeBoard(db, dialect, read, await this.calendar(), now, parallel);
  }

  /**
   * The daily record's board: on the main connection, a row at a time, so
   * that it never takes a reader from the hall nor is refused by the hall's
   * queue limits (on SQLite each row's statement holds the event loop for a
   * few tens of milliseconds at a million offers, once a day).
   */
  private async computeForRecord(now: number): Promise<Board> {
    const { db, dialect } = this.deps;
    return computeBoard(db, dialect, async (q) => (await db.executeQuery(q.compile())).rows as never[], await this.calendar(), now, 1);
  }

  /**
   * Records the medians of the day of `now` unless it has them already
   * (another process of the same database may have been first); whether
   * this call wrote them.
   */
  async record(now: number = this.deps.now()): Promise<boolean> {
    const { db } = this.deps;
    const day = localDay(now);
    const has = await db.selectFrom('market_history').select('day').where('day', '=', day).limit(1).executeTakeFirst();
    if (has) return false;
    const board = await this.computeForRecord(now);
    const rows = board.rows.flatMap((r) =>
      r.cells.map((c) => ({ day, row_key: r.key, term: c.term, count: c.count, rate_p50: c.rate_p50, deduct_p50: c.deduct_p50 })),
    );
    const written = await db
      .insertInto('market_history')
      .values(rows)
      .onConflict((oc) => oc.columns(['row_key', 'term', 'day']).doNothing())
      .executeTakeFirst();
    return Number(written.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** The recorded days of one row and term within the last `days` days, oldest first; missed days are absent. */
  async history(rowKey: string, term: string, days: number, now: number = this.deps.now()): Promise<HistoryPoint[]> {
    const from = new Date(now);
    from.setDate(from.getDate() - (days - 1));
    const rows = await this.deps.db
      .selectFrom('market_history')
      .select(['day', 'rate_p50', 'count'])
      .where('row_key', '=', rowKey)
      .where('term', '=', term)
      .where('day', '>=', localDay(from.getTime()))
      .where('day', '<=', localDay(now))
      .orderBy('day')
      .execute();
    return rows.map((r) => ({ day: r.day, rate_p50: r.rate_p50 === null ? null : Number(r.rate_p50), count: Number(r.count) }));
  }

  /** Records the day now when it has no record, then every day at 00:05. */
  start(): void {
    this.stopped = false;
    this.run(this.deps.now());
  }

  /** Stops the daily record; resolves once a record under way has ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.recording;
  }

  private run(now: number): void {
    this.recording = this.record(now).then(
      () => this.schedule(nextRecordAt(this.deps.now())),
      (err: unknown) => {
        this.deps.log.error({ err }, 'could not record the day of the rate board; trying again in 10 minutes');
        this.schedule(Math.min(nextRecordAt(this.deps.now()), this.deps.now() + RETRY_MS));
      },
    );
  }

  private schedule(at: number): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.run(this.deps.now()), Math.max(0, at - this.deps.now()));
    this.timer.unref();
  }
}

export const ROW_KEYS: readonly string[] = BOARD_ROWS.map((r) => r.key);
export const TERM_KEYS: readonly string[] = BOARD_TERMS.map((t) => t.key);
