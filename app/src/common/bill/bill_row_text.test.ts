/*
 * Pins the short texts of a bill row: days to expiry, padded date, amount, rounded price, type tag
 * and flaw mark. Each function is called directly with plain values, and absent input has its own
 * expected result in most groups.
 */
import { BillFlaw, BillType } from './bill_status';
import { amountText, billTypeTagText, daysToExpiry, decimalText, expiryDateText, isFlawed, roundedPrice } from './bill_row_text';

const HOUR = 3_600_000;
const now = new Date(2026, 4, 10, 12, 0, 0);

describe('bill row texts', () => {
  test.each([
    [36, 1],
    [12, 0],
    [-12, 0],
    [-30, -1],
    [24 * 12 + 1, 12],
  ])('an expiry %p hours away is %p days', (hours, days) => {
    // Days are cut toward zero: 36 hours is 1.5 days and gives 1, -30 hours is -1.25 and gives -1.
    // toBe tells -0 from 0, so the -12 hour case also requires a plain 0.
    expect(daysToExpiry(new Date(now.getTime() + hours * HOUR), now)).toBe(days);
  });

  test('the expiry date is the local date with two-digit month and day', () => {
    // Unlike the detail page's 2024-5-1, the row pads month and day.
    expect(expiryDateText(new Date(2024, 4, 1, 0, 0, 0))).toBe('2024-05-01');
    expect(expiryDateText(new Date(2024, 11, 31, 23, 59, 59))).toBe('2024-12-31');
  });

  test.each([
    [3, '3.0'],
    [2.5, '2.5'],
    [100, '100.0'],
    [12.5, '12.5'],
    [0, '0.0'],
  ])('%p is written %p', (n, text) => expect(decimalText(n)).toBe(text));

  // Halves move away from zero on both sides, and an absent price becomes 0, not a placeholder as
  // the amount does.
  test.each([
    [1.234, 1.23],
    [2.345, 2.35],
    [-2.345, -2.35],
    [null, 0],
    [undefined, 0],
    [728.333, 728.33],
  ])('price %p rounds to %p', (v, r) => expect(roundedPrice(v)).toBe(r));

  test('amount: not rounded, "--" when absent', () => {
    expect(amountText(12.345)).toBe('12.345');
    expect(amountText(100)).toBe('100.0');
    expect(amountText(null)).toBe('--');
  });

  test.each([
    [BillType.bank, '银票'],
    [BillType.commercial, '商票'],
    [BillType.finance, '财票'],
    [BillType.all, '--'],
    [null, '--'],
  ])('bill type %s is tagged %p', (kind, text) => expect(billTypeTagText(kind)).toBe(text));

  test('only flaws from index 2 on mark a bill as flawed', () => {
    expect(isFlawed(null)).toBe(false);
    expect(isFlawed(BillFlaw.none)).toBe(false);
    expect(isFlawed(BillFlaw.notFlawed)).toBe(false);
    expect(isFlawed(BillFlaw.flawed)).toBe(true);
    expect(isFlawed(BillFlaw.beishuchongfu)).toBe(true);
  });
});
