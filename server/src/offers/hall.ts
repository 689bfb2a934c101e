// The hall search on the database: only on-shelf, unexpired offers; pages of
// 20; newest first unless a sort is asked for.
import { sql, type ExpressionBuilder, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema.js';
import { PAGE_SIZE, STATUS_ON_SHELF, lastPage, type OfferRow } from './bill.js';
import { MAX_PAGE, expireBounds, type HallQuery, type Range } from './search_condition.js';

const OFFER_COLUMNS = [
  'id',
  'user_id',
  'type',
  'accepter',
  'accepter_type',
  'num',
  'amount',
  'expire',
  'bill_flaw',
  'endorse',
  'rate',
  'deduct',
  'image',
  'status',
  'created_at',
] as const;

type OfferQuery = SelectQueryBuilder<Database, 'offers', object>;

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function applyRange(q: OfferQuery, column: 'amount' | 'rate' | 'deduct' | 'endorse', r: Range | null): OfferQuery {
  if (r === null) return q;
  if (r.min !== null) q = q.where(column, '>', r.min);
  if (r.max !== null) q = q.where(column, '<=', r.max);
  return q;
}

function filtered(db: Kysely<Database>, query: HallQuery, now: number): OfferQuery {
  const f = query.filter;
  let q: OfferQuery = db
    .selectFrom('offers')
    // a literal, so the planner may use the on-shelf partial indexes
    .where('status', '=', sql.lit(STATUS_ON_SHELF)).where('expire', '>', now);
  if (f.expireDays !== null) {
    const b = expireBounds(f.expireDays, now);
    if (b.from !== null) q = q.where('expire', '>=', b.from);
    if (b.before !== null) q = q.where('expire', '<', b.before);
  }
  q = applyRange(q, 'amount', f.amount);
  q = applyRange(q, 'rate', f.rate);
  q = applyRange(q, 'deduct', f.deduct);
  q = applyRange(q, 'endorse', f.endorse);
  if (f.billType !== null) q = q.where('type', '=', f.billType);
  if (f.accepterTypes !== null && f.accepterTypes.length > 0) q = q.where('accepter_type', 'in', f.accepterTypes);
  if (f.flaws !== null && f.flaws.length > 0) q = q.where('bill_flaw', 'in', f.flaws);
  if (f.keywords.length > 0) {
    const keywords = f.keywords;
    q = q.where((eb: ExpressionBuilder<Database, 'offers'>) =>
      eb.or(keywords.map((k) => sql<boolean>`${eb.ref('accepter')} like ${`%${escapeLike(k)}%`} escape '\\'`)),
    );
  }
  return q;
}

/**
 * Match counts of recent filters. Counting is the costly half of a hall page
 * (paging through one filter asks the same count again and again), so counts
 * are kept for a few seconds and dropped on every change to an offer made by
 * this process. Changes by other processes and offers passing their expiry
 * show in the page count within the lifetime.
 */
export class HallCounts {
  private readonly entries = new Map<string, { at: number; all: number; priced: number }>();
  private static readonly MAX_ENTRIES = 1000;

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async get(key: string, count: () => Promise<{ all: number; priced: number }>) {
    if (this.lifetimeMs <= 0) return count();
    const hit = this.entries.get(key);
    const now = this.now();
    if (hit && now - hit.at < this.lifetimeMs) return hit;
    const fresh = { at: now, ...(await count()) };
    this.entries.delete(key);
    if (this.entries.size >= HallCounts.MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, fresh);
    return fresh;
  }

  invalidate(): void {
    this.entries.clear();
  }
}

export interface HallPage {
  rows: OfferRow[];
  lastPage: number;
}

export async function searchHall(
  db: Kysely<Database>,
  query: HallQuery,
  now: number,
  cache?: HallCounts,
): Promise<HallPage> {
  const base = filtered(db, query, now);
  const sort = query.sort;
  const nullable = sort !== null && (sort.field === 'rate' || sort.field === 'deduct');
  const count = async () => {
    const c = await base
      .select((eb) => [
        eb.fn.countAll<number>().as('all'),
        (nullable ? eb.fn.count<number>(sort.field) : eb.fn.countAll<number>()).as('priced'),
      ])
      .executeTakeFirstOrThrow();
    return { all: Number(c.all), priced: Number(c.priced) };
  };
  const { all, priced } = cache
    ? await cache.get(JSON.stringify([query.filter, nullable ? sort.field : null]), count)
    : await count();
  const offset = (query.page - 1) * PAGE_SIZE;
  if (query.page > MAX_PAGE || offset >= all) return { rows: [], lastPage: lastPage(all) };

  if (sort === null) {
    const rows = await base.select(OFFER_COLUMNS).orderBy('id', 'desc').limit(PAGE_SIZE).offset(offset).execute();
    return { rows, lastPage: lastPage(all) };
  }

  // Offers without a price come after the priced ones in either direction.
  // Reading the two groups apart keeps each in index order on both engines.
  const rows: OfferRow[] = [];
  if (offset < priced) {
    const part = await base
      .select(OFFER_COLUMNS)
      .where(sort.field, 'is not', null)
      .orderBy(sort.field, sort.direction)
      .orderBy('id', 'desc')
      .limit(Math.min(PAGE_SIZE, priced - offset))
      .offset(offset)
      .execute();
    rows.push(...part);
  }
  if (nullable && rows.length < PAGE_SIZE && offset + rows.length < all) {
    const part = await base
      .select(OFFER_COLUMNS)
      .where(sort.field, 'is', null)
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE - rows.length)
      .offset(Math.max(0, offset - priced))
      .execute();
    rows.push(...part);
  }
  return { rows, lastPage: lastPage(all) };
}
