// What the console reads: the overview's figures and the searches of its
// tables (server-side paging, sorting and filtering).
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { chinaDate } from '../data/holidays.js';
import { STATUS_OFF_SHELF, STATUS_ON_SHELF } from '../offers/bill.js';

/**
 * Both constants work as plain arithmetic on epoch milliseconds, since China keeps one UTC+8
 * offset all year and its days are all 24 hours long.
 */
const DAY = 86_400_000;
const CHINA_OFFSET = 8 * 3_600_000;

/** The moment a China day starts, `daysBack` days before the day of `now`. */
export function chinaDayStart(now: number, daysBack = 0): number {
  const { y, m, d } = chinaDate(now);
  // Date.UTC reads the China date as if it were UTC midnight, so the offset is taken off again. At
  // 17:00 UTC on 1 January it is already 2 January in China, and the result is 16:00 UTC on 1
  // January.
  return Date.UTC(y, m - 1, d) - CHINA_OFFSET - daysBack * DAY;
}

/**
 * Padded, like "2025-01-05". countToday writes this key and overview looks it up by equality, so
 * both must keep the same form.
 */
export function chinaDayKey(ms: number): string {
  const { y, m, d } = chinaDate(ms);
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Counts one more of `kind` for today (China time); the overview shows today's. */
export async function countToday(db: Kysely<Database>, kind: string, now: number): Promise<void> {
  // A single upsert, so simultaneous calls do not lose a count: the day's first call inserts 1,
  // later ones add to the stored value. It needs a unique key over day and kind.
  await db
    .insertInto('daily_counts')
    .values({ day: chinaDayKey(now), kind, n: 1 })
    .onConflict((oc) => oc.columns(['day', 'kind']).doUpdateSet({ n: sql<number>`daily_counts.n + 1` }))
    .execute();
}

/** "a%b_" matched literally by LIKE ... ESCAPE '\'. */
export function likePattern(text: string): string {
  // The backslash is escaped along with the wildcards, or one typed by the user would act as an
  // escape itself. "a_b" becomes "%a\_b%".
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface Paging {
  /**
   * Starts at 1: the searches skip (page - 1) * pageSize rows, so page 3 of 20 skips 40.
   */
  page: number;
  pageSize: number;
}

export async function overview(db: Kysely<Database>, now: number) {
  // Accepts a number, string or bigint count, and gives 0 when there is no row, as for a kind not
  // yet counted today.
  const count = async (q: Promise<{ n: number | string | bigint } | undefined>) => Number((await q)?.n ?? 0);
  const today = chinaDayStart(now);
  // Results are matched to names by position, so both lists must stay in the same order. New users
  // cover a rolling 168 hours, while the SMS and recognition figures start at China midnight.
  const [users, newUsers, onShelf, takenDown, disabledUsers, sms, recognition] = await Promise.all([
    count(db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()),
    count(db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).where('created_at', '>=', now - 7 * DAY).executeTakeFirst()),
    count(db.selectFrom('offers').select((eb) => eb.fn.countAll().as('n')).where('status', '=', STATUS_ON_SHELF).executeTakeFirst()),
    count(db.selectFrom('offers').select((eb) => eb.fn.countAll().as('n')).where('takedown_reason', 'is not', null).executeTakeFirst()),
    count(db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).where('disabled_at', 'is not', null).executeTakeFirst()),
    count(db.selectFrom('sms_codes').select((eb) => eb.fn.countAll().as('n')).where('created_at', '>=', today).executeTakeFirst()),
    count(db.selectFrom('daily_counts').select('n').where('day', '=', chinaDayKey(now)).where('kind', '=', 'recognition').executeTakeFirst()),
  ]);
  // postings per China day, the last 30 days including today
  const from = chinaDayStart(now, 29);
  // literals: the grouped expression must read the same in select and group by
  const dayIndex = sql<number>`(offers.created_at - ${sql.lit(from)}) / ${sql.lit(DAY)}`;
  const perDay = await db
    .selectFrom('offers')
    .select([dayIndex.as('d'), (eb) => eb.fn.countAll().as('n')])
    .where('created_at', '>=', from)
    .groupBy(dayIndex)
    .execute();
  // Days without postings return no group from the query, so all 30 start at zero and the found
  // counts are filled in.
  const postings = Array.from({ length: 30 }, (_, i) => ({ day: chinaDayKey(from + i * DAY), count: 0 }));
  for (const r of perDay) {
    // An offer created 36 hours after the first midnight gives 1 here, the second day. The query
    // has no upper bound, so the range check drops indexes past today.
    const i = Math.floor(Number(r.d));
    if (i >= 0 && i < 30) postings[i].count = Number(r.n);
  }
  return { users, newUsers, onShelf, takenDown, disabledUsers, smsToday: sms, recognitionsToday: recognition, postings };
}

export type OfferState = 'on' | 'off' | 'takendown';
/**
 * Each name is placed after "offers." in the ORDER BY, so it must be a column of that table.
 */
export const OFFER_SORTS = ['id', 'amount', 'expire', 'created_at'] as const;

export interface OfferSearch extends Paging {
  keyword?: string;
  phone?: string;
  num?: string;
  types?: number[];
  state?: OfferState;
  sort: (typeof OFFER_SORTS)[number];
  desc: boolean;
  userId?: number;
}

/**
 * The filters build up in one query, from which both the total and the page are taken, so the
 * total counts every match and not just the page's rows. Sorting ends with the id, so rows with
 * equal amounts or dates keep a fixed order from page to page.
 */
