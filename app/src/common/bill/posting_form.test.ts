/*
 * Runs the screen-free rules of the posting form on fixed inputs: texts into numbers, flaw
 * choices, picker bounds, date texts and recognised bills. Dates are local calendar days and `now`
 * is passed in, so results don't depend on the day of the run. For a recognised bill both effects
 * are checked: the record changed in place and the texts returned for the fields.
 */
import { BillFlaw, BillType } from './bill_status';
import { BillInfo as HallBillInfo } from './hall_bill_info';
import { BillInfo as PostingBillInfo } from './posting_bill_info';
import {
  amountText,
  applyRecognised,
  dateText,
  dayOfDateText,
  decimalFieldValue,
  expiryPickerBounds,
  FLAW_CHOICES,
  integerFieldValue,
  isFlawed,
} from './posting_form';

/**
 * Takes the month as people write it, 1 to 12, while `Date` counts from 0: `day(2024, 3, 1)` is 1
 * March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('field texts into the record', () => {
  test.each([
    ['120', 120],
    ['120.5', 120.5],
    ['12.', 12],
    [' 3.5 ', 3.5],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12a', null],
  ])('decimal field %j holds %p', (text, want) => {
    // The whole text has to be a number apart from outer spaces, so '12a' gives null and not 12.
    expect(decimalFieldValue(text)).toBe(want);
  });

  test.each([
    ['2', 2],
    ['', null],
    ['2.5', null],
    ['两', null],
  ])('integer field %j holds %p', (text, want) => {
    expect(integerFieldValue(text)).toBe(want);
  });
});

test('flawed is any flaw from position 2 on; "不限", "无瑕疵" and none are not', () => {
  expect(BillFlaw.values.filter(isFlawed).map((f) => f.index)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
  expect(isFlawed(null)).toBe(false);
  expect(FLAW_CHOICES.map(([, f]) => f)).not.toContain(BillFlaw.none);
  // One of the eleven is "无瑕疵", so ten of the twelve flawed positions can be chosen.
  expect(FLAW_CHOICES).toHaveLength(11);
  expect(FLAW_CHOICES.filter(([, f]) => !isFlawed(f)).map(([label]) => label)).toEqual(['无瑕疵']);
});

describe('expiry picker bounds', () => {
  // The time 10:30 matters: it tells `initial`, which is `now` itself, from `first`, which is cut
  // back to midnight.
  const now = new Date(2024, 2, 1, 10, 30);

  test('an empty field: today to 185 days ahead, opening now', () => {
    const b = expiryPickerBounds(null, now);
    expect(b.initial).toEqual(now);
    expect(b.first).toEqual(day(2024, 3, 1));
    expect(b.last.getTime()).toBe(now.getTime() + 185 * 86_400_000);
  });

  test('after 2024-03-15 was picked: no day before today, up to 2024-09-16', () => {
    const b = expiryPickerBounds(day(2024, 3, 15), now);
    expect(b.initial).toEqual(day(2024, 3, 15));
    // 185 days before 15 March lies in September 2023, so today's midnight wins as the later of
    // the two.
    expect(b.first).toEqual(day(2024, 3, 1));
    expect(dateText(b.last)).toBe('2024-09-16');
  });

  test('far enough ahead, the 185 days before it are all offered', () => {
    const b = expiryPickerBounds(day(2024, 12, 1), now);
    // This lands at the end of May 2024, after 1 March, so the limit of today does not apply.
    expect(b.first.getTime()).toBe(day(2024, 12, 1).getTime() - 185 * 86_400_000);
  });

  test('a recognised expiry already past opens on today and offers today onwards', () => {
    const b = expiryPickerBounds(day(2023, 6, 30), now);
    expect(b.initial).toEqual(now);
    expect(b.first).toEqual(day(2024, 3, 1));
    // The reach is counted from `now`, not from the old expiry. From 30 June 2023 it would end
    // around New Year 2024, before `first`, with no day to select.
    expect(b.last.getTime()).toBeGreaterThan(now.getTime());
  });
});

test.each([
  [120, '120.0'],
  [0, '0.0'],
  [0.123456, '0.123456'],
  [12.5, '12.5'],
  [null, ''],
])('amount %p shows %j', (amount, text) => {
  expect(amountText(amount)).toBe(text);
});

describe('a recognised bill fills the record and the field texts', () => {
  test('amount in 万, date and number as texts, kind and acceptor category set, the photo kept', () => {
    const bill = new PostingBillInfo({});
    const recognised = HallBillInfo.recognised({
      accepter: '杭州明澜科技有限公司',
      amount: 1_200_000,
      billNum: '230012345678901234567890123456',
      billType: BillType.commercial,
      expireDate: day(2024, 3, 15),
    });
    const texts = applyRecognised(bill, recognised, 'blob:http://x/1');
    // 1,200,000 yuan / 10,000 = 120, shown as '120.0'; the record itself keeps the number 120.
    expect(texts).toEqual({ accepter: '杭州明澜科技有限公司', amount: '120.0', expireDate: '2024-03-15', billNum: '230012345678901234567890123456' });
    expect(bill.amount).toBe(120);
    expect(bill.billType).toBe(BillType.commercial);
    expect(bill.billImagePath).toBe('blob:http://x/1');
    expect(bill.accepterType).toMatchObject({ name: '其他', id: 10 });
  });

  test('what was not recognised clears what the record held', () => {
    const bill = new PostingBillInfo({});
    // The record is filled beforehand so that the nulls at the end prove an overwrite and not just
    // untouched fields.
    bill.amount = 50;
    bill.billType = BillType.bank;
    bill.expireDate = day(2025, 1, 1);
    const recognised = HallBillInfo.recognised({ accepter: '', amount: null, billNum: '530012345678901234', billType: null, expireDate: null });
    const texts = applyRecognised(bill, recognised, 'file:///a.jpg');
    expect(texts).toEqual({ accepter: '', amount: '', expireDate: '', billNum: '530012345678901234' });
    expect([bill.amount, bill.billType, bill.expireDate]).toEqual([null, null, null]);
  });
});

test.each([
  ['2024-03-15', new Date(2024, 2, 15)],
  ['0999-01-02', (() => { const d = new Date(2000, 0, 1); d.setFullYear(999, 0, 2); return d; })()],
  ['2024-02-30', null],
  ['2024-3-15', null],
  ['', null],
])('the day of %j', (text, want) => {
  // '2024-02-30' fits the pattern but rolls over to 1 March, so the day read back differs and null
  // is returned. '2024-3-15' already fails the pattern, which wants two digits.
  expect(dayOfDateText(text)).toEqual(want);
});
