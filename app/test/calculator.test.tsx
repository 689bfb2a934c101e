// Drives the whole app through its calculator page and checks the figures, refusals, clipboard
// text and stored history that a user would see. Each test starts from a fresh fake platform with
// a seeded calendar and a fixed date, opens the calculator by navigation, types or presses through
// the small helpers, then reads results back by test ID. Amounts are entered in units of 10,000
// yuan and interest runs on a 360-day year, so the expected figures can be worked out by hand.
// Module-level state such as the overlay store outlives a test, so it has to be reset before the
// next render.
jest.mock('../src/platform/install', () => ({ installPlatform: jest.fn() }));

import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MyApp, navigationRef } from '../main';
import { holidayDataKey } from '../src/common/api';
import { calculatorHistoryKey } from '../src/common/calculator/history';
import { notFirstOpenKey } from '../src/common/first_run';
import { useNodeHttpForTests } from '../src/common/http/node_http_for_tests';
import type { CalculatorArgs } from '../src/common/routes';
import { overlayStore } from '../src/common/ui/overlays';
import { NO_CALENDAR_TEXT } from '../src/components/calculator/calculator_parts';
import { installFakePlatform } from '../src/platform/fakes';
import { closedOrigin } from './ui_ports';

jest.setTimeout(30000);

let fakes: ReturnType<typeof installFakePlatform>;

// 1 January 2027, a Friday; the calendar copy below is today's, so no request is made.
const NOW = new Date(2027, 0, 1, 10);
/**
 * Keys are year-month-day without zero padding, while the expiry passed to the page is padded. The
 * value is the number of days added to the term: 2 for Saturday 3 July carries it to Monday.
 */
const CALENDAR = { '2027-6-30': 0, '2027-7-3': 2, localVersion: '202711' };

