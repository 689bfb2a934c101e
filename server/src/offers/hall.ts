// The hall search on the database: only on-shelf, unexpired offers; pages of
// 20; newest first unless a sort is asked for, newest first among equals.
//
// Every order has an on-shelf index that carries the filter columns
// (migrations 0004_hall_*), so a page is found in the index alone and only
// its 20 rows are read from the table (a deferred join), however deep the
// page. Counting stops at COUNT_LIMIT matches: the hall lists no further.
import { CompiledQuery, sql, type Compilable, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Dialect } from '../db/dialect.js';
import type { Reader } from '../db/index.js';
import type { HallPagePlan, HallPageResult, HallPageScript, ReadStatement } from '../db/sqlite_readers.js';
import { ReaderBusyError } from '../db/read_gate.js';
import { PG_ASCII_LOWER, PG_ASCII_UPPER } from '../db/hall_migrations.js';
import { ApiError } from '../http/reply.js';
import { OFFER_COLUMNS, PAGE_SIZE, STATUS_ON_SHELF, lastPage, type MarkedOfferRow, type OfferRow } from './bill.js';
import { RISK_AS_OF } from '../risk/mark.js';
import {
  COUNT_LIMIT,
  MAX_PAGE,
  asciiLower,
  expireBounds,
  wholeRange,
  type HallFilter,
  type HallQuery,
  type Range,
  type SortField,
} from './search_condition.js';

type OfferQuery = SelectQueryBuilder<Database, 'offers', object>;
export type PriceField = Extract<SortField, 'rate' | 'deduct'>;

export const BUSY_MESSAGE = '服务器繁忙，请稍后再试';

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

type FilterColumn = 'type' | 'amount' | 'expire' | 'rate' | 'deduct' | 'endorse' | 'accepter_type' | 'bill_flaw' | 'accepter_id';

/**
 * How the filter's columns are written. With `only`, every column but that
 * one is written as +column, which SQLite (and PostgreSQL) cannot match to an
 * index: the page is then read in the order index, stopping after its rows,
 * instead of sorting every match found through a filter index.
 */
type Usable = { only: FilterColumn | null } | 'all';

function columnOf(c: FilterColumn, usable: Usable) {
  return usable === 'all' || usable.only === c ? sql.ref(c) : sql`+${sql.ref(c)}`;
}

/** A column condition of a hall filter: one value, or a list for `in` and keywords (any one of them in the acceptor's name). */
interface Condition {
  column: FilterColumn;
  op: '>' | '>=' | '<' | '<=' | '=' | 'in' | 'names' | 'unlisted';
  values: readonly (number | string)[];
}

/** The filter as column conditions, in the order the statements write them. */
function conditionsOf(f: HallFilter, now: number): Condition[] {
  const c: Condition[] = [{ column: 'expire', op: '>', values: [now] }];
  if (f.expireDays !== null) {
    const b = expireBounds(f.expireDays, now);
    if (b.from !== null) c.push({ column: 'expire', op: '>=', values: [b.from] });
    if (b.before !== null) c.push({ column: 'expire', op: '<', values: [b.before] });
  }
  const range = (column: FilterColumn, r: Range | null) => {
    if (r === null) return;
    if (r.min !== null) c.push({ column, op: '>', values: [r.min] });
    if (r.max !== null) c.push({ column, op: '<=', values: [r.max] });
  };
  range('amount', f.amount);
  range('rate', f.rate);
  range('deduct', f.deduct);
  range('endorse', f.endorse && wholeRange(f.endorse));
  if (f.billType !== null) c.push({ column: 'type', op: '=', values: [f.billType] });
  if (f.accepterTypes !== null && f.accepterTypes.length > 0) c.push({ column: 'accepter_type', op: 'in', values: f.accepterTypes });
  if (f.flaws !== null && f.flaws.length > 0) c.push({ column: 'bill_flaw', op: 'in', values: f.flaws });
  if (f.keywords.length > 0) c.push({ column: 'accepter_id', op: 'names', values: f.keywords });
  if (f.excludeRisk) c.push({ column: 'accepter_id', op: 'unlisted', values: [] });
  return c;
}

