// Hall counts with several server processes on one PostgreSQL. Each process
// reuses a filter's match count for a few seconds (HallCounts); a change made
// by another process must still show at once. Every change to offers raises a
// version row in the same transaction (migration 0006_offer_change_version),
// and a count is reused only under the version read just before: a request
// that comes after a change has committed reads the new version and counts
// afresh. A filter with nothing to reuse reads the version in its count's own
// statement. With Redis the processes also share the counts of a version, so
// after a change one process counts a filter and the others reuse it.
import { sql, type Kysely } from 'kysely';
import type { Redis } from 'ioredis';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/schema.js';
import { HallCounts, type PriceField, type VersionedCount } from './hall.js';
import type { HallFilter } from './search_condition.js';

export class VersionedHallCounts extends HallCounts {
  private version = -1;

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
    const { rows } = await sql<{ version: number | string }>`select version from offer_changes where id = 1`.execute(this.db);
    return Number(rows[0].version);
  }

  /** Follows a version read from the database: counts kept under an older one are dropped. */
  private follow(version: number): void {
    if (version > this.version) {
      this.version = version;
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
      this.follow(version);
      // kept under the newest version seen; a later request that reads a newer one drops it
      if (version === this.version) super.remember(filter, pricedBy, now, n, super.generationNow);
      return n;
    }
    // read before counting: the count then holds every change up to this version
    const version = await this.currentVersion();
    this.follow(version);
    // a request that read an older version than a newer one already seen
    // neither reuses nor keeps: its count may be older than the kept ones
    if (version < this.version) return count();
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