export async function searchOffers(db: Kysely<Database>, s: OfferSearch) {
  let q = db.selectFrom('offers').innerJoin('users', 'users.id', 'offers.user_id');
  // The doubled backslash reaches SQL as a single one, the escape character likePattern uses.
  if (s.keyword) q = q.where(sql<boolean>`offers.accepter like ${likePattern(s.keyword)} escape '\\'`);
  if (s.phone) q = q.where(sql<boolean>`users.phone like ${likePattern(s.phone)} escape '\\'`);
  if (s.num) q = q.where(sql<boolean>`offers.num like ${likePattern(s.num)} escape '\\'`);
  // An empty list means no type filter, not zero results.
  if (s.types && s.types.length > 0) q = q.where('offers.type', 'in', s.types);
  if (s.userId !== undefined) q = q.where('offers.user_id', '=', s.userId);
  // "on" looks at the status alone; "off" leaves out offers with a takedown reason, which
  // "takendown" finds whatever their status.
  if (s.state === 'on') q = q.where('offers.status', '=', STATUS_ON_SHELF);
  else if (s.state === 'off') q = q.where('offers.status', '=', STATUS_OFF_SHELF).where('offers.takedown_reason', 'is', null);
  else if (s.state === 'takendown') q = q.where('offers.takedown_reason', 'is not', null);
  const { n } = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  const rows = await q
    .select([
      'offers.id',
      'offers.type',
      'offers.accepter',
      'offers.num',
      'offers.amount',
      'offers.expire',
      'offers.rate',
      'offers.deduct',
      'offers.image',
      'offers.status',
      'offers.takedown_reason',
      'offers.takedown_at',
      'offers.held_on_shelf',
      'offers.created_at',
      'offers.user_id',
      'users.phone',
      'users.disabled_at',
    ])
    .orderBy(`offers.${s.sort}`, s.desc ? 'desc' : 'asc')
    .orderBy('offers.id', 'desc')
    .limit(s.pageSize)
    .offset((s.page - 1) * s.pageSize)
    .execute();
  return { total: Number(n), rows };
}

/**
 * Unlike the other two, "offers" is no column of users but the count computed in searchUsers.
 */
export const USER_SORTS = ['id', 'created_at', 'offers'] as const;

export interface UserSearch extends Paging {
  phone?: string;
  /**
   * Left undefined, it returns both disabled and active users; false returns only active ones.
   */
  disabled?: boolean;
  sort?: (typeof USER_SORTS)[number];
  /**
   * Only an explicit false sorts ascending; undefined means descending.
   */
  desc?: boolean;
}

export async function searchUsers(db: Kysely<Database>, s: UserSearch) {
  let q = db.selectFrom('users');
  if (s.phone) q = q.where(sql<boolean>`users.phone like ${likePattern(s.phone)} escape '\\'`);
  if (s.disabled !== undefined) q = q.where('disabled_at', s.disabled ? 'is not' : 'is', null);
  const { n } = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  // The subquery counts each user's offers in any status, and users without offers stay in the
  // list with 0.
  const rows = await q
    .select((eb) => [
      'users.id',
      'users.phone',
      'users.name',
      'users.company_name',
      'users.created_at',
      'users.disabled_at',
      'users.disabled_reason',
      eb.selectFrom('offers').select((o) => o.fn.countAll().as('n')).whereRef('offers.user_id', '=', 'users.id').as('offers'),
    ])
    // "offers" is the count above, by its output name (both engines order by one)
    .orderBy(s.sort === 'offers' ? 'offers' : s.sort === 'created_at' ? 'users.created_at' : 'users.id', s.desc === false ? 'asc' : 'desc')
    .orderBy('users.id', 'desc')
    .limit(s.pageSize)
    .offset((s.page - 1) * s.pageSize)
    .execute();
  return { total: Number(n), rows: rows.map((r) => ({ ...r, offers: Number(r.offers ?? 0) })) };
}

export interface AuditSearch extends Paging {
  operator?: string;
  action?: string;
  targetType?: string;
  targetId?: string;
  /**
   * Inclusive, while "to" is exclusive, so adjoining ranges never return the same entry twice.
   */
  from?: number;
  to?: number;
  /** oldest first; newest first by default */
  asc?: boolean;
}

export async function searchAudit(db: Kysely<Database>, s: AuditSearch) {
  let q = db.selectFrom('audit_log');
  // The text filters here match exactly, and an empty string counts as no filter.
  if (s.operator) q = q.where('operator_name', '=', s.operator);
  if (s.action) q = q.where('action', '=', s.action);
  if (s.targetType) q = q.where('target_type', '=', s.targetType);
  if (s.targetId) q = q.where('target_id', '=', s.targetId);
  if (s.from !== undefined) q = q.where('created_at', '>=', s.from);
  if (s.to !== undefined) q = q.where('created_at', '<', s.to);
  const { n } = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  const rows = await q
    .selectAll()
    .orderBy('id', s.asc ? 'asc' : 'desc')
    .limit(s.pageSize)
    .offset((s.page - 1) * s.pageSize)
    .execute();
  // The before and after columns hold JSON text or null; null stays null, and anything else must
  // parse or the whole search fails.
  return {
    total: Number(n),
    rows: rows.map((r) => ({
      ...r,
      created_at: Number(r.created_at),
      before: r.before === null ? null : (JSON.parse(r.before) as unknown),
      after: r.after === null ? null : (JSON.parse(r.after) as unknown),
    })),
  };
}
