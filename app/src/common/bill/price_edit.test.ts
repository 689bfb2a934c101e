/*
 * Checks the price form's rules on plain texts: field display, limits, the tap rule, request
 * values and failure texts. `EditGenerations` is the only part with state, so its calls are
 * checked in sequence.
 */
import {
  clearsOnTap,
  conversionFailureText,
  deductCheck,
  EditGenerations,
  priceFieldText,
  priceRequestValues,
  rateCheck,
  zeroDaysText,
} from './price_edit';
import { rateFromDeduct } from './discount';

describe('price edit rules', () => {
  test.each([
    [3.5, '3.5'],
    [120, '120.0'],
    [0, '0.0'],
    [null, ''],
    [undefined, ''],
  ])('field text of %p is %j', (value, text) => {
    expect(priceFieldText(value)).toBe(text);
  });

  // An unreadable text counts as -1 and so fails both checks. The upper limits are exclusive and
  // differ: 100 fails only as a rate, 100000 fails as both.
  test.each([
    ['0', null, null],
    ['99.99', null, null],
    ['100', '请输入正确的利率', null],
    ['99999.99', '请输入正确的利率', null],
    ['100000', '请输入正确的利率', '请输入正确的数值'],
    ['-1', '请输入正确的利率', '请输入正确的数值'],
    ['a', '请输入正确的利率', '请输入正确的数值'],
    ['', '请输入正确的利率', '请输入正确的数值'],
  ])('%j: rate check %p, deduction check %p', (text, rate, deduct) => {
    expect(rateCheck(text)).toBe(rate);
    expect(deductCheck(text)).toBe(deduct);
  });

  // An empty field gives null, not 0, so it does not clear.
  test.each([
    ['0', true],
    ['0.00', true],
    ['', false],
    ['abc', false],
    ['120', false],
  ])('a tap with the deduction field %j clears both: %p', (deduct, clears) => {
    expect(clearsOnTap(deduct)).toBe(clears);
  });

  test('request values: unreadable fields are absent, a missing expiry is 0', () => {
    const expire = new Date(2030, 0, 5);
    expect(priceRequestValues('3.5', 'x', 7, expire)).toEqual({ rate: 3.5, deduct: null, id: 7, expire: expire.getTime() });
    expect(priceRequestValues('', '120', 7, null)).toEqual({ rate: null, deduct: 120, id: 7, expire: 0 });
  });

  test('a conversion over 0 days says so', () => {
    let failure: unknown;
    try {
      // The real conversion is called, so this also pins that it fails with a `RangeError` at 0
      // days, the type the text is chosen by.
      rateFromDeduct(100, 0);
    } catch (e) {
      failure = e;
    }
    expect(conversionFailureText(failure)).toBe(zeroDaysText);
    expect(conversionFailureText(new TypeError('calendar'))).not.toBe(zeroDaysText);
  });

  test('only the newest edit may take a conversion result', () => {
    const g = new EditGenerations();
    const first = g.next();
    expect(g.isCurrent(first)).toBe(true);
    const second = g.next();
    // Starting the second edit is enough to outdate the first.
    expect(g.isCurrent(first)).toBe(false);
    expect(g.isCurrent(second)).toBe(true);
  });
});