// The preferences must be filled before the app renders, because a test's first render already
// relies on the first-run flag and the calendar.
beforeEach(async () => {
  overlayStore.reset();
  fakes = installFakePlatform();
  fakes.preferences.values.set(notFirstOpenKey, true);
  fakes.preferences.values.set(holidayDataKey, JSON.stringify(CALENDAR));
  // nothing listens there: the update check and any calendar fetch fail
  useNodeHttpForTests({ serverOrigin: await closedOrigin() });
  // Only the date needs to stand still at NOW. Timeouts, intervals and microtasks stay real
  // because the find queries poll with them and the HTTP calls need them to settle; faking them
  // would leave those waits hanging.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'hrtime', 'performance'],
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Goes through the home page, so there is a screen to go back to. The empty act calls let pending
 * promises settle: the first before navigating, the last so that state loaded after the page
 * appears is in place before a test reads it.
 */
async function openCalculator(args?: CalculatorArgs) {
  render(<MyApp />);
  await act(async () => undefined);
  await act(async () => navigationRef.navigate('calculator', args));
  await screen.findByText('最近计算');
  await act(async () => undefined);
}

/**
 * Throws if the row is missing, so a result that cannot be computed must still be rendered, as
 * "--".
 */
const result = (label: string) => screen.getByTestId(`result-${label}`).props.children as string;
async function type(label: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
}
async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}
/**
 * Uses a query rather than a get, so a field without a refusal gives undefined instead of
 * throwing.
 */
const refusal = (field: string) => screen.queryByTestId(`refusal-${field}`)?.props.children as string | undefined;

describe('live results', () => {
  test('a rate typed gives the deduction, the interest and what is paid out; the switch empties the price', async () => {
    await openCalculator({ expiry: '2027-06-30' });
    expect(result('实付金额')).toBe('--');
    await type('票面金额', '100');
    await press('年利率(%)');
    await type('年利率', '1.8');
    // 100 is 1,000,000 yuan. Interest is 1,000,000 × 1.8% × 180 / 360 = 9,000, which leaves
    // 991,000 to pay out.
    expect(result('实付金额')).toBe('991,000.00 元');
    expect(result('计息天数')).toBe('180 天');
    expect(result('每十万扣款')).toBe('900.00 元');
    expect(result('贴现利息')).toBe('9,000.00 元');
    expect(result('手续费合计')).toBe('0.00 元');

    await type('手续费', '12.5');
    // The fee is per 100,000 yuan of face value: 12.5 × 10 = 125, taken off the amount paid out as
    // well.
    expect(result('手续费合计')).toBe('125.00 元');
    expect(result('实付金额')).toBe('990,875.00 元');

    // back to the deduction: the field is emptied, nothing is computed from the old rate
    await press('每十万扣款(元)');
    expect(screen.getByLabelText('每十万扣款').props.value).toBe('');
    expect(result('实付金额')).toBe('--');
    expect(refusal('price')).toBeUndefined();
    await type('票面金额', '50');
    await type('手续费', '');
    await type('每十万扣款', '1750');
    // The rate is now derived from the deduction: 1,750 / 100,000 × 360 / 180 = 3.5%. Interest is
    // 1,750 × 5 = 8,750 on 500,000.
    expect(result('年利率')).toBe('3.5000%');
    expect(result('贴现利息')).toBe('8,750.00 元');
    expect(result('实付金额')).toBe('491,250.00 元');
  });

  test('the calendar’s adjustment, a typed one, and "恢复自动"', async () => {
    // due on a Saturday: 183 whole days and 2 to the Monday
    await openCalculator({ amount: '100', expiry: '2027-07-03', mode: 'rate', price: '1.8' });
    expect(screen.getByLabelText('调整天数').props.value).toBe('2');
    expect(screen.getByText('2 天（到期日遇节假日顺延）')).toBeTruthy();
    expect(result('计息天数')).toBe('185 天');
    expect(screen.queryByText('恢复自动')).toBeNull();

    // A typed 0 counts as a manual value and overrides the calendar's 2; it is not treated as an
    // empty field.
    await type('调整天数', '0');
    expect(result('计息天数')).toBe('183 天');
    expect(screen.getByText('手动填写（节假日数据为 2 天）')).toBeTruthy();
    await type('调整天数', '11');
    expect(refusal('adjustment')).toBe('调整天数须为0到10的整数');
    expect(result('实付金额')).toBe('--');

    await press('恢复自动');
    expect(screen.getByLabelText('调整天数').props.value).toBe('2');
    expect(result('计息天数')).toBe('185 天');
    expect(refusal('adjustment')).toBeUndefined();
  });

  test('without a calendar, fetched or stored, the adjustment is 0 and the page says so', async () => {
    fakes.preferences.values.delete(holidayDataKey);
    await openCalculator({ amount: '0.5', expiry: '2027-04-03', mode: 'rate', price: '2.85' });
    expect(await screen.findByText(NO_CALENDAR_TEXT)).toBeTruthy();
    expect(screen.getByLabelText('调整天数').props.value).toBe('0');
    // 3 April 2027 is a Saturday too, yet no days are added without a calendar. Interest is 5,000
    // × 2.85% × 92 / 360 = 36.4167, rounded to 36.42.
    expect(result('计息天数')).toBe('92 天');
    expect(result('贴现利息')).toBe('36.42 元');
  });
});

describe('refusals under their fields', () => {
  test('each refused text stands under its field and the results show "--"', async () => {
    await openCalculator({ expiry: '2027-06-30', mode: 'rate', price: '1.8' });
    // a field not yet visited does not say that it is empty
    expect(refusal('amount')).toBeUndefined();
    // The empty text comes last: by then the field has been edited, so being empty is refused,
    // unlike on opening.
    for (const [text, want] of [
      ['0', '票面金额须大于0'],
      ['100001', '票面金额不能超过100000万'],
      ['12万', '请输入正确的数字'],
      ['', '请输入票面金额'],
    ]) {
      await type('票面金额', text);
      expect(refusal('amount')).toBe(want);
      expect(result('实付金额')).toBe('--');
    }
    await type('票面金额', '100');
    expect(refusal('amount')).toBeUndefined();

    await type('年利率', '101');
    expect(refusal('price')).toBe('年利率须在0到100之间');
    // Switching the mode also changes the label of the price field, so later input must look it up
    // under the new name.
    await press('每十万扣款(元)');
    await type('每十万扣款', '60000');
    expect(refusal('price')).toBe('每十万扣款须在0到50000之间');
    await type('每十万扣款', '-1');
    expect(refusal('price')).toBe('每十万扣款须在0到50000之间');
    await type('每十万扣款', '900');
    expect(refusal('price')).toBeUndefined();
    expect(result('年利率')).toBe('1.8000%');
    await type('手续费', '-1');
    expect(refusal('fee')).toBe('手续费不能小于0');
    expect(result('实付金额')).toBe('--');
  });

  test('an expiry not after the discount date', async () => {
    // Expiry equal to the discount date is the boundary case: a term of zero days is refused, not
    // computed.
    await openCalculator({ amount: '100', expiry: '2027-01-01', mode: 'rate', price: '1.8' });
    expect(refusal('expiryDate')).toBe('到期日须晚于贴现日');
    expect(result('计息天数')).toBe('--');
  });

  test('a deduction beyond 100 % a year over these days', async () => {
    // 30 days: 10,000 per 100,000 is 120 % a year
    await openCalculator({ amount: '100', expiry: '2027-01-31', mode: 'deduct', price: '10000' });
    expect(refusal('price')).toBe('扣款折合年利率超过100%');
  });
});

describe('copy and 最近计算', () => {
  test('copy puts the line on the clipboard, keeps the calculation, and a tap restores it', async () => {
    await openCalculator({ amount: '100', expiry: '2027-06-30', mode: 'rate', price: '1.8' });
    expect(screen.getByText('暂无记录')).toBeTruthy();
    await press('复制结果');
    expect(fakes.clipboard.copied).toEqual([
      '票面100万元，2027-01-01贴现，2027-06-30到期，计息180天，年利率1.8000%，每十万扣款900.00元，贴现利息9,000.00元，实付金额991,000.00元',
    ]);
    expect(overlayStore.notices.map((n) => n.text)).toContain('已复制计算结果');
    expect(screen.getByText('100万元 · 2027-06-30到期 · 年利率1.8%')).toBeTruthy();

    await type('票面金额', '7');
    await press('复制结果');
    expect(fakes.clipboard.copied).toHaveLength(2);
    const titles = screen.getAllByText(/万元 · /).map((t) => t.props.children as string);
    // The newest calculation is listed first.
    expect(titles).toEqual(['7万元 · 2027-06-30到期 · 年利率1.8%', '100万元 · 2027-06-30到期 · 年利率1.8%']);

    await press('100万元 · 2027-06-30到期 · 年利率1.8%');
    expect(screen.getByLabelText('票面金额').props.value).toBe('100');
    expect(result('实付金额')).toBe('991,000.00 元');

    await press('清空');
    expect(screen.getByText('暂无记录')).toBeTruthy();
    // Clearing removes the stored key itself rather than saving an empty list.
    expect(fakes.preferences.values.has(calculatorHistoryKey)).toBe(false);
  });

  test('an incomplete result is not copied; a refused clipboard says so', async () => {
    await openCalculator({ expiry: '2027-06-30' });
    await press('复制结果');
    expect(fakes.clipboard.copied).toEqual([]);
    expect(overlayStore.notices.map((n) => n.text)).toContain('请先填写完整，再复制结果');

    // No mode was passed, and the price field is already the deduction, so these two entries
    // complete the calculation.
    await type('票面金额', '100');
    await type('每十万扣款', '900');
    fakes.clipboard.fail = true;
    await press('复制结果');
    expect(overlayStore.notices.map((n) => n.text)).toContain('复制失败，请稍后再试');
    // A failed copy adds nothing to the history, even though the result was complete.
    expect(screen.getByText('暂无记录')).toBeTruthy();
  });

  test('leaving the page with a complete result keeps it; an incomplete one is not kept', async () => {
    await openCalculator({ amount: '100', expiry: '2027-06-30', mode: 'deduct', price: '900' });
    await act(async () => navigationRef.goBack());
    // Lets the save started by leaving the page finish before the preferences are read.
    await act(async () => undefined);
    const kept = JSON.parse(fakes.preferences.values.get(calculatorHistoryKey) as string) as { amount: string; paid: string }[];
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ amount: '100', paid: '991,000.00' });

    // No amount is passed, so this visit stays incomplete; the earlier entry is shown, and leaving
    // must neither add to it nor replace it.
    await act(async () => navigationRef.navigate('calculator', { expiry: '2027-06-30' }));
    await screen.findByText('100万元 · 2027-06-30到期 · 每十万扣款900元');
    await act(async () => navigationRef.goBack());
    await act(async () => undefined);
    expect(JSON.parse(fakes.preferences.values.get(calculatorHistoryKey) as string)).toHaveLength(1);
  });
});

test('the home page’s second row opens the calculator', async () => {
  render(<MyApp />);
  await act(async () => undefined);
  await act(async () => fireEvent.press(screen.getByLabelText('贴现计算')));
  expect(navigationRef.getCurrentRoute()?.name).toBe('calculator');
  expect(await screen.findByText('最近计算')).toBeTruthy();
});