/** The parameters a condition binds: its values, keywords as LIKE patterns. */
const boundValues = (c: Condition) => (c.op === 'names' ? c.values.map((k) => `%${escapeLike(String(k))}%`) : c.values);

/** Whether one offer meets a condition, as the database decides it. */
function holds(c: Condition, o: OfferFacts): boolean {
  // the risk mark is the acceptor name's, not among an offer's facts: taken
  // as met, so a change drops every count that may hold the offer (an import,
  // which changes marks, drops all)
  if (c.op === 'unlisted') return true;
  if (c.op === 'names') {
    const name = asciiLower(o.accepter);
    return c.values.some((k) => name.includes(String(k)));
  }
  const v = o[c.column as Exclude<FilterColumn, 'accepter_id'>] as number | null;
  if (v === null) return false;
  const x = c.values[0] as number;
  switch (c.op) {
    case '>':
      return v > x;
    case '>=':
      return v >= x;
    case '<':
      return v < x;
    case '<=':
      return v <= x;
    case '=':
      return v === x;
    case 'in':
      return c.values.includes(v);
  }
}

/**
 * A parameter of a statement template: the n-th value of the filter's
 * conditions, or the page's offset or limit. A template is compiled once per
 * shape of filter (which conditions, how many values) and filled for each
 * request: building and compiling a query costs more than the hall's fast
 * reads themselves.
 */
class Slot {
  constructor(readonly of: number | 'offset' | 'limit') {}
}

/** Values of a request for its templates' slots. */
interface Filling {
  values: readonly unknown[];
  offset?: number;
  limit?: number;
}

/** A compiled statement's text and parameters, slots among them; without its syntax tree, which is large. */
interface Template {
  sql: string;
  parameters: readonly unknown[];
}

/** The statement of a template with a request's values; compiled (`compiledOf`) only where Kysely runs it. */
function fill(template: Template, f: Filling): ReadStatement {
  const parameters = template.parameters.map((p) => {
    if (!(p instanceof Slot)) return p;
    const v = p.of === 'offset' ? f.offset : p.of === 'limit' ? f.limit : f.values[p.of];
    if (v === undefined) throw new Error(`hall statement: nothing for slot ${p.of}`);
    return v;
  });
  return { sql: template.sql, parameters };
}

const compiledOf = (q: ReadStatement) => CompiledQuery.raw(q.sql, q.parameters as unknown[]);

const MAX_TEMPLATES = 2000;
const templates = new WeakMap<Kysely<Database>, Map<string, Template>>();

/** The template under key, built and compiled on first use. */
function template(db: Kysely<Database>, key: string, build: () => Compilable<unknown>): Template {
  let known = templates.get(db);
  if (!known) templates.set(db, (known = new Map()));
  let t = known.get(key);
  if (t === undefined) {
    const { sql: text, parameters } = build().compile();
    t = { sql: text, parameters };
    if (known.size >= MAX_TEMPLATES) known.delete(known.keys().next().value as string);
    known.set(key, t);
  }
  return t;
}

/** Keys of the acceptor names holding any keyword pattern (keywords come ASCII-lowercased). */
function namesWithKeywords(db: Kysely<Database>, dialect: Dialect, patterns: readonly unknown[]) {
  // SQLite's LIKE ignores the case of ASCII letters only; PostgreSQL's is
  // exact, so there the name is folded the same way (the trigram index holds
  // this expression)
  const name =
    dialect === 'postgres'
      ? sql`translate(${sql.ref('name')}, ${sql.lit(PG_ASCII_UPPER)}, ${sql.lit(PG_ASCII_LOWER)})`
      : sql.ref('name');
  return db
    .selectFrom('accepter_names')
    .select('id')
    .where((eb) => eb.or(patterns.map((k) => sql<boolean>`${name} like ${k} escape '\\'`)));
}

/** Keys of the acceptor names on the risk list (a partial index holds them). */
function listedNames(db: Kysely<Database>) {
  return db.selectFrom('accepter_names').select('id').where('risk_as_of', 'is not', null);
}

