/*
 * Checks the rounding, the two price conversions and the local-time day arithmetic against worked
 * values. Both conversions go through `roundHalfAwayFromZero`, so its cases come first and the
 * price rows build on them. Results are compared with `toBe`, which demands the exact double and
 * also tells 0 from -0.
 */
import {
  deductFromRate,
  holidayKey,
  holidayLocalVersion,
  rateFromDeduct,
  roundHalfAwayFromZero,
  wholeDaysBetween,
} from './discount';

describe('roundHalfAwayFromZero', () => {
  test.each([
    [2.5, 3],
    [-2.5, -3],
    [-2.4, -2],
    [0.5, 1],
    [-0.5, -1],
    [-0.4, 0],
    [72833.33, 72833],
    [Infinity, Infinity],
  ])('%d → %d', (v, want) => {
    // For -0.4 the product of sign and rounded size is -0, which `toBe(0)` rejects; the row passes
    // because the function turns it into plain 0.
    expect(roundHalfAwayFromZero(v)).toBe(want);
  });
});

describe('price conversions', () => {
  test.each([
    [3.5, 180, 1750.0],
    [2.85, 92, 728.33],
    [1.2, 1, 3.33],
    [3.5, 0, 0],
    [3.5, -2, -19.44],
    // a half fen below zero rounds away from zero, where Math.round would not
    [0.009, -1, -0.03],
    [0.009, 1, 0.03],
    [0.045, -5, -0.63],
  ])('rate %d over %d days → deduction %d', (rate, days, want) => {
    // Row two traced: 2.85 % gives 2850 yuan a year per 100,000; 92 × 2850 / 360 × 100 is 72833.33
    // fen, rounded to 72833 and returned as 728.33.
    expect(deductFromRate(rate, days)).toBe(want);
  });

  test.each([
    [1750, 180, 3.5],
    [728.33, 92, 2.85],
    [1000, 365, 0.9863],
    [-19.44, -2, 3.4992],
  ])('deduction %d over %d days → rate %d', (deduct, days, want) => {
    // The last row gives 3.4992 and not 3.5, because -19.44 was already rounded to the fen: the
    // trip through a deduction can lose decimals.
    expect(rateFromDeduct(deduct, days)).toBe(want);
  });

  test.each([
    [1000, 0],
    [0, 0],
  ])('deduction %d over %d days fails instead of giving Infinity or NaN', (deduct, days) => {
    // 1000 / 0 is Infinity and 0 / 0 is NaN; the finite check after rounding catches both.
    expect(() => rateFromDeduct(deduct, days)).toThrow(RangeError);
  });
});

describe('day counts over local time', () => {
  // Takes months from 1, as people write them, and shifts to the zero-based month of `Date`.
  const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
  test.each([
    ['29 days 14 hours', at(2025, 1, 1, 10), at(2025, 1, 31), 29],
    ['-2 days 3 hours', at(2025, 1, 3, 3), at(2025, 1, 1), -2],
    ['under a day ahead', at(2025, 1, 1, 10), at(2025, 1, 2, 9), 0],
    ['under a day behind', at(2025, 1, 2, 9), at(2025, 1, 1, 10), 0],
    ['exactly one day', at(2025, 1, 1), at(2025, 1, 2), 1],
  ])('%s', (_name, now, expire, want) => {
    // One hour short of a day in the past truncates to -0, so that row also covers the normalising
    // to 0.
    expect(wholeDaysBetween(now, expire)).toBe(want);
  });

  test.each([
    [at(2024, 10, 7), '2024-10-7', '2024107'],
    [at(2025, 1, 5, 23, 59), '2025-1-5', '202515'],
    [at(2025, 12, 31), '2025-12-31', '20251231'],
  ])('keys of %s', (date, key, version) => {
    // Month and day are not padded: 5 January 2025 is `2025-1-5` and `202515`.
    expect(holidayKey(date)).toBe(key);
    expect(holidayLocalVersion(date)).toBe(version);
  });
});
