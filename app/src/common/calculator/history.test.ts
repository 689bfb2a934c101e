/*
 * Drives the calculator history through its public functions against an in-memory preferences
 * store. Entries come from real `calculate` results turned into saved form, so the expected
 * figures also depend on the discount calculator. Tests then keep, read or clear them, or plant
 * raw text under the history key to exercise reading alone.
 */
import { calculate, type CalculatorInput } from '../bill/discount_calculator';
import { FakePreferences } from '../../platform/fakes';
import { installPreferences } from '../../platform/preferences/preferences';
import {
  calculatorHistoryKey,
  clearHistory,
  HISTORY_LIMIT,
  historyDetail,
  historyTitle,
  keepCalculation,
  readHistory,
  savedCalculationOf,
  type SavedCalculation,
} from './history';

/**
 * Replaced before each test, so no stored list carries over; the write queue in `history.ts` is
 * module state and does carry over, which is why tests await their writes.
 */
let prefs: FakePreferences;
beforeEach(() => {
  prefs = new FakePreferences();
  installPreferences(prefs);
});

const base: CalculatorInput = {
  amount: '100.0',
  discountDate: new Date(2027, 0, 1),
  expiryDate: new Date(2027, 5, 30),
  adjustment: '0',
  mode: 'rate',
  price: '1.80',
  fee: '',
};

/**
 * `typedAdjustment` is separate from `over.adjustment`: the former is compared when looking for
 * duplicates, the latter only affects the computed result.
 */
function entry(over: Partial<CalculatorInput> = {}, typedAdjustment: string | null = null, at = 1000): SavedCalculation {
  const input = { ...base, ...over };
  const { result } = calculate(input);
  return savedCalculationOf(input, result!, typedAdjustment, new Date(at));
}

test('a kept calculation holds its inputs, normalised, and what the list shows', async () => {
  const e = entry();
  // 100万 at 1.8% for 180 of 360 days costs 9,000, leaving 991,000.00.
  expect(e).toEqual({
    amount: '100',
    discountDate: '2027-01-01',
    expiryDate: '2027-06-30',
    adjustment: null,
    adjustmentDays: 0,
    mode: 'rate',
    price: '1.8',
    fee: '',
    days: 180,
    paid: '991,000.00',
    savedAt: 1000,
  });
  expect(historyTitle(e)).toBe('100万元 · 2027-06-30到期 · 年利率1.8%');
  expect(historyDetail(e)).toBe('2027-01-01贴现，计息180天，实付金额991,000.00元');
  expect(historyTitle(entry({ mode: 'deduct', price: '900' }))).toBe('100万元 · 2027-06-30到期 · 每十万扣款900元');
  await keepCalculation(e);
  expect(await readHistory()).toEqual([e]);
});

test('newest first, at most 20, and the same calculation moves up instead of standing twice', async () => {
  // 23 writes against a limit of 20 push out amounts 1 to 3, so 4 is the oldest left.
  for (let i = 1; i <= HISTORY_LIMIT + 3; i++) await keepCalculation(entry({ amount: String(i) }, null, i));
  let list = await readHistory();
  expect(list).toHaveLength(HISTORY_LIMIT);
  expect(list.map((e) => e.amount).slice(0, 3)).toEqual(['23', '22', '21']);
  expect(list[HISTORY_LIMIT - 1].amount).toBe('4');

  // "10.00" is the same face as "10": one entry, now on top with its new time
  list = await keepCalculation(entry({ amount: '10.00' }, null, 99));
  expect(list).toHaveLength(HISTORY_LIMIT);
  expect(list[0]).toMatchObject({ amount: '10', savedAt: 99 });
  expect(list.filter((e) => e.amount === '10')).toHaveLength(1);

  // a typed adjustment makes it another calculation
  list = await keepCalculation(entry({ amount: '10.00', adjustment: '2' }, '2'));
  expect(list.filter((e) => e.amount === '10')).toHaveLength(2);
});

test('writes one after another: two kept at once are both there', async () => {
  // Without the queue both calls would read the empty list and the later write would erase the
  // earlier one.
  await Promise.all([keepCalculation(entry({ amount: '1' })), keepCalculation(entry({ amount: '2' }))]);
  expect((await readHistory()).map((e) => e.amount)).toEqual(['2', '1']);
});

test('清空 empties the list', async () => {
  await keepCalculation(entry());
  await clearHistory();
  expect(await readHistory()).toEqual([]);
  expect(prefs.values.has(calculatorHistoryKey)).toBe(false);
});

// The last two parse as JSON but are not arrays, so they end in the same removal as the text that
// fails to parse.
test.each([['not json'], ['{"a":1}'], ['42']])('a stored %j that is no list is dropped', async (text) => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  prefs.values.set(calculatorHistoryKey, text);
  expect(await readHistory()).toEqual([]);
  expect(prefs.values.has(calculatorHistoryKey)).toBe(false);
});

test('unreadable entries are skipped, the rest kept', async () => {
  const good = entry();
  // Each bad entry fails a different check: not an object, unknown mode, a day that does not
  // exist, a number stored as text.
  prefs.values.set(
    calculatorHistoryKey,
    JSON.stringify([null, { ...good, mode: 'yield' }, { ...good, expiryDate: '2027-02-30' }, { ...good, days: '180' }, good]),
  );
  expect(await readHistory()).toEqual([good]);
});

test('a failed write is logged and does not stop the next one', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  prefs.failWrites = true;
  // The caller still sees the rejection; only the queue's own copy of the promise swallows and
  // logs it, so the next write can run.
  await expect(keepCalculation(entry({ amount: '1' }))).rejects.toThrow('preferences write failed');
  prefs.failWrites = false;
  await keepCalculation(entry({ amount: '2' }));
  expect((await readHistory()).map((e) => e.amount)).toEqual(['2']);
  expect(log).toHaveBeenCalledWith('最近计算保存失败', 'preferences write failed');
});
