/*
 * Pins the bill calculator's figures, refusal texts and number formatting to literal expected
 * values. Most cases go through `input`, which fills a form that passes every check, so a row
 * overrides just the fields it is about. `calculate` then yields either a result or refusals keyed
 * by field, and the text functions turn the result's fen and price forms into the strings compared
 * here. The smaller helpers for parsing, rounding and day counting are also called directly, so a
 * wrong figure can be traced to its step.
 */
import {
  adjustmentText,
  calculate,
  calendarDaysBetween,
  copyLine,
  deductText,
  divideRounded,
  moneyText,
  parseDecimal,
  rateText,
  type CalculatorInput,
} from './discount_calculator';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * A Monday, so `after(180)` is Saturday 3 July 2027; the adjustment case below relies on that
 * weekday.
 */
const START = day(2027, 1, 4);
/**
 * Adds to the day of the month and lets `Date` roll over, so a clock change cannot shift the day;
 * negative counts work too: `after(-3)` is 1 January.
 */
const after = (days: number) => new Date(START.getFullYear(), START.getMonth(), START.getDate() + days);

function input(over: Partial<CalculatorInput>): CalculatorInput {
  // `over` is spread last so its values win, including an explicit null for a date.
  return { amount: '100', discountDate: START, expiryDate: after(180), adjustment: '0', mode: 'rate', price: '1.8', fee: '', ...over };
}

describe('worked cases', () => {
  // face in 万, mode, price, whole days, adjustment → the other price form, interest, fees, paid
  test.each([
    ['100', 'rate', '1.8', 180, 0, '', '900.00', '1.8000', '9,000.00', '0.00', '991,000.00'],
    ['1221.48', 'rate', '1.61', 220, 0, '', '983.89', '1.6100', '120,180.06', '0.00', '12,094,619.94'],
    ['50', 'deduct', '1750', 180, 0, '', '1,750.00', '3.5000', '8,750.00', '0.00', '491,250.00'],
    ['0.5', 'rate', '2.85', 92, 0, '', '728.33', '2.8500', '36.42', '0.00', '4,963.58'],
    // the calendar's adjustment counts like any other day: 88 whole days + 4
    ['0.5', 'rate', '2.85', 88, 4, '', '728.33', '2.8500', '36.42', '0.00', '4,963.58'],
    // a fee per 100,000 on top of the interest
    ['100', 'rate', '1.8', 180, 0, '12.5', '900.00', '1.8000', '9,000.00', '125.00', '990,875.00'],
    // one day: the discount date is the day before the expiry
    ['100', 'rate', '1.2', 1, 0, '', '3.33', '1.2000', '33.33', '0.00', '999,966.67'],
    // the whole range in exact arithmetic: a binary float loses fen at these sizes
    ['12345.678901', 'rate', '2.345678', 123, 0, '', '801.44', '2.345678', '989,432.07', '0.00', '122,467,356.94'],
    ['100000', 'rate', '3.1234', 365, 0, '', '3,166.78', '3.1234', '31,667,805.56', '0.00', '968,332,194.44'],
    // a half fen rounds away from zero: 1 fen × 50,000 ÷ 100,000
    ['0.000001', 'deduct', '50000', 200, 0, '', '50,000.00', '90.0000', '0.01', '0.00', '0.00'],
    ['100', 'rate', '0', 30, 0, '', '0.00', '0.0000', '0.00', '0.00', '1,000,000.00'],
  ] as const)(
    '%s万, %s %s over %d+%d days, fee %s',
    (amount, mode, price, whole, adjustment, fee, deduct, rate, interest, fees, paid) => {
      // Trace of 0.5万 at 2.85 % over 92 days: the face is 500,000 fen, and 500,000 × 285 × 92 ÷
      // 3,600,000 = 3,641.67, so the interest is 3,642 fen and 496,358 fen are paid.
      const { refusals, result } = calculate(input({ amount, mode, price, expiryDate: after(whole), adjustment: String(adjustment), fee }));
      // Compared before the result, so a row that is unexpectedly refused fails by showing the
      // field and its text.
      expect(refusals).toEqual({});
      expect(result).not.toBeNull();
      expect(result!.days).toBe(whole + adjustment);
      expect(deductText(result!)).toBe(deduct);
      // A typed rate with more than four decimals keeps its own text, hence 2.345678; otherwise
      // four places are shown.
      expect(rateText(result!)).toBe(rate);
      // In rate mode the interest comes from the rate, not from the rounded deduction: for
      // 1221.48万, 983.89 per 100,000 would give 120,180.20 instead of 120,180.06.
      expect(moneyText(result!.interestFen)).toBe(interest);
      expect(moneyText(result!.feeFen)).toBe(fees);
      expect(moneyText(result!.paidFen)).toBe(paid);
    },
  );
});

