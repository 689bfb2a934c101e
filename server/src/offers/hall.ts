// The hall search on the database: only on-shelf, unexpired offers; pages of
// 20; newest first unless a sort is asked for.
import { sql, type ExpressionBuilder, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Reader } from '../db/index.js';
import { OFFER_COLUMNS, PAGE_SIZE, STATUS_ON_SHELF, lastPage, type OfferRow } from './bill.js';
import { MAX_PAGE, expireBounds, wholeRange, type HallQuery, type Range } from './search_condition.js';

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
  q = applyRange(q, 'endorse', f.endorse && wholeRange(f.endorse));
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
 * show in the page count within the lifetime. A count that was under way
 * while offers changed is handed out but not kept: it may predate the change.
 */
export class HallCounts {
  private readonly entries = new Map<string, { at: number; n: number }>();
  private static readonly MAX_ENTRIES = 1000;
  private generation = 0;

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async get(key: string, count: () => Promise<number>): Promise<number> {
    if (this.lifetimeMs <= 0) return count();
    const hit = this.entries.get(key);
    const now = this.now();
    if (hit && now - hit.at < this.lifetimeMs) return hit.n;
    const generation = this.generation;
    const n = await count();
    if (generation !== this.generation) return n;
    this.entries.delete(key);
    if (this.entries.size >= HallCounts.MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, { at: now, n });
    return n;
  }

  invalidate(): void {
    this.generation += 1;
    this.entries.clear();
  }
}

export interface HallPage {
  rows: OfferRow[];
  lastPage: number;
}

export interface HallOptions {
  cache?: HallCounts;
  /** Where the hall's reads run; on db itself unless given. */
  read?: Reader;
}

export async function searchHall(
  db: Kysely<Database>,
  query: HallQuery,
  now: number,
  opts: HallOptions = {},
): Promise<HallPage> {
  const { cache } = opts;
  const read: Reader = opts.read ?? (async (q) => (await db.executeQuery(q)).rows);
  const base = filtered(db, query, now);
  const counted = (q: OfferQuery, key: unknown[]) => {
    const count = async () => {
      const [c] = await read(q.select((eb) => eb.fn.countAll<number>().as('n')));
      return Number(c.n);
    };
    return cache ? cache.get(JSON.stringify(key), count) : count();
  };
  const all = await counted(base, [query.filter]);
  const offset = (query.page - 1) * PAGE_SIZE;
  if (query.page > MAX_PAGE || offset >= all) return { rows: [], lastPage: lastPage(all) };

  const sort = query.sort;
  if (sort === null) {
    const rows = await read(base.select(OFFER_COLUMNS).orderBy('id', 'desc').limit(PAGE_SIZE).offset(offset));
    return { rows, lastPage: lastPage(all) };
  }
  const inOrder = (q: OfferQuery) =>
    q.select(OFFER_COLUMNS).orderBy(sort.field, sort.direction).orderBy('id', 'desc').limit(PAGE_SIZE).offset(offset);
  if (sort.field === 'amount' || sort.field === 'expire') {
    return { rows: await read(inOrder(base)), lastPage: lastPage(all) };
  }

  // Offers without a price come after the priced ones in either direction.
  // Reading the two groups apart keeps each in index order on both engines.
  // Only a later page needs the size of the priced group, to tell where it
  // ends; the first page, which nearly every search asks for, does without.
  const field = sort.field;
  const pricedOnly = base.where(field, 'is not', null);
  const priced = offset === 0 ? null : await counted(pricedOnly, [query.filter, field]);
  const rows = priced === null || offset < priced ? await read(inOrder(pricedOnly)) : [];
  if (rows.length === PAGE_SIZE || offset + rows.length >= all) return { rows, lastPage: lastPage(all) };
  const unpriced = await read(
    base
      .select(OFFER_COLUMNS)
      .where(field, 'is', null)
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE - rows.length)
      .offset(priced === null ? 0 : Math.max(0, offset - priced)),
  );
  return { rows: [...rows, ...unpriced], lastPage: lastPage(all) };
}
