/*
 * Pins what the two detail pages show for a bill. Server-shaped JSON goes through fromJson of the
 * hall or posting record, then through the matching row builder with a fixed `now`, and the rows
 * are compared by value, unit and style. The number, date and route-argument forms and the two
 * message readers, takedownNotice and refusalText, are tested directly.
 */
import { BillInfo as HallBillInfo } from './hall_bill_info';
import { BillInfo as PostingBillInfo } from './posting_bill_info';
import { dateTimeNoTime, decimalText, hallDetailRows, itemIdOf, postingDetailRows, refusalText, takedownNotice, type DetailRow } from './bill_detail_text';

/**
 * Both moments are local time with zero-based months: 1 January 10:00 to 5 January 00:00 is 3 days
 * 14 hours, which truncates to the "(3天)" expected below.
 */
const now = new Date(2025, 0, 1, 10, 0, 0);
const expire = new Date(2025, 0, 5).getTime();
const full = {
  id: 15,
  accepter: '中国工商银行股份有限公司',
  num: '110000000000000000000000000001',
  amount: 100,
  expire,
  bill_flaw: 9,
  endorse: 2,
  rate: 3.456,
  deduct: 120,
  status: 99,
  type: 1,
};

/**
 * Keyed by title, so it relies on the titles within one page being distinct; a repeated title
 * would keep just the last row.
 */
const byTitle = (rows: DetailRow[]) => Object.fromEntries(rows.map((r) => [r.title, r]));

