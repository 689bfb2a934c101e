// The holiday calendar the app adds to a bill's interest days: for a bill due
// on a day off, the days until the next working day. Working days follow
// China's official arrangement (holidays and make-up working days); years
// without official data count weekends only.
import fs from 'node:fs';
import { createRequire } from 'node:module';

export interface WorkCalendar {
  /** Official days off, "YYYY-MM-DD". */
  holidays: Set<string>;
  /** Official make-up working days on weekends, "YYYY-MM-DD". */
  workdays: Set<string>;
  /** Years whose official arrangement is known. */
  years: Set<number>;
  /** Years HOLIDAY_FILE gave. */
  fileYears?: Set<number>;
}

const DAY = 86_400_000;
const CHINA_OFFSET = 8 * 3_600_000;
export const DAYS_BACK = 30;
export const DAYS_AHEAD = 400;

/** Calendar date of a moment in China (UTC+8, no daylight saving). */
export function chinaDate(ms: number): { y: number; m: number; d: number } {
  const t = new Date(ms + CHINA_OFFSET);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

function iso(t: Date): string {
  return t.toISOString().slice(0, 10);
}

function appKey(t: Date): string {
  return `${t.getUTCFullYear()}-${t.getUTCMonth() + 1}-${t.getUTCDate()}`;
}

export function isWorkday(cal: WorkCalendar, t: Date): boolean {
  const key = iso(t);
  if (cal.workdays.has(key)) return true;
  if (cal.holidays.has(key)) return false;
  const wd = t.getUTCDay();
  return wd !== 0 && wd !== 6;
}

/** Days to add for each date from 30 days ago to 400 days ahead, keyed like "2025-1-5". */
export function holidayCalendar(cal: WorkCalendar, now: number): Record<string, number> {
  const { y, m, d } = chinaDate(now);
  const today = Date.UTC(y, m - 1, d);
  const out: Record<string, number> = {};
  for (let i = -DAYS_BACK; i <= DAYS_AHEAD; i++) {
    const date = new Date(today + i * DAY);
    let add = 0;
    // the longest official break is well under a month
    while (add < 31 && !isWorkday(cal, new Date(date.getTime() + add * DAY))) add++;
    out[appKey(date)] = add;
  }
  return out;
}

/** Years of the calendar's range that have no official data. */
export function yearsWithoutData(cal: WorkCalendar, now: number): number[] {
  const first = chinaDate(now - DAYS_BACK * DAY).y;
  // the last date may push into the year after, when it is a day off
  const last = chinaDate(now + (DAYS_AHEAD + 31) * DAY).y;
  const missing: number[] = [];
  for (let year = first; year <= last; year++) if (!cal.years.has(year)) missing.push(year);
  return missing;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function addDates(target: Set<string>, list: unknown, where: string): void {
  if (!Array.isArray(list)) throw new Error(`${where} must be a list of "YYYY-MM-DD" dates`);
  for (const v of list) {
    if (typeof v !== 'string' || !DATE.test(v) || Number.isNaN(Date.parse(v))) {
      throw new Error(`${where}: "${String(v)}" is not a "YYYY-MM-DD" date`);
    }
    target.add(v);
  }
}

/**
 * Reads the package's official data, then the operator's file, whose form is
 * { "2027": { "holidays": ["2027-01-01", ...], "workdays": ["2027-02-07", ...] } }.
 * A year in the operator's file replaces the package's data for that year.
 */
export function loadWorkCalendar(operatorFile?: string): WorkCalendar {
  const require = createRequire(import.meta.url);
  const official = JSON.parse(fs.readFileSync(require.resolve('chinese-days/dist/chinese-days.json'), 'utf8')) as {
    holidays: Record<string, string>;
    workdays: Record<string, string>;
  };
  const cal: WorkCalendar = { holidays: new Set(), workdays: new Set(), years: new Set() };
  for (const k of Object.keys(official.holidays)) {
    cal.holidays.add(k);
    cal.years.add(Number(k.slice(0, 4)));
  }
  for (const k of Object.keys(official.workdays)) cal.workdays.add(k);

  if (operatorFile) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(fs.readFileSync(operatorFile, 'utf8'));
    } catch (err) {
      throw new Error(`HOLIDAY_FILE ${operatorFile} cannot be read as JSON: ${(err as Error).message}`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`HOLIDAY_FILE ${operatorFile} must hold an object keyed by year`);
    }
    for (const [yearText, entry] of Object.entries(parsed)) {
      if (!/^\d{4}$/.test(yearText)) throw new Error(`HOLIDAY_FILE: "${yearText}" is not a year`);
      if (typeof entry !== 'object' || entry === null) throw new Error(`HOLIDAY_FILE: ${yearText} must be an object`);
      const e = entry as Record<string, unknown>;
      const holidays = new Set<string>();
      const workdays = new Set<string>();
      addDates(holidays, e.holidays ?? [], `HOLIDAY_FILE ${yearText}.holidays`);
      addDates(workdays, e.workdays ?? [], `HOLIDAY_FILE ${yearText}.workdays`);
      for (const d of [...holidays, ...workdays]) {
        if (!d.startsWith(yearText)) throw new Error(`HOLIDAY_FILE: ${d} is listed under ${yearText}`);
      }
      for (const set of [cal.holidays, cal.workdays]) {
        for (const d of [...set]) if (d.startsWith(yearText)) set.delete(d);
      }
      holidays.forEach((d) => cal.holidays.add(d));
      workdays.forEach((d) => cal.workdays.add(d));
      cal.years.add(Number(yearText));
      (cal.fileYears ??= new Set()).add(Number(yearText));
    }
  }
  return cal;
}

