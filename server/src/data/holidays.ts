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
    }
  }
  return cal;
}