describe('number and date forms', () => {
  test.each([
    [3, '3.0'],
    [2.5, '2.5'],
    [100, '100.0'],
    [1.234, '1.234'],
    [-1, '-1.0'],
  ])('decimalText(%p) is %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });

  test('the detail date has no leading zeros', () => {
    expect(dateTimeNoTime(new Date(2025, 0, 5, 23, 59))).toBe('2025-1-5');
    expect(dateTimeNoTime(new Date(2024, 4, 1))).toBe('2024-5-1');
    expect(dateTimeNoTime(null)).toBeNull();
  });

  test.each([
    [15, 15],
    ['15', 15],
    ['abc', 0],
    [0, 0],
    [-3, -3],
    ['1.5', 0],
    [Number.NaN, 0],
    [undefined, 0],
    [null, 0],
  ])('route argument %p gives id %p', (arg, id) => {
    // Text that is not a whole number falls back to 0, so a result of 0 does not tell a bad
    // argument from a real 0; negative integers pass through.
    expect(itemIdOf(arg)).toBe(id);
  });
});

describe('hall detail rows', () => {
  test('eight rows from a full record', () => {
    const rows = hallDetailRows(HallBillInfo.fromJson(full), now);
    expect(rows.map((r) => r.title)).toEqual(['承兑人', '票据号码', '票面金额', '到期日期', '瑕疵', '年利率', '每十万扣', '背书手数']);
    // A missing unit is turned into null to keep the triples comparable. The hall deduction
    // carries 元 inside its value, while the posting page puts it in the unit.
    expect(rows.map((r) => [r.value, r.unit ?? null, r.style])).toEqual([
      ['中国工商银行股份有限公司', null, 'default'],
      ['110000000000000000000000000001', null, 'default'],
      ['100.0', '万', 'amount'],
      ['2025-1-5', '(3天)', 'default'],
      ['质押', null, 'flawWarn'],
      ['3.456', '%', 'default'],
      ['120.0 元', null, 'default'],
      ['2 手', null, 'default'],
    ]);
    expect(rows.filter((r) => r.multiLine).map((r) => r.title)).toEqual(['承兑人', '票据号码']);
  });

  test('a record with only its expiry shows "未提供" (the rate keeps its unit) and the flaw "无"', () => {
    const rows = byTitle(hallDetailRows(HallBillInfo.fromJson({ expire }), now));
    expect(rows['承兑人'].value).toBe('未提供');
    expect(rows['票据号码'].value).toBe('未提供');
    expect(rows['票面金额'].value).toBe('未提供');
    // The builder sets the % whether or not there is a rate, so it stays beside the placeholder.
    expect([rows['年利率'].value, rows['年利率'].unit]).toEqual(['未提供', '%']);
    expect(rows['每十万扣'].value).toBe('未提供');
    expect(rows['背书手数'].value).toBe('未提供');
    expect([rows['瑕疵'].value, rows['瑕疵'].style]).toEqual(['无', 'default']);
  });

  test.each([
    [1, '无瑕疵', 'default'],
    [4, '背书重复', 'flawWarn'],
    [9, '质押', 'flawWarn'],
  ])('flaw %p shows %s in style %s', (bill_flaw, label, style) => {
    const row = byTitle(hallDetailRows(HallBillInfo.fromJson({ expire, bill_flaw }), now))['瑕疵'];
    // The warning style starts at flaw index 2, so a bill stated to have no flaw is drawn like a
    // plain value.
    expect([row.value, row.style]).toEqual([label, style]);
  });

  test('a negative endorsement count is not shown', () => {
    expect(byTitle(hallDetailRows(HallBillInfo.fromJson({ expire, endorse: -1 }), now))['背书手数'].value).toBe('未提供');
  });
});

describe('own-posting detail rows', () => {
  test('prices rounded to hundredths, red on shelf; the flaw in the error style', () => {
    const rows = byTitle(postingDetailRows(PostingBillInfo.fromJson({ ...full, bill_flaw: 4 }), now));
    // 3.456 becomes 345.6, rounds to 346 and is shown as 3.46; the hall page shows the same rate
    // unrounded.
    expect([rows['年利率'].value, rows['年利率'].unit, rows['年利率'].style]).toEqual(['3.46', '%', 'onShelf']);
    expect([rows['每十万扣'].value, rows['每十万扣'].unit, rows['每十万扣'].style]).toEqual(['120.0', '元', 'onShelf']);
    expect([rows['瑕疵'].value, rows['瑕疵'].style]).toEqual(['背书重复', 'flawError']);
  });

  test.each([
    [90, 'offShelf'],
    [0, 'offShelf'],
    [undefined, 'offShelf'],
  ])('status %p colours the prices %s', (status, style) => {
    // The spread comes first, so an undefined status overrides the 99 in `full` instead of leaving
    // the posting on shelf.
    const rows = byTitle(postingDetailRows(PostingBillInfo.fromJson({ ...full, status }), now));
    expect(rows['年利率'].style).toBe(style);
  });

  test.each([
    [undefined, '不限'],
    [1, '无瑕疵'],
  ])('flaw %p shows %s in the default style', (bill_flaw, label) => {
    const row = byTitle(postingDetailRows(PostingBillInfo.fromJson({ ...full, bill_flaw }), now))['瑕疵'];
    // With no flaw given the posting page falls back to BillFlaw.none and its label 不限, where the
    // hall page writes 无.
    expect([row.value, row.style]).toEqual([label, 'default']);
  });
});

describe('takedown notice', () => {
  test.each([
    [{ takedown_reason: '虚假报价' }, '该票据已被平台下架：虚假报价'],
    [{ takedown_reason: '' }, null],
    [{ takedown_reason: 3 }, null],
    [{}, null],
    [null, null],
  ])('%j', (data, expected) => {
    // An empty or non-text reason counts as not taken down, and so does a record without data.
    expect(takedownNotice(data as Record<string, unknown> | null)).toBe(expected);
  });

  test('the server text of a refusal, or nothing', () => {
    expect(refusalText({ response: { statusCode: 403, data: { data: null, message: '该票据已被平台下架：违规' } } })).toBe('该票据已被平台下架：违规');
    // A body that is plain text has no message property, so the raw page is not shown to the user.
    expect(refusalText({ response: { statusCode: 500, data: '<html>' } })).toBeNull();
    // The error's own message is not used; just the text in the response body counts.
    expect(refusalText(new Error('offline'))).toBeNull();
  });
});
