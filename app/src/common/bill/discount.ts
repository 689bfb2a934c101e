// Price forms of a bill offer: the annual rate in percent and the deduction in
// yuan per 100,000 yuan, over the interest days on a 360-day year. The steps
// keep a fixed order of double-precision operations, so that the device and
// the server round the same values the same way.

const MS_PER_DAY = 86_400_000;

/** Rounds to the nearest integer, halves away from zero (Math.round rounds -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r; // no -0

}

/** Deduction per 100,000 yuan, to the fen. 0 days give 0. */
export function deductFromRate(rate: number, days: number): number {
  const f = ((rate / 100) * 10) * 10000;
  const v = ((days * f) / 360) * 100;
  return roundHalfAwayFromZero(v) / 100;
}

/** Annual rate in percent, to four decimals. Fails for 0 days (no finite rate). */
export function rateFromDeduct(deduct: number, days: number): number {
  const v = ((((deduct / days) * 360) / 100000) * 100) * 10000;
  const rounded = roundHalfAwayFromZero(v);
  if (!Number.isFinite(rounded)) {
    throw new RangeError(`无法换算利率: 计息天数 ${days}, 扣款 ${deduct}`);
  }
  return rounded / 10000;
}

/** Whole days from `now` to `expire`, truncated toward zero. */
export function wholeDaysBetween(now: Date, expire: Date): number {
  const days = Math.trunc((expire.getTime() - now.getTime()) / MS_PER_DAY);
  return days === 0 ? 0 : days; // no -0
}

/** The calendar's key of a local date: 2024-10-7. */
export function holidayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The stored calendar's day stamp: 2024107 for 7 October 2024. */
export function holidayLocalVersion(date: Date): string {
  return `${date.getFullYear()}${date.getMonth() + 1}${date.getDate()}`;
}
