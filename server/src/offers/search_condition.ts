// Reads the hall's search body into a checked filter. Ranges follow the app's
// hints: the minimum is exclusive, the maximum inclusive; but the panel's
// ends, a minimum of 0 and a section's largest value, limit nothing (its
// "不限" and "0-30" send them and mean every offer on that side).
import { badRequest } from '../http/reply.js';
import { MAX_FLAW, PAGE_SIZE } from './bill.js';

export interface Range {
  min: number | null;
  max: number | null;
}

export type SortField = 'amount' | 'expire' | 'rate' | 'deduct';
export type SortDirection = 'asc' | 'desc';

export interface HallFilter {
  amount: Range | null;
  rate: Range | null;
  deduct: Range | null;
  /** whole days to expiry */
  expireDays: Range | null;
  endorse: Range | null;
  billType: number | null;
  accepterTypes: number[] | null;
  keywords: string[];
  flaws: number[] | null;
  /** leaves out offers whose acceptor is on the risk list */
  excludeRisk: boolean;
}

export interface HallQuery {
  filter: HallFilter;
  sort: { field: SortField; direction: SortDirection } | null;
  page: number;
}

const SORT_FIELDS: readonly string[] = ['amount', 'expire', 'rate', 'deduct'];
const MAX_KEYWORDS = 10;
const MAX_KEYWORD_LENGTH = 50;
/**
 * A filter's matches are counted up to this many: the hall lists no further
 * (page 1000, where the list says "到底了"); a narrower filter finds the rest.
 */
export const COUNT_LIMIT = 20_000;
/** The last page the hall lists; later pages are answered empty. */
export const MAX_PAGE = COUNT_LIMIT / PAGE_SIZE;

/** The largest value of each range section of the condition panel: as a maximum it limits nothing. */
export const RANGE_ENDS = { amount: 999_999, expireDays: 365, rate: 100, deduct: 50_000, endorse: 100 } as const;

/** "三农" (11) stands for the rural group: rural commercial banks (4) and credit cooperatives (5) too. */
const RURAL_GROUP = 11;
const RURAL_MEMBERS = [4, 5];

function readRange(v: unknown, what: string, largest: number): Range | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw badRequest(`${what}条件格式错误`);
  const r = v as Record<string, unknown>;
  const bound = (b: unknown): number | null => {
    if (b === undefined || b === null) return null;
    if (typeof b !== 'number' || !Number.isFinite(b)) throw badRequest(`${what}条件格式错误`);
    return b;
  };
  const min = bound(r.min);
  const max = bound(r.max);
  // every stored value is 0 or more, so a minimum of 0 or less excludes nothing
  const range = { min: min !== null && min <= 0 ? null : min, max: max !== null && max >= largest ? null : max };
  return range.min === null && range.max === null ? null : range;
}

function readIntList(v: unknown, what: string, ok: (n: number) => boolean): number[] | null {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || v.length > 50) throw badRequest(`${what}条件格式错误`);
  return v.map((x) => {
    if (typeof x !== 'number' || !Number.isInteger(x) || !ok(x)) throw badRequest(`${what}条件格式错误`);
    return x;
  });
}

/** Splits "工商, 建设，招商" into keywords; ASCII and full-width commas both count. */
export function splitKeywords(text: string): string[] {
  return text
    .split(/[,，]/)
    .map((k) => k.trim())
    .filter((k) => k !== '');
}

export function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (m) => m.toLowerCase());
}

