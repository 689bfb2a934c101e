// The rate board: what the live offers of each kind, acceptor category and
// remaining term are quoted at. Summarised in one SQL statement per board on
// either engine (PostgreSQL's percentile_cont; a window-function form of the
// same interpolation on SQLite), never by reading every offer into the server.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Dialect } from '../db/dialect.js';
import type { Reader } from '../db/index.js';
import { chinaDate, holidayCalendar, type WorkCalendar } from '../data/holidays.js';
import { STATUS_ON_SHELF } from '../offers/bill.js';

const DAY = 86_400_000;
const CHINA_OFFSET = 8 * 3_600_000;

/** Offers posted or changed within this many days make the board. */
export const WINDOW_DAYS = 7;
/** A cell with fewer quotes shows no price: too few to call one, and no single poster can be read off it. */
export const MIN_QUOTES = 5;

export interface BoardRow {
  key: string;
  label: string;
  /** bill kind code */
  type: number;
  /** acceptor category ids of the row; null for every category of the kind */
  categories: readonly number[] | null;
}

/** 银票 by acceptor category, then 财票 and 商票. 三农 is the rural group, as in the hall's filter. */
export const BOARD_ROWS: readonly BoardRow[] = [
  { key: 'guoGu', label: '国股', type: 1, categories: [1] },
  { key: 'daShang', label: '大商', type: 1, categories: [2] },
  { key: 'chengShang', label: '城商', type: 1, categories: [3] },
  { key: 'sanNong', label: '三农', type: 1, categories: [11, 4, 5] },
  { key: 'cunZhen', label: '村镇', type: 1, categories: [6] },
  { key: 'waiZi', label: '外资', type: 1, categories: [8] },
  { key: 'minYing', label: '民营', type: 1, categories: [7] },
  { key: 'qiTa', label: '其他', type: 1, categories: [10] },
  { key: 'finance', label: '财票', type: 10, categories: null },
  { key: 'commercial', label: '商票', type: 2, categories: null },
];

export interface BoardTerm {
  key: string;
  label: string;
  /** whole days to expiry, both ends included */
  minDays: number;
  maxDays: number;
}

export const BOARD_TERMS: readonly BoardTerm[] = [
  { key: 'm1', label: '1个月内', minDays: 0, maxDays: 30 },
  { key: 'm3', label: '1-3个月', minDays: 31, maxDays: 90 },
  { key: 'm6', label: '3-6个月', minDays: 91, maxDays: 180 },
  { key: 'm12', label: '6-12个月', minDays: 181, maxDays: 366 },
];

export interface BoardCell {
  term: string;
  count: number;
  rate_p25: number | null;
  rate_p50: number | null;
  rate_p75: number | null;
  deduct_p50: number | null;
}

export interface Board {
  /** the moment the figures were computed for, ms since the epoch */
  as_of: number;
  window_days: number;
  rows: { key: string; label: string; cells: BoardCell[] }[];
}

interface CellFigures {
  rk: number;
  tk: number;
  n: number | string;
  rate_p25: number | null;
  rate_p50: number | null;
  rate_p75: number | null;
  deduct_p50: number | null;
}

/**
 * Interest-day adjustments of the holiday calendar by China calendar day
 * from today (index 0) to past the board's last term, as the app adds them.
 */
export function adjustments(calendar: WorkCalendar, now: number): number[] {
  const byKey = holidayCalendar(calendar, now);
  const { y, m, d } = chinaDate(now);
  const today = Date.UTC(y, m - 1, d);
  const out: number[] = [];
  for (let i = 0; i <= BOARD_TERMS[BOARD_TERMS.length - 1].maxDays + 1; i++) {
    const t = new Date(today + i * DAY);
    out.push(byKey[`${t.getUTCFullYear()}-${t.getUTCMonth() + 1}-${t.getUTCDate()}`] ?? 0);
  }
  return out;
}