describe('interest days over the calendar', () => {
  test.each([
    ['leap day inside', day(2028, 2, 1), day(2028, 3, 1), 29],
    ['across the leap day', day(2028, 2, 28), day(2028, 3, 1), 2],
    ['no leap day', day(2027, 2, 28), day(2027, 3, 1), 1],
    ['a whole leap year', day(2028, 1, 1), day(2029, 1, 1), 366],
    ['time of day ignored', new Date(2027, 0, 1, 23, 59), new Date(2027, 0, 2, 0, 1), 1],
  ])('%s', (_name, from, to, want) => {
    // Only the local year, month and day count, so the two minutes from 23:59 to 00:01 make one
    // day.
    expect(calendarDaysBetween(from, to)).toBe(want);
  });

  test('the adjustment adds to the deduction it converts', () => {
    // due on a Saturday, 2 days to Monday: 182 interest days, not 180
    const { result } = calculate(input({ expiryDate: after(180), adjustment: '2' }));
    // Both price figures use the 182 days: 1,800 × 182 ÷ 360 = 910 per 100,000, and ten times that
    // on a face of 1,000,000 yuan.
    expect(result!.days).toBe(182);
    expect(deductText(result!)).toBe('910.00');
    expect(moneyText(result!.interestFen)).toBe('9,100.00');
  });
});

describe('refusals', () => {
  test.each<[string, Partial<CalculatorInput>, string, string, boolean]>([
    ['empty amount', { amount: '' }, 'amount', '请输入票面金额', true],
    ['blank amount', { amount: '  ' }, 'amount', '请输入票面金额', true],
    ['zero amount', { amount: '0' }, 'amount', '票面金额须大于0', false],
    ['negative amount', { amount: '-5' }, 'amount', '票面金额须大于0', false],
    ['amount above 100000 万', { amount: '100000.000001' }, 'amount', '票面金额不能超过100000万', false],
    ['amount with 7 decimals', { amount: '1.0000001' }, 'amount', '最多6位小数', false],
    ['amount not a number', { amount: '12a' }, 'amount', '请输入正确的数字', false],
    ['thousands comma', { amount: '1,000' }, 'amount', '请输入正确的数字', false],
    ['two points', { amount: '1.2.3' }, 'amount', '请输入正确的数字', false],
    ['exponent', { amount: '1e3' }, 'amount', '请输入正确的数字', false],
    ['expiry on the discount date', { expiryDate: START }, 'expiryDate', '到期日须晚于贴现日', false],
    ['expiry before the discount date', { expiryDate: after(-3) }, 'expiryDate', '到期日须晚于贴现日', false],
    ['no expiry', { expiryDate: null }, 'expiryDate', '请选择到期日期', true],
    ['empty adjustment', { adjustment: '' }, 'adjustment', '请输入调整天数', true],
    ['adjustment above 10', { adjustment: '11' }, 'adjustment', '调整天数须为0到10的整数', false],
    ['adjustment with a fraction', { adjustment: '1.5' }, 'adjustment', '调整天数须为0到10的整数', false],
    ['adjustment not a number', { adjustment: '两' }, 'adjustment', '请输入正确的数字', false],
    ['empty rate', { price: '' }, 'price', '请输入年利率', true],
    ['rate above 100', { price: '100.01' }, 'price', '年利率须在0到100之间', false],
    ['negative rate', { price: '-0.1' }, 'price', '年利率须在0到100之间', false],
    ['empty deduction', { mode: 'deduct', price: '' }, 'price', '请输入每十万扣款', true],
    ['deduction above 50000', { mode: 'deduct', price: '50001' }, 'price', '每十万扣款须在0到50000之间', false],
    // 10,000 per 100,000 over 30 days is 120 % a year
    ['deduction beyond 100 % a year', { mode: 'deduct', price: '10000', expiryDate: after(30) }, 'price', '扣款折合年利率超过100%', false],
    ['interest above the face', { price: '100', expiryDate: after(400) }, 'price', '贴现利息与手续费超过票面金额', false],
    ['negative fee', { fee: '-1' }, 'fee', '手续费不能小于0', false],
    ['fee above 50000', { fee: '50000.5' }, 'fee', '手续费不能超过每十万50000元', false],
    ['fee not a number', { fee: '五' }, 'fee', '请输入正确的数字', false],
  ])('%s', (_name, over, field, text, empty) => {
    const { refusals, result } = calculate(input(over));
    expect(result).toBeNull();
    // `empty` is set only for a field left blank, which lets a page hold that refusal back; a
    // wrong value carries the text alone.
    expect(refusals[field as keyof typeof refusals]).toEqual(empty ? { text, empty: true } : { text });
  });

  test('bounds themselves are accepted', () => {
    // Two rows sit exactly on a limit: 100 % over 360 days takes the whole face and pays out 0,
    // and 50,000 over 180 days is exactly 100 % a year. Only going beyond either is refused.
    for (const over of [
      { amount: '100000' },
      { price: '100', expiryDate: after(360) },
      { mode: 'deduct' as const, price: '50000', expiryDate: after(180) },
      { adjustment: '10' },
      { fee: '0' },
      { amount: ' １２.５ ' },
    ]) {
      expect(calculate(input(over)).refusals).toEqual({});
    }
  });

  test('every refused field is named at once', () => {
    // The field checks all run before `calculate` gives up. The yearly limit on a deduction and
    // the check against the face need valid fields, so they cannot appear beside these.
    const { refusals } = calculate(input({ amount: 'x', expiryDate: START, price: '101', fee: '-1', adjustment: '20' }));
    // Sorted because the keys are otherwise in the order the checks ran.
    expect(Object.keys(refusals).sort()).toEqual(['adjustment', 'amount', 'expiryDate', 'fee', 'price']);
  });
});