/** The on-shelf offers meeting the conditions, their values as slots. */
function filtered(db: Kysely<Database>, dialect: Dialect, conditions: readonly Condition[], usable: Usable): OfferQuery {
  let q: OfferQuery = db
    .selectFrom('offers')
    // a literal, so the planner may use the on-shelf partial indexes
    .where('status', '=', sql.lit(STATUS_ON_SHELF));
  let n = 0;
  const slot = () => new Slot(n++);
  for (const c of conditions) {
    const column = columnOf(c.column, usable);
    if (c.op === 'in') q = q.where(column, 'in', c.values.map(slot));
    else if (c.op === 'names') q = q.where(column, 'in', namesWithKeywords(db, dialect, c.values.map(slot)));
    else if (c.op === 'unlisted') q = q.where(column, 'not in', listedNames(db));
    else q = q.where(column, c.op, slot());
  }
  return q;
}

/** What decides whether an offer is counted by a filter. */
export type OfferFacts = Pick<
  OfferRow,
  'status' | 'type' | 'accepter' | 'accepter_type' | 'amount' | 'expire' | 'bill_flaw' | 'endorse' | 'rate' | 'deduct'
>;

/** The columns of `OfferFacts`, for the queries that change an offer. */
export const OFFER_FACT_COLUMNS = [
  'status',
  'type',
  'accepter',
  'accepter_type',
  'amount',
  'expire',
  'bill_flaw',
  'endorse',
  'rate',
  'deduct',
] as const satisfies readonly (keyof OfferFacts)[];

/** The filter of the hall's statements, on one offer: whether the hall at `now` counts it. */
export function filterMatches(f: HallFilter, o: OfferFacts, now: number): boolean {
  return o.status === STATUS_ON_SHELF && conditionsOf(f, now).every((c) => holds(c, o));
}

interface CountEntry {
  at: number;
  n: number;
  filter: HallFilter;
  /** counts only offers with this price form (a price sort's priced group) */
  pricedBy: PriceField | null;
  /** the moment the count was made for */
  now: number;
}

/** A count with the change version it was made at (read in the same statement, so from the same snapshot). */
export type VersionedCount = () => Promise<{ n: number; version: number }>;

/**
 * Match counts of recent filters. Counting is the costly half of a hall page
 * (paging through one filter asks the same count again and again), so counts
 * are kept for a few seconds. A change to an offer made by this process
 * drops the counts of the filters that find the offer before or after the
 * change; the others stay. Changes by other processes and offers passing
 * their expiry show in the page count within the lifetime. A count that was
 * under way while offers changed is handed out but not kept: it may predate
 * the change.
 */
export class HallCounts {
  private readonly entries = new Map<string, CountEntry>();
  private static readonly MAX_ENTRIES = 1000;
  private generation = 0;