/** One year's official arrangement as an operator enters it. */
export interface YearArrangement {
  year: number;
  holidays: string[];
  workdays: string[];
}

/** The calendar with these years' arrangements in place of whatever it had for them. */
export function withArrangements(base: WorkCalendar, years: YearArrangement[]): WorkCalendar {
  const cal: WorkCalendar = { holidays: new Set(base.holidays), workdays: new Set(base.workdays), years: new Set(base.years) };
  for (const y of years) {
    const prefix = `${y.year}-`;
    for (const set of [cal.holidays, cal.workdays]) {
      for (const d of [...set]) if (d.startsWith(prefix)) set.delete(d);
    }
    y.holidays.forEach((d) => cal.holidays.add(d));
    y.workdays.forEach((d) => cal.workdays.add(d));
    cal.years.add(y.year);
  }
  return cal;
}

function utcDate(isoDate: string): Date | null {
  if (!DATE.test(isoDate)) return null;
  const t = new Date(`${isoDate}T00:00:00Z`);
  return Number.isNaN(t.getTime()) || iso(t) !== isoDate ? null : t;
}

/**
 * Checks an arrangement entered for a year; the first problem as the console
 * shows it, or null. Dates are "YYYY-MM-DD" of that year; a make-up working
 * day falls on a weekend; no date is both.
 */
export function arrangementProblem(a: YearArrangement): string | null {
  if (!Number.isInteger(a.year) || a.year < 2000 || a.year > 2100) return '年份应在2000到2100之间';
  for (const [list, what] of [
    [a.holidays, '假日'],
    [a.workdays, '调休上班日'],
  ] as const) {
    for (const d of list) {
      const t = utcDate(d);
      if (!t) return `${what}“${d}”不是有效日期`;
      if (t.getUTCFullYear() !== a.year) return `${what}${d}不在${a.year}年内`;
    }
  }
  for (const d of a.workdays) {
    const wd = utcDate(d)!.getUTCDay();
    if (wd !== 0 && wd !== 6) return `调休上班日${d}不是周末`;
  }
  const holidays = new Set(a.holidays);
  for (const d of a.workdays) if (holidays.has(d)) return `${d}不能既是假日又是调休上班日`;
  return null;
}

/** Days from a due date to the next working day (0 on a working day). */
export function adjustmentDays(cal: WorkCalendar, isoDate: string): number {
  const t = utcDate(isoDate);
  if (!t) throw new Error(`not a date: ${isoDate}`);
  let add = 0;
  while (add < 31 && !isWorkday(cal, new Date(t.getTime() + add * DAY))) add++;
  return add;
}

export interface AdjustmentSample {
  date: string;
  /** 0 Sunday … 6 Saturday */
  weekday: number;
  /** days added under the arrangement */
  days: number;
  /** days added counting weekends only */
  weekendOnly: number;
}

/** The due dates of a year whose adjustment the arrangement decides: its holidays, make-up days and every date it changes. */
export function adjustmentSamples(arrangement: YearArrangement): AdjustmentSample[] {
  const cal = withArrangements({ holidays: new Set(), workdays: new Set(), years: new Set() }, [arrangement]);
  const plain: WorkCalendar = { holidays: new Set(), workdays: new Set(), years: new Set() };
  const out: AdjustmentSample[] = [];
  const named = new Set([...arrangement.holidays, ...arrangement.workdays]);
  for (let t = Date.UTC(arrangement.year, 0, 1); new Date(t).getUTCFullYear() === arrangement.year; t += DAY) {
    const date = iso(new Date(t));
    const days = adjustmentDays(cal, date);
    const weekendOnly = adjustmentDays(plain, date);
    if (days !== weekendOnly || named.has(date)) out.push({ date, weekday: new Date(t).getUTCDay(), days, weekendOnly });
  }
  return out;
}