describe('texts', () => {
  test('the copied line names every input and result', () => {
    const i = input({ amount: '100.00', discountDate: day(2027, 1, 1), expiryDate: day(2027, 6, 30), adjustment: '0' });
    const { result } = calculate(i);
    expect(result!.days).toBe(180);
    expect(copyLine(i, result!)).toBe(
      '票面100万元，2027-01-01贴现，2027-06-30到期，计息180天，年利率1.8000%，每十万扣款900.00元，贴现利息9,000.00元，实付金额991,000.00元',
    );
    // 178 whole days plus 2 give 180; the fee is 10 × 5 = 50 yuan, so 500,000 − 8,750 − 50 =
    // 491,200.
    const withMore = input({ amount: '50', mode: 'deduct', price: '1750', adjustment: '2', expiryDate: after(178), fee: '10' });
    expect(copyLine(withMore, calculate(withMore).result!)).toBe(
      '票面50万元，2027-01-04贴现，2027-07-01到期，计息180天（含调整2天），年利率3.5000%，每十万扣款1,750.00元，贴现利息8,750.00元，手续费每十万10元，手续费合计50.00元，实付金额491,200.00元',
    );
  });

  test.each([
    [0n, '0.00'],
    [1n, '0.01'],
    [99_100_000n, '991,000.00'],
    [123_456_789_012n, '1,234,567,890.12'],
    [-150n, '-1.50'],
  ])('money %s fen → %s', (fen, want) => {
    // The sign is taken off before splitting yuan from fen, so -150 gives -1.50.
    expect(moneyText(fen)).toBe(want);
  });

  test.each([
    ['007.50', '7.5', 75n, 1],
    ['.5', '0.5', 5n, 1],
    ['5.', '5', 5n, 0],
    ['-0', '0', 0n, 0],
    ['１００．２５', '100.25', 10025n, 2],
  ])('decimal %j', (text, normal, units, scale) => {
    // Trailing zeros of the fraction go before the units are formed: 007.50 becomes 75 at scale 1.
    // A negative zero loses its sign.
    expect(parseDecimal(text)).toEqual({ text: normal, units, scale });
  });

  test.each([
    [5n, 2n, 3n],
    [-5n, 2n, -3n],
    [4n, 3n, 1n],
    [-4n, 3n, -1n],
    [7n, 7n, 1n],
  ])('%s ÷ %s rounded → %s', (n, d, want) => {
    // BigInt division truncates toward zero, so the remainder decides: -5 ÷ 2 gives -2 remainder
    // -1, and twice 1 reaches 2, so the result moves out to -3.
    expect(divideRounded(n, d)).toBe(want);
  });

  test('the adjustment says why', () => {
    expect(adjustmentText(2)).toBe('2 天（到期日遇节假日顺延）');
    expect(adjustmentText(0)).toBe('0 天（无需顺延）');
  });
});