  constructor(
    private readonly lifetimeMs: number,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /**
   * The filter's count, reused while fresh. `versioned`, where the database
   * has a change version, counts and reads the version in one statement;
   * subclasses that follow the version use it (count_invalidation.ts).
   */
  async get(
    filter: HallFilter,
    pricedBy: PriceField | null,
    now: number,
    count: () => Promise<number>,
    _versioned?: VersionedCount,
  ): Promise<number> {
    if (this.lifetimeMs <= 0) return count();
    const key = JSON.stringify([filter, pricedBy]);
    const hit = this.entries.get(key);
    const at = this.clock();
    if (hit && at - hit.at < this.lifetimeMs) return hit.n;
    const generation = this.generation;
    const n = await count();
    if (generation !== this.generation) return n;
    this.entries.delete(key);
    if (this.entries.size >= HallCounts.MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, { at, n, filter, pricedBy, now });
    return n;
  }

  /** The count of a filter while it is fresh; nothing otherwise. */
  peek(filter: HallFilter, pricedBy: PriceField | null): number | undefined {
    if (this.lifetimeMs <= 0) return undefined;
    const hit = this.entries.get(JSON.stringify([filter, pricedBy]));
    return hit && this.clock() - hit.at < this.lifetimeMs ? hit.n : undefined;
  }

  /** Marks the start of a count made elsewhere; pass it to remember(). */
  get generationNow(): number {
    return this.generation;
  }

  /** Keeps a count made elsewhere, unless offers changed since it started. */
  remember(filter: HallFilter, pricedBy: PriceField | null, now: number, n: number, since: number): void {
    if (this.lifetimeMs <= 0 || since !== this.generation) return;
    const key = JSON.stringify([filter, pricedBy]);
    this.entries.delete(key);
    if (this.entries.size >= HallCounts.MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, { at: this.clock(), n, filter, pricedBy, now });
  }

  /** An offer was added (before null), changed, or deleted (after null). */
  changed(before: OfferFacts | null, after: OfferFacts | null): void {
    this.generation += 1;
    const finds = (e: CountEntry, o: OfferFacts | null) =>
      o !== null && filterMatches(e.filter, o, e.now) && (e.pricedBy === null || o[e.pricedBy] !== null);
    for (const [key, e] of this.entries) {
      if (finds(e, before) || finds(e, after)) this.entries.delete(key);
    }
  }

  /** Drops every count. */
  invalidate(): void {
    this.generation += 1;
    this.entries.clear();
  }
}

export interface HallPage {
  /** the page's rows; none when body is given */
  rows: MarkedOfferRow[];
  lastPage: number;
  /** with HallOptions.bills, where the page was read on a reader thread: the reply's body (listReply of its bill objects) */
  body?: Buffer;
}

export interface HallOptions {
  dialect: Dialect;
  cache?: HallCounts;
  /** Where the hall's reads run; on db itself unless given. */
  read?: Reader;
  /** Forces one way of reading a page (tests compare both); chosen by cost otherwise. */
  plan?: 'order-first' | 'matches-first';
  /** SQLite's reader threads: a whole page in one round trip (Db.readHallPage). */
  readPage?: (script: HallPageScript) => Promise<HallPageResult>;
  /** Lets a reader thread answer the page as its bill objects' JSON (HallPageScript.bills). */
  bills?: HallPageScript['bills'];
}

/**
 * One page of the hall. Refuses with a 503 "服务器繁忙，请稍后再试" when the
 * readers are overloaded (see ReadGate).
 */
export async function searchHall(db: Kysely<Database>, query: HallQuery, now: number, opts: HallOptions): Promise<HallPage> {
  try {
    return await hallPage(db, query, now, opts);
  } catch (err) {
    if (err instanceof ReaderBusyError) throw Object.assign(new ApiError(503, BUSY_MESSAGE), { cause: err });
    throw err;
  }
}

/**
 * Reading a page in its order index costs about (offset + 20) / share index
 * entries, where share is the filter's share of the shelf; finding the
 * matches through a filter index and sorting them costs about this many
 * times their number. The cheaper is asked for.
 */
const SORT_COST = 4;
const SHELF_SIZE_LIFETIME_MS = 60_000;
const shelfSizes = new WeakMap<Kysely<Database>, { at: number; n: Promise<number | null> }>();

/** About how many offers are on the shelf, from the planner's statistics; null when there are none. */
function shelfSize(db: Kysely<Database>, dialect: Dialect, read: Reader): Promise<number | null> {
  const known = shelfSizes.get(db);
  const at = Date.now();
  if (known && at - known.at < SHELF_SIZE_LIFETIME_MS) return known.n;
  const n = (async () => {
    const q =
      dialect === 'postgres'
        ? sql<{ n: number | null }>`select reltuples::float8 as n from pg_class where oid = to_regclass('offers_shelf_newest')`
        : sql<{ n: number | null }>`select cast(stat as integer) as n from sqlite_stat1 where idx = 'offers_shelf_newest'`;
    try {
      const compiled = q.compile(db);
      const [row] = await read({ compile: () => compiled });
      return row && row.n !== null && row.n > 0 ? Number(row.n) : null;
    } catch (err) {
      // an overload is the request's; try again with the next one
      if (err instanceof ReaderBusyError) {
        shelfSizes.delete(db);
        throw err;
      }
      // no statistics yet: SQLite creates sqlite_stat1 with the first ANALYZE
      if (/no such table/.test(String((err as Error).message))) return null;
      shelfSizes.delete(db);
      throw err;
    }
  })();
  shelfSizes.set(db, { at, n });
  return n;
}

async function hallPage(db: Kysely<Database>, query: HallQuery, now: number, opts: HallOptions): Promise<HallPage> {
  const { cache, dialect } = opts;
  const read: Reader = opts.read ?? (async (q) => (await db.executeQuery(q)).rows);
  const filter = query.filter;
  const sort = query.sort;
  const field = sort?.field ?? null;
  const conditions = conditionsOf(filter, now);
  const values = conditions.flatMap(boundValues);
  // what decides a statement's text: which conditions, with how many values
  const shape = conditions.map((c) => `${c.column}${c.op}${c.values.length}`).join(',');
  const statement = (key: string, build: () => Compilable<unknown>, extra: Omit<Filling, 'values'> = {}) =>
    fill(template(db, `${key}|${shape}`, build), { values, ...extra });
  const usableKey = (usable: Usable) => (usable === 'all' ? 'all' : `only:${usable.only}`);

  const countQuery = (pricedBy: PriceField | null, versioned: boolean) =>
    statement(`count:${pricedBy}:${versioned}`, () => {
      let q = filtered(db, dialect, conditions, 'all');
      if (pricedBy !== null) q = q.where(pricedBy, 'is not', null);
      const matches = q.select(sql.lit(1).as('one')).limit(COUNT_LIMIT).as('matches');
      return db
        .selectFrom(matches)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .$if(versioned, (c) => c.select(sql<string>`(select version from offer_changes where id = 1)`.as('version')));
    });
  const counted = (pricedBy: PriceField | null) => {
    const run = async (versioned: boolean) => {
      const compiled = compiledOf(countQuery(pricedBy, versioned));
      const [c] = (await read({ compile: () => compiled })) as { n: number | string; version?: number | string }[];
      return { n: Number(c.n), version: Number(c.version) };
    };
    const count = async () => (await run(false)).n;
    // only PostgreSQL keeps a change version
    return cache ? cache.get(filter, pricedBy, now, count, dialect === 'postgres' ? () => run(true) : undefined) : count();
  };

  /**
   * A page in the given order, its ids from the index, then those rows: of
   * every match, or of the priced or unpriced ones of a price field. Its limit
   * and offset are slots, or the named parameters :rest_limit and
   * :rest_offset a reader thread binds.
   */
  const pageQuery = (
    usable: Usable,
    order: SortField | null,
    direction: 'asc' | 'desc',
    priced: { field: PriceField; is: 'is' | 'is not' } | null,
    named: boolean,
    extra: Omit<Filling, 'values'>,
  ) =>
    statement(
      `page:${usableKey(usable)}:${order}:${direction}:${priced ? `${priced.field} ${priced.is}` : ''}:${named}`,
      () => {
        let q = filtered(db, dialect, conditions, usable);
        if (priced) q = q.where(columnOf(priced.field, usable), priced.is, null);
        const ordered = <O>(s: SelectQueryBuilder<Database, 'offers', O>) =>
          (order === null ? s : s.orderBy(order, direction)).orderBy('id', 'desc');
        const limit = named ? sql.raw<number>(':rest_limit') : (new Slot('limit') as unknown as number);
        const at = named ? sql.raw<number>(':rest_offset') : (new Slot('offset') as unknown as number);
        const ids = ordered(q.select('id')).limit(limit).offset(at);
        return ordered(db.selectFrom('offers').select(OFFER_COLUMNS).select(RISK_AS_OF).where('id', 'in', ids));
      },
      extra,
    );

  const offset = (query.page - 1) * PAGE_SIZE;
  if (opts.readPage && opts.plan === undefined && query.page <= MAX_PAGE) return scripted(opts.readPage);
  const allCount = counted(null);
  let usable: Usable = 'all';
  if (dialect === 'sqlite' || opts.plan !== undefined) {
    // SQLite's planner cannot tell how much of the shelf a range keeps; the
    // count tells, and the cheaper plan is written into the query
    const [all, shelf] = await Promise.all([allCount, shelfSize(db, dialect, read)]);
    if (query.page > MAX_PAGE || offset >= all) return { rows: [], lastPage: lastPage(all) };
    const orderFirst =
      opts.plan === undefined
        ? all >= COUNT_LIMIT || shelf === null || ((offset + PAGE_SIZE) * shelf) / all <= SORT_COST * all
        : opts.plan === 'order-first';
    // the matches of keywords are found through their names' keys
    usable = orderFirst ? { only: field } : filter.keywords.length > 0 ? { only: 'accepter_id' } : 'all';
  } else if (query.page > MAX_PAGE) {
    return { rows: [], lastPage: lastPage(await allCount) };
  }
  // PostgreSQL's planner weighs the ranges by its statistics: the page is
  // asked for beside the count
  const [all, rows] = await Promise.all([allCount, pageRows(usable)]);
  return { rows: offset < all ? rows : [], lastPage: lastPage(all) };

  function pageOf(q: ReadStatement): Promise<MarkedOfferRow[]> {
    const compiled = compiledOf(q);
    return read({ compile: () => compiled }) as Promise<MarkedOfferRow[]>;
  }

  /**
   * The SQLite page in one round trip to a reader: the reader counts, picks
   * the plan by the same rule as above (as a threshold on the count) and
   * reads the page, so a search waits for one thread hand-over, not three.
   */
  async function scripted(readPage: (script: HallPageScript) => Promise<HallPageResult>): Promise<HallPage> {
    const since = cache?.generationNow ?? 0;
    const known = cache?.peek(filter, null);
    const shelf = await shelfSize(db, dialect, read);
    const threshold = shelf === null ? 0 : Math.min(COUNT_LIMIT, Math.ceil(Math.sqrt(((offset + PAGE_SIZE) * shelf) / SORT_COST)));
    const price = sort && (sort.field === 'rate' || sort.field === 'deduct') ? sort.field : null;
    const pricedKnown = price !== null && offset > 0 ? cache?.peek(filter, price) : undefined;
    const page = { limit: PAGE_SIZE, offset };
    const plan = (usable: Usable): HallPagePlan => {
      if (price === null) {
        const order = sort === null ? null : sort.field;
        return { page: pageQuery(usable, order, sort?.direction ?? 'desc', null, false, page) };
      }
      return {
        page: pageQuery(usable, price, sort!.direction, { field: price, is: 'is not' }, false, page),
        rest: pageQuery(usable, null, 'desc', { field: price, is: 'is' }, true, {}),
        ...(offset === 0 ? {} : pricedKnown !== undefined ? { pricedKnown } : { pricedCount: countQuery(price, false) }),
      };
    };
    // a plan the count cannot pick is not built
    const orderFirst = plan({ only: field });
    const matchesFirst =
      threshold === 0 || (known !== undefined && known >= threshold)
        ? orderFirst
        : plan(filter.keywords.length > 0 ? { only: 'accepter_id' } : 'all');
    const result = await readPage({
      bills: opts.bills,
      count: countQuery(null, false),
      known,
      skipAtMost: offset,
      threshold,
      offset,
      pageSize: PAGE_SIZE,
      plans: [orderFirst, matchesFirst],
    });
    if (cache && known === undefined) cache.remember(filter, null, now, result.n, since);
    if (cache && price !== null && pricedKnown === undefined && result.priced !== null) cache.remember(filter, price, now, result.priced, since);
    const body = result.body && Buffer.from(result.body.buffer, result.body.byteOffset, result.body.byteLength);
    return { rows: result.rows as MarkedOfferRow[], lastPage: lastPage(result.n), body };
  }

  async function pageRows(usable: Usable): Promise<MarkedOfferRow[]> {
    const page = { limit: PAGE_SIZE, offset };
    if (sort === null) return pageOf(pageQuery(usable, null, 'desc', null, false, page));
    if (sort.field === 'amount' || sort.field === 'expire') return pageOf(pageQuery(usable, sort.field, sort.direction, null, false, page));

    // Offers without a price come after the priced ones in either direction.
    // Reading the two groups apart keeps each in index order on both engines.
    // Only a later page needs the size of the priced group, to tell where it
    // ends; the first page, which nearly every search asks for, does without.
    const price = sort.field;
    const [priced, pricedRows] = await Promise.all([
      offset === 0 ? null : counted(price),
      pageOf(pageQuery(usable, price, sort.direction, { field: price, is: 'is not' }, false, page)),
    ]);
    if (pricedRows.length === PAGE_SIZE) return pricedRows;
    return [
      ...pricedRows,
      ...(await pageOf(
        pageQuery(usable, null, 'desc', { field: price, is: 'is' }, false, {
          limit: PAGE_SIZE - pricedRows.length,
          offset: priced === null ? 0 : Math.max(0, offset - priced),
        }),
      )),
    ];
  }
}
