// The rate board as the server sends it, read defensively, and what a cell
// means in the hall: the condition that finds exactly its offers.
import { AccepterType } from '../bill/accepter_type';
import { BillType } from '../bill/bill_status';
import { SearchCondition } from '../bill/search_sort_and_condition';
import { isJsonObject } from '../json_read';
import type { HallArgs } from '../routes';

export type PriceMode = 'rate' | 'deduct';

export interface BoardCell {
  term: string;
  count: number;
  rateP25: number | null;
  rateP50: number | null;
  rateP75: number | null;
  deductP50: number | null;
}

export interface BoardRow {
  key: string;
  label: string;
  cells: BoardCell[];
}

export interface RateBoard {
  asOf: number;
  windowDays: number;
  rows: BoardRow[];
}

/** A term column: its key on the wire, its caption, and its days to expiry as the hall's range (min exclusive, max inclusive). */
export interface TermColumn {
  key: string;
  label: string;
  expireRange: { min: number | null; max: number };
}

export const TERM_COLUMNS: readonly TermColumn[] = [
  { key: 'm1', label: '1个月内', expireRange: { min: null, max: 30 } },
  { key: 'm3', label: '1-3个月', expireRange: { min: 30, max: 90 } },
  { key: 'm6', label: '3-6个月', expireRange: { min: 90, max: 180 } },
  { key: 'm12', label: '6-12个月', expireRange: { min: 180, max: 366 } },
];

/** What each board row is in the hall's terms: a kind and, for 银票, one acceptor category. */
const ROW_FILTERS: Record<string, { kind: BillType; category?: AccepterType }> = {
  guoGu: { kind: BillType.bank, category: new AccepterType('国股', 1) },
  daShang: { kind: BillType.bank, category: new AccepterType('大商', 2) },
  chengShang: { kind: BillType.bank, category: new AccepterType('城商', 3) },
  // the hall's 三农 takes in rural commercial banks and credit cooperatives, as the board does
  sanNong: { kind: BillType.bank, category: new AccepterType('三农', 11) },
  cunZhen: { kind: BillType.bank, category: new AccepterType('村镇', 6) },
  waiZi: { kind: BillType.bank, category: new AccepterType('外资', 8) },
  minYing: { kind: BillType.bank, category: new AccepterType('民营', 7) },
  qiTa: { kind: BillType.bank, category: new AccepterType('其他', 10) },
  finance: { kind: BillType.finance },
  commercial: { kind: BillType.commercial },
};

const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Reads the board of a reply's `data`; null when it is not a board. Unknown rows and terms are left out. */
export function readBoard(data: unknown): RateBoard | null {
  if (!isJsonObject(data) || !Array.isArray(data.rows)) return null;
  const asOf = numberOrNull(data.as_of);
  if (asOf === null) return null;
  const rows: BoardRow[] = [];
  for (const r of data.rows) {
    if (!isJsonObject(r) || typeof r.key !== 'string' || !(r.key in ROW_FILTERS) || !Array.isArray(r.cells)) continue;
    const byTerm = new Map<string, BoardCell>();
    for (const c of r.cells) {
      if (!isJsonObject(c) || typeof c.term !== 'string') continue;
      byTerm.set(c.term, {
        term: c.term,
        count: numberOrNull(c.count) ?? 0,
        rateP25: numberOrNull(c.rate_p25),
        rateP50: numberOrNull(c.rate_p50),
        rateP75: numberOrNull(c.rate_p75),
        deductP50: numberOrNull(c.deduct_p50),
      });
    }
    rows.push({
      key: r.key,
      label: typeof r.label === 'string' ? r.label : r.key,
      cells: TERM_COLUMNS.map(
        (t) => byTerm.get(t.key) ?? { term: t.key, count: 0, rateP25: null, rateP50: null, rateP75: null, deductP50: null },
      ),
    });
  }
  return { asOf, windowDays: numberOrNull(data.window_days) ?? 7, rows };
}

/** Whether the board has a price anywhere; a new marketplace has none. */
export function hasPrices(board: RateBoard): boolean {
  return board.rows.some((r) => r.cells.some((c) => c.rateP50 !== null));
}

/** A cell's figure: the median rate to 2 decimals with "%", or the median deduction per 100,000; "--" below the threshold. */
export function cellText(cell: BoardCell, mode: PriceMode): string {
  const v = mode === 'rate' ? cell.rateP50 : cell.deductP50;
  if (v === null) return '--';
  return mode === 'rate' ? `${v.toFixed(2)}%` : v.toFixed(2);
}

/** The quartile range under a cell's figure, for its accessible name. */
export function cellRangeText(cell: BoardCell): string | null {
  if (cell.rateP25 === null || cell.rateP75 === null) return null;
  return `${cell.rateP25.toFixed(2)}%-${cell.rateP75.toFixed(2)}%`;
}

/** "更新于 09:35", in the device's local time. */
export function asOfText(asOf: number): string {
  const t = new Date(asOf);
  const two = (n: number) => String(n).padStart(2, '0');
  return `更新于 ${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** The hall condition that finds a cell's offers: its kind, its category (银票), its days to expiry. */
export function cellCondition(rowKey: string, termKey: string): SearchCondition | null {
  const row = ROW_FILTERS[rowKey];
  const term = TERM_COLUMNS.find((t) => t.key === termKey);
  if (!row || !term) return null;
  const c = new SearchCondition();
  c.changeBillType(row.kind);
  if (row.category) c.accepterType = [new AccepterType(row.category.name, row.category.id)];
  c.saveRange({ min: term.expireRange.min, max: term.expireRange.max }, 'expire');
  return c;
}

export function hallArgsOf(condition: SearchCondition): HallArgs {
  const args: HallArgs = {};
  if (condition.billType) args.billType = condition.billType.value;
  const category = condition.accepterType?.find((t) => t.id != null && t.id !== 0);
  if (category?.id != null) args.accepterType = category.id;
  if (condition.expireRange?.min != null) args.expireMin = condition.expireRange.min;
  if (condition.expireRange?.max != null) args.expireMax = condition.expireRange.max;
  return args;
}

const CATEGORY_NAMES = new Map(
  Object.values(ROW_FILTERS)
    .map((r) => r.category)
    .filter((c): c is AccepterType => c !== undefined)
    .map((c) => [c.id, c.name] as const),
);

/** Applies route arguments (numbers, or their text from a web address) to the hall's condition; what cannot be read is left out. */
export function applyHallArgs(condition: SearchCondition, given: HallArgs | Record<string, unknown> | undefined): boolean {
  if (!given) return false;
  const args = given as Record<string, unknown>;
  const num = (v: unknown): number | null => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,6}$/.test(v) ? Number(v) : NaN;
    return Number.isInteger(n) && n >= 0 ? n : null;
  };
  const kind = BillType.values.find((k) => k.value === num(args.billType) && k !== BillType.all);
  const category = num(args.accepterType);
  const min = num(args.expireMin);
  const max = num(args.expireMax);
  if (!kind && category === null && min === null && max === null) return false;
  condition.clear();
  if (kind) condition.changeBillType(kind);
  if (category !== null && CATEGORY_NAMES.has(category)) condition.accepterType = [new AccepterType(CATEGORY_NAMES.get(category)!, category)];
  if (min !== null || max !== null) condition.saveRange({ min, max }, 'expire');
  return true;
}