/** The board's statement: one row per non-empty cell. Every value is a parameter. */
export function boardStatement(dialect: Dialect, now: number, calendar: WorkCalendar): RawBuilder<CellFigures> {
  const pg = dialect === 'postgres';
  const int = (v: number) => (pg ? sql`cast(${v} as bigint)` : sql`cast(${v} as integer)`);
  const rowCase = sql.join(
    BOARD_ROWS.flatMap((r, i) =>
      r.categories === null
        ? [sql`when type = ${sql.lit(r.type)} then ${sql.lit(i)}`]
        : [sql`when type = ${sql.lit(r.type)} and accepter_type in (${sql.join(r.categories.map((c) => sql.lit(c)))}) then ${sql.lit(i)}`],
    ),
    sql` `,
  );
  // whole days to expiry d <= max  ⇔  expire < now + (max + 1) days
  const before = (maxDays: number) => int(now + (maxDays + 1) * DAY);
  const termCase = sql.join(
    BOARD_TERMS.slice(0, -1).map((t, i) => sql`when expire < ${before(t.maxDays)} then ${sql.lit(i)}`),
    sql` `,
  );
  const todayIndex = Math.floor((now + CHINA_OFFSET) / DAY);
  const adjust = adjustments(calendar, now);
  const dayIndex = sql`((expire + ${sql.lit(CHINA_OFFSET)}) / ${sql.lit(DAY)} - ${int(todayIndex)})`;
  const adjustment = pg
    ? sql`coalesce((cast(${adjust} as integer[]))[${dayIndex} + 1], 0)`
    : sql`coalesce(json_extract(${JSON.stringify(adjust)}, '$[' || ${dayIndex} || ']'), 0)`;
  // the app's interest days: whole days from now, plus the calendar's adjustment
  const interestDays = sql`((expire - ${int(now)}) / ${sql.lit(DAY)} + ${adjustment})`;
  // The app's conversions, step for step in double precision (discount.ts), halves rounded up (all values are positive).
  const rateOf = sql`case when ${interestDays} > 0 then floor(((((deduct / ${interestDays}) * 360) / 100000) * 100) * 10000 + 0.5) / 10000 end`;
  const deductOf = sql`floor(((${interestDays} * (((rate / 100) * 10) * 10000)) / 360) * 100 + 0.5) / 100`;
  // SQLite's planner would rather take an expiry index (it cannot tell how
  // little of the shelf the window keeps) and read every row from the table
  const population = sql`
    select rk, tk, r, d from (
      select
        case ${rowCase} end as rk,
        case ${termCase} else ${sql.lit(BOARD_TERMS.length - 1)} end as tk,
        coalesce(rate, ${rateOf}) as r,
        coalesce(deduct, ${deductOf}) as d
      from offers ${pg ? sql`` : sql`indexed by offers_shelf_recent`}
      where status = ${sql.lit(STATUS_ON_SHELF)}
        and updated_at >= ${int(now - WINDOW_DAYS * DAY)}
        and expire > ${int(now)}
        and expire < ${before(BOARD_TERMS[BOARD_TERMS.length - 1].maxDays)}
        and (rate is not null or deduct is not null)
    ) priced
    where rk is not null and r is not null`;
  if (pg) {
    return sql<CellFigures>`
      select rk, tk, count(*) as n,
        percentile_cont(0.25) within group (order by r) as rate_p25,
        percentile_cont(0.5) within group (order by r) as rate_p50,
        percentile_cont(0.75) within group (order by r) as rate_p75,
        percentile_cont(0.5) within group (order by d) as deduct_p50
      from (${population}) pop
      group by rk, tk`;
  }
  // percentile_cont(p) over n sorted values: h = (n - 1) p, the value at
  // floor(h) plus the fraction of h of the step to the next one
  const at = (rank: RawBuilder<unknown>, value: RawBuilder<unknown>, p: number) => {
    const h = sql`((n - 1) * ${sql.lit(p)})`;
    const lo = sql`cast(${h} as integer)`;
    return sql`max(case when ${rank} = ${lo} then ${value} end)
      + (coalesce(max(case when ${rank} = ${lo} + 1 then ${value} end), max(case when ${rank} = ${lo} then ${value} end))
         - max(case when ${rank} = ${lo} then ${value} end)) * (${h} - ${lo})`;
  };
  return sql<CellFigures>`
    with ranked as (
      select rk, tk, r, d,
        row_number() over (partition by rk, tk order by r) - 1 as ri,
        row_number() over (partition by rk, tk order by d) - 1 as di,
        count(*) over (partition by rk, tk) as n
      from (${population}) pop
    )
    select rk, tk, n,
      ${at(sql`ri`, sql`r`, 0.25)} as rate_p25,
      ${at(sql`ri`, sql`r`, 0.5)} as rate_p50,
      ${at(sql`ri`, sql`r`, 0.75)} as rate_p75,
      ${at(sql`di`, sql`d`, 0.5)} as deduct_p50
    from ranked
    group by rk, tk, n`;
}

const round = (v: number | null, digits: number) => (v === null ? null : Math.round(Number(v) * 10 ** digits) / 10 ** digits);

/** The board for `now`, read where the hall's costly reads run. */
export async function computeBoard(db: Kysely<Database>, dialect: Dialect, read: Reader, calendar: WorkCalendar, now: number): Promise<Board> {
  const compiled = boardStatement(dialect, now, calendar).compile(db);
  const found = (await read({ compile: () => compiled })) as CellFigures[];
  const byCell = new Map(found.map((f) => [`${Number(f.rk)}:${Number(f.tk)}`, f]));
  return {
    as_of: now,
    window_days: WINDOW_DAYS,
    rows: BOARD_ROWS.map((row, i) => ({
      key: row.key,
      label: row.label,
      cells: BOARD_TERMS.map((term, j) => {
        const f = byCell.get(`${i}:${j}`);
        const count = f ? Number(f.n) : 0;
        const shown = count >= MIN_QUOTES && f !== undefined;
        return {
          term: term.key,
          count,
          rate_p25: shown ? round(f.rate_p25, 4) : null,
          rate_p50: shown ? round(f.rate_p50, 4) : null,
          rate_p75: shown ? round(f.rate_p75, 4) : null,
          deduct_p50: shown ? round(f.deduct_p50, 2) : null,
        };
      }),
    })),
  };
}
