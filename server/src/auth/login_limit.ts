// Wrong passwords are limited per phone as well as per client address: after
// 5 in a row the phone is locked for a minute, and each further wrong password
// after a lock doubles it, up to an hour. Each attempt is counted before its
// password is checked, so guesses sent at the same moment from many addresses
// count as well; a right password clears the count.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { tooMany } from '../http/reply.js';

export const FREE_FAILURES = 5;
const MINUTE = 60_000;
const MAX_LOCK_MS = 60 * MINUTE;
/** A count left alone this long starts again. */
const FORGET_AFTER_MS = 24 * 60 * MINUTE;
const PRUNE_EVERY_MS = 10 * MINUTE;

/** How long the attempt numbered `n` (from 1) locks the phone, while or after it is checked. */
export function lockMs(n: number): number {
  if (n < FREE_FAILURES) return 0;
  return Math.min(MAX_LOCK_MS, MINUTE * 2 ** Math.min(n - FREE_FAILURES, 10));
}

export function lockMessage(remainingMs: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil(remainingMs / MINUTE))}分钟后再试`;
}

export class LoginLimit {
  private prunedAt = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Counts an attempt for the phone before its password is checked; throws a
   * 429 that says when to try again while the phone is locked. Gives the end
   * of the lock that this attempt sets should its password be wrong, or null.
   */
  async begin(phone: string): Promise<number | null> {
    const now = this.now();
    // the attempt's number: 1 after a long pause, else one more than before
    const n = sql<number>`case when login_failures.updated_at <= ${now - FORGET_AFTER_MS} then 1 else login_failures.failures + 1 end`;
    const lockCases = Array.from({ length: 12 }, (_, i) => FREE_FAILURES + i).map(
      (k) => sql`when ${n} = ${sql.lit(k)} then cast(${now + lockMs(k)} as bigint)`,
    );
    const counted = await this.db
      .insertInto('login_failures')
      .values({ phone, failures: 1, locked_until: null, updated_at: now })
      .onConflict((oc) =>
        oc
          .column('phone')
          .doUpdateSet({
            failures: n,
            locked_until: sql<number | null>`case when ${n} < ${sql.lit(FREE_FAILURES)} then null ${sql.join(lockCases, sql` `)} else cast(${now + MAX_LOCK_MS} as bigint) end`,
            updated_at: now,
          })
          .where((eb) => eb.or([eb('login_failures.locked_until', 'is', null), eb('login_failures.locked_until', '<=', now)])),
      )
      .returning('locked_until')
      .executeTakeFirst();
    if (counted) return counted.locked_until;
    const row = await this.db.selectFrom('login_failures').select('locked_until').where('phone', '=', phone).executeTakeFirst();
    throw tooMany(lockMessage((row?.locked_until ?? now + MINUTE) - now));
  }

  /** The password was right: the phone starts afresh. */
  async succeeded(phone: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('phone', '=', phone).execute();
  }

  /** The password was wrong: the attempt stays counted; old counts are dropped now and then. */
  async failed(): Promise<void> {
    const now = this.now();
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    await this.db.deleteFrom('login_failures').where('updated_at', '<=', now - FORGET_AFTER_MS).execute();
  }
}