export function parseHallQuery(body: unknown): HallQuery {
  if (body === undefined || body === null) body = {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求内容格式错误');
  const b = body as Record<string, unknown>;

  const c = b.condition ?? {};
  if (typeof c !== 'object' || c === null || Array.isArray(c)) throw badRequest('筛选条件格式错误');
  const cond = c as Record<string, unknown>;

  let billType: number | null = null;
  if (cond.billType !== undefined && cond.billType !== null) {
    if (cond.billType !== 0 && cond.billType !== 1 && cond.billType !== 2 && cond.billType !== 10) {
      throw badRequest('票据类型条件格式错误');
    }
    billType = cond.billType === 0 ? null : cond.billType;
  }

  let keywords: string[] = [];
  if (cond.onlyAccepter !== undefined && cond.onlyAccepter !== null) {
    if (typeof cond.onlyAccepter !== 'string') throw badRequest('承兑人关键词格式错误');
    // ASCII letters match either case, as the app's users expect of "ICBC"
    keywords = splitKeywords(cond.onlyAccepter).map(asciiLower);
    if (keywords.length > MAX_KEYWORDS || keywords.some((k) => k.length > MAX_KEYWORD_LENGTH)) {
      throw badRequest('承兑人关键词过多或过长');
    }
  }

  const accepterTypes = readIntList(cond.accepterType, '承兑人类型', (n) => n >= 0 && n < 1000);
  const flaws = readIntList(cond.billFlaw, '瑕疵', (n) => n >= 0 && n <= MAX_FLAW);
  if (cond.excludeRisk !== undefined && cond.excludeRisk !== null && typeof cond.excludeRisk !== 'boolean') {
    throw badRequest('风险条件格式错误');
  }

  let sort: HallQuery['sort'] = null;
  const field = b.sortField;
  const direction = b.sortType;
  if (field !== undefined && field !== null && field !== 'none') {
    if (typeof field !== 'string' || !SORT_FIELDS.includes(field)) throw badRequest('排序字段错误');
    if (direction !== 'asc' && direction !== 'desc') {
      if (direction !== undefined && direction !== null && direction !== 'none') throw badRequest('排序方式错误');
    } else {
      sort = { field: field as SortField, direction };
    }
  } else if (direction !== undefined && direction !== null && direction !== 'none' && direction !== 'asc' && direction !== 'desc') {
    throw badRequest('排序方式错误');
  }

  let page = 1;
  if (b.currentPage !== undefined && b.currentPage !== null) {
    if (typeof b.currentPage !== 'number' || !Number.isInteger(b.currentPage) || b.currentPage < 1) {
      throw badRequest('页码格式错误');
    }
    page = b.currentPage;
  }

  return {
    filter: {
      amount: readRange(cond.amountRange, '金额', RANGE_ENDS.amount),
      rate: readRange(cond.rateRange, '利率', RANGE_ENDS.rate),
      deduct: readRange(cond.deductRange, '十万扣款', RANGE_ENDS.deduct),
      expireDays: readRange(cond.expireRange, '到期天数', RANGE_ENDS.expireDays),
      endorse: readRange(cond.endorseRange, '背书手数', RANGE_ENDS.endorse),
      billType,
      accepterTypes: accepterTypes === null ? null : categories(accepterTypes),
      keywords,
      flaws,
      excludeRisk: cond.excludeRisk === true,
    },
    sort,
    page,
  };
}

/** The categories a category list finds, in a stable order; 0 is "不限" and limits nothing. */
function categories(ids: number[]): number[] {
  const found = new Set(ids.filter((n) => n !== 0));
  if (found.has(RURAL_GROUP)) for (const n of RURAL_MEMBERS) found.add(n);
  return [...found].sort((a, b) => a - b);
}

const DAY = 86_400_000;
/** Bounds as whole numbers within a 32-bit column (PostgreSQL refuses others there). */
const MAX_WHOLE = 2_147_483_647;
/** More days than any storable expiry lies away; keeps the bounds exact integers. */
const MAX_DAYS = 100_000_000;

const clamp = (n: number, limit: number) => Math.min(limit, Math.max(-limit, n));

/** A range over a whole-number column: for whole x, x > min ⇔ x > floor(min) and x <= max ⇔ x <= floor(max). */
export function wholeRange(r: Range): Range {
  const whole = (b: number | null) => (b === null ? null : clamp(Math.floor(b), MAX_WHOLE));
  return { min: whole(r.min), max: whole(r.max) };
}

/**
 * Turns a range of whole days to expiry into bounds on the expiry moment:
 * trunc((expire - now) / day) > min  ⇔  expire >= now + (floor(min) + 1) days,
 * trunc((expire - now) / day) <= max ⇔  expire <  now + (floor(max) + 1) days,
 * for the unexpired offers the hall shows.
 */
export function expireBounds(days: Range, now: number): { from: number | null; before: number | null } {
  return {
    from: days.min === null ? null : now + (clamp(Math.floor(days.min), MAX_DAYS) + 1) * DAY,
    before: days.max === null ? null : now + (clamp(Math.floor(days.max), MAX_DAYS) + 1) * DAY,
  };
}
