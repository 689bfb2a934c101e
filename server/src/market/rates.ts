// The rate board: what the live offers of each kind, acceptor category and
// remaining term are quoted at. Summarised in SQL, a statement per board row, on
// either engine (percentile_cont: PostgreSQL's, and SQLite's percentile
// extension, which better-sqlite3 builds in), never by reading every offer
// into the server.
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

/**
 * The statement of one board row: a row per term with quotes. Every value is
 * a parameter. Each row is a statement of its own, found through its kind
 * and categories at the head of the board's index, so that the rows of a
 * board are sorted apart and may run side by side.
 */
export function rowStatement(dialect: Dialect, row: BoardRow, now: number, calendar: WorkCalendar): RawBuilder<CellFigures> {
  const pg = dialect === 'postgres';
  const int = (v: number) => (pg ? sql`cast(${v} as bigint)` : sql`cast(${v} as integer)`);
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
  const categories =
    row.categories === null ? sql`` : sql`and accepter_type in (${sql.join(row.categories.map((c) => sql.lit(c)))})`;
  const population = sql`
    select tk, r, d from (
      select
        case ${termCase} else ${sql.lit(BOARD_TERMS.length - 1)} end as tk,
        coalesce(rate, ${rateOf}) as r,
        coalesce(deduct, ${deductOf}) as d
      from offers ${pg ? sql`` : sql`indexed by offers_shelf_board`}
      where status = ${sql.lit(STATUS_ON_SHELF)}
        and type = ${sql.lit(row.type)} ${categories}
        and updated_at >= ${int(now - WINDOW_DAYS * DAY)}
        and expire > ${int(now)}
        and expire < ${before(BOARD_TERMS[BOARD_TERMS.length - 1].maxDays)}
        and (rate is not null or deduct is not null)
    ) priced
    where r is not null`;
  if (pg) {
    return sql<CellFigures>`
      select tk, count(*) as n,
        percentile_cont(0.25) within group (order by r) as rate_p25,
        percentile_cont(0.5) within group (order by r) as rate_p50,
        percentile_cont(0.75) within group (order by r) as rate_p75,
        percentile_cont(0.5) within group (order by d) as deduct_p50
      from (${population}) pop
      group by tk`;
  }
  // SQLite's own percentile extension (built into better-sqlite3): the same interpolation
  return sql<CellFigures>`
    select tk, count(*) as n,
      percentile_cont(r, 0.25) as rate_p25,
      percentile_cont(r, 0.5) as rate_p50,
      percentile_cont(r, 0.75) as rate_p75,
      percentile_cont(d, 0.5) as deduct_p50
    from (${population}) pop
    group by tk`;
}

const round = (v: number | null, digits: number) => (v === null ? null : Math.round(Number(v) * 10 ** digits) / 10 ** digits);

/** How many of a board's row statements run at once: the hall keeps the other readers. */
export const BOARD_PARALLEL = 3;

/** The board for `now`, read where the hall's costly reads run, a few rows at a time. */
export async function computeBoard(
  db: Kysely<Database>,
  dialect: Dialect,
  read: Reader,
  calendar: WorkCalendar,
  now: number,
  parallel = BOARD_PARALLEL,
): Promise<Board> {
  const figures: CellFigures[][] = new Array(BOARD_ROWS.length);
  let next = 0;
  const worker = async () => {
    while (next < BOARD_ROWS.length) {
      const i = next++;
      const compiled = rowStatement(dialect, BOARD_ROWS[i], now, calendar).compile(db);
      figures[i] = (await read({ compile: () => compiled })) as CellFigures[];
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(parallel, BOARD_ROWS.length)) }, worker));
  return {
    as_of: now,
    window_days: WINDOW_DAYS,
    rows: BOARD_ROWS.map((row, i) => {
      const byTerm = new Map(figures[i].map((f) => [Number(f.tk), f]));
      return {
        key: row.key,
        label: row.label,
        cells: BOARD_TERMS.map((term, j) => {
          const f = byTerm.get(j);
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
      };
    }),
  };
}
