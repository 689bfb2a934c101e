// Hall counts with several server processes on one database. Each process
// reuses a filter's match count for a few seconds (HallCounts); a change made
// by another process must still show at once. Every change to offers raises a
// version row in the same transaction (migration 0006_offer_change_version),
// and a count is reused only under the version read just before: a request
// that comes after a change has committed reads the new version first. What
// each version changed is logged beside it (0007_offer_change_log), so on a
// new version a process drops only the counts of the filters that find the
// changed offers before or after the change, as for its own changes; with a
// version missing from the log (a truncate, or a process that fell far
// behind) it drops them all. A filter with nothing to reuse reads the version
// in its count's own statement. With Redis the processes also share the
// counts of a version, so after a change one process counts a filter and the
// others reuse it.
import { sql, type Kysely } from 'kysely';
import type { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/schema.js';
import { named } from '../db/compiled.js';
import { HallCounts, type OfferFacts, type PriceField, type VersionedCount } from './hall.js';
import type { HallFilter } from './search_condition.js';

/**
 * Beyond this many versions behind, a process drops every count rather than
 * read the changes: each change is tested against every kept count, on the
 * event loop, and a bulk change (a tool's import) is better answered by
 * counting afresh.
 */
const MAX_REPLAY = 100;

/** The change version is read before every reuse of a count: a named statement on PostgreSQL. */
const VERSION_ROW = named('select version from offer_changes where id = 1');

export class VersionedHallCounts extends HallCounts {
  private version = -1;
  /** the catch-up under way: one at a time, in version order */
  private following: Promise<void> = Promise.resolve();
  /** counts under way, by version and filter */
  private readonly running = new Map<string, Promise<number>>();

  constructor(
    private readonly lifetime: number,
    now: () => number,
    private readonly db: Kysely<Database>,
    /** Shares counts between processes when given; keys start with `prefix`. */
    private readonly redis: Redis | null,
    private readonly prefix: string,
    private readonly log: FastifyBaseLogger,
  ) {
    super(lifetime, now);
  }

  private async currentVersion(): Promise<number> {
    const { rows } = await sql<{ version: number | string }>`${sql.raw(VERSION_ROW)}`.execute(this.db);
    return Number(rows[0].version);
  }

  /**
   * Follows a version read from the database: the changes since the version
   * followed before drop the counts they may affect; all are dropped when
   * the log cannot tell.
   */
  private follow(version: number): Promise<void> {
    if (version <= this.version) return Promise.resolve();
    // catchUp never fails: a change it cannot read or apply drops every count
    this.following = this.following.then(() => this.catchUp(version));
    return this.following;
  }

  private async catchUp(version: number): Promise<void> {
    const from = this.version;
    if (version <= from) return;
    if (from < 0 || version - from > MAX_REPLAY) {
      this.version = version;
      super.invalidate();
      return;
    }
    let touched: OfferFacts[] | null = null;
    try {
      const { rows } = await sql<{ offers: OfferFacts[] | null }>`
        select offers from offer_change_log where version > ${from} and version <= ${version} order by version`.execute(this.db);
      // a version missing from the log, or an entry without its offers (a bulk change), tells nothing
      if (rows.length === version - from && rows.every((r) => r.offers !== null)) touched = rows.flatMap((r) => r.offers!);
    } catch (err) {
      this.log.warn({ err }, 'hall counts: reading the change log failed; dropping every count');
    }
    this.version = version;
    if (touched === null) return super.invalidate();
    try {
      for (const o of touched) super.changed(o, null);
    } catch (err) {
      this.log.warn({ err }, 'hall counts: a logged change could not be applied; dropping every count');
      super.invalidate();
    }
  }

  override async get(
    filter: HallFilter,
    pricedBy: PriceField | null,
    now: number,
    count: () => Promise<number>,
    versioned?: VersionedCount,
  ): Promise<number> {
    if (this.lifetime <= 0) return count();
    if (versioned && !this.redis && this.peek(filter, pricedBy) === undefined) {
      // nothing to reuse: one statement counts and reads the version the count is of
      const { n, version } = await versioned();
      await this.follow(version);
      // kept under the newest version seen; a later request that reads a newer one drops it
      if (version === this.version) super.remember(filter, pricedBy, now, n, super.generationNow);
      return n;
    }
    // read before counting: the count then holds every change up to this version
    const version = await this.currentVersion();
    await this.follow(version);
    // a request that read an older version than a newer one already seen
    // neither reuses nor keeps: its count may be older than the kept ones
    if (version < this.version) return count();
    // requests for the same filter under the same version while its count
    // runs take that count, as they would once it is kept: after a change
    // each busy process would otherwise count the filters it drops once per
    // request waiting for them
    const key = `${version}:${JSON.stringify([filter, pricedBy])}`;
    const running = this.running.get(key);
    if (running) return running;
    const counting = this.countOnce(version, filter, pricedBy, now, count).finally(() => this.running.delete(key));
    this.running.set(key, counting);
    return counting;
  }

  private countOnce(version: number, filter: HallFilter, pricedBy: PriceField | null, now: number, count: () => Promise<number>): Promise<number> {
    const redis = this.redis;
    if (!redis) return super.get(filter, pricedBy, now, count);
    return super.get(filter, pricedBy, now, async () => {
      const shared = `${this.prefix}${version}:${JSON.stringify([filter, pricedBy])}`;
      try {
        const hit = await redis.get(shared);
        if (hit !== null && /^\d+$/.test(hit)) return Number(hit);
      } catch (err) {
        this.log.warn({ err }, 'shared hall counts: Redis read failed; counting here');
      }
      const n = await count();
      redis.set(shared, String(n), 'PX', this.lifetime).catch((err: unknown) => {
        this.log.warn({ err }, 'shared hall counts: Redis write failed');
      });
      return n;
    });
  }
}

/**
 * Hall counts on SQLite, whose file other processes may write too: a seed, a
 * restore, a second server. `PRAGMA data_version` on this process's main
 * connection changes with every commit of any other connection (this
 * process's readers never write); the process's own changes come through
 * changed() as before. A count is reused only while the version has not
 * moved since it was made: the version is read before each count starts and
 * before each reuse, so a commit made in between drops the count at the next
 * request.
 */
export class SqliteHallCounts extends HallCounts {
  private seen: number | null = null;

  constructor(
    lifetime: number,
    now: () => number,
    /** PRAGMA data_version of the main connection */
    private readonly dataVersion: () => number,
  ) {
    super(lifetime, now);
  }

  /** the version was read in the code running now (a hall page asks two or three times in a row) */
  private fresh = false;

  private follow(): void {
    if (this.fresh) return;
    // until this run of code and its microtasks ends, a second read could only
    // see another process's commit of a few microseconds later, which no
    // request can have waited for (this process's own writes come through changed())
    this.fresh = true;
    queueMicrotask(() => (this.fresh = false));
    const v = this.dataVersion();
    if (v === this.seen) return;
    this.seen = v;
    super.invalidate();
  }

  override get(
    filter: HallFilter,
    pricedBy: PriceField | null,
    now: number,
    count: () => Promise<number>,
    versioned?: VersionedCount,
  ): Promise<number> {
    this.follow();
    return super.get(filter, pricedBy, now, count, versioned);
  }

  override peek(filter: HallFilter, pricedBy: PriceField | null): number | undefined {
    this.follow();
    return super.peek(filter, pricedBy);
  }

  override get generationNow(): number {
    this.follow();
    return super.generationNow;
  }
}
