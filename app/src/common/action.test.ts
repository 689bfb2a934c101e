/*
 * Runs the calendar, price, search and posting operations against a local server that records each
 * request, with preferences in memory and the clock set to 10:00 on 1 January 2025. Price cases
 * that inspect a sent request first store a calendar stamped with that day, so no holiday request
 * is made and the operation's own request is recorded first. Calendar cases leave the store empty,
 * stale or broken and script the reply instead. Preferences, recorded requests, reply and clock
 * are set afresh before each test.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PAction } from './action';
import { BillType } from './bill/bill_status';
import { BillInfo } from './bill/posting_bill_info';
import { SearchCondition, SortField, SortType } from './bill/search_sort_and_condition';
import { useNodeHttpForTests } from './http/node_http_for_tests';
import { FakePreferences } from '../platform/fakes';
import { installPreferences } from '../platform/preferences/preferences';
import { startRecordingServer, type RecordingServer } from '../../test/recording_server';

// babel-preset-expo turns `process.env.EXPO_PUBLIC_*` into an ESM module that the Node project does not transform.

// The calendar's reply shapes (null data, broken data, failures) come from a
// stand-in of the application's server that records what it receives.

const KEY = '__holiday_data__';
let server: RecordingServer;
/**
 * Replaced before each test, so helpers that write to it work only while a test runs, not when a
 * test table is built.
 */
let prefs: FakePreferences;

/** Fakes only the clock: HTTP needs real timers and ticks. */
function setNow(date: Date): void {
  // A reply over a real socket would not arrive if these timers stood still; `Date` is not in the
  // list, so it follows `now`.
  jest.useFakeTimers({
    now: date,
    doNotFake: [
      'nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval',
      'clearInterval', 'queueMicrotask', 'hrtime', 'performance',
    ],
  });
}

const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
const TODAY = at(2025, 1, 1, 10);
/**
 * 29 days and 14 hours after TODAY, so totals for this date are 29 plus the calendar's adjustment.
 */
const EXPIRY = at(2025, 1, 31);

function holidayRequests() {
  return server.requests.filter((r) => r.url.endsWith('/brevoss_app/data/holiday'));
}

function stored(): unknown {
  const text = prefs.values.get(KEY);
  return typeof text === 'string' ? JSON.parse(text) : text;
}

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(() => {
  prefs = new FakePreferences();
  installPreferences(prefs);
  useNodeHttpForTests({ serverOrigin: server.origin });
  // Emptied in place, because the array belongs to the server, which outlives the single test.
  server.requests.length = 0;
  server.handle(() => ({ body: { data: {}, message: 'ok' } }));
  setNow(TODAY);
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('getTotalDays and the holiday calendar', () => {
  test('29 days 14 hours truncate to 29; the calendar adds its adjustment', async () => {
    expect(await PAction.getTotalDays(EXPIRY)).toBe(29);
    server.handle(() => ({ body: { data: { '2025-1-31': 2 } } }));
    // The first call stored the empty calendar stamped 202511. Left there, it would count as
    // today's copy, the new reply would not be fetched and the result would stay 29.
    prefs.values.delete(KEY);
    expect(await PAction.getTotalDays(EXPIRY)).toBe(31);
    expect(stored()).toEqual({ '2025-1-31': 2, localVersion: '202511' });
  });

  // Part days are cut towards zero: 2 days 3 hours past gives -2, where rounding down would give
  // -3. `toBe` tells 0 from -0, so 23 hours past must come out as plain 0.
  test.each([
    ['-2 days 3 hours', at(2025, 1, 3, 3), at(2025, 1, 1), -2],
    ['under a day ahead', at(2025, 1, 1, 10), at(2025, 1, 2, 9), 0],
    ['under a day behind', at(2025, 1, 2, 9), at(2025, 1, 1, 10), 0],
  ])('%s', async (_name, now, expiry, days) => {
    setNow(now);
    expect(await PAction.getTotalDays(expiry)).toBe(days);
  });

  test('a copy fetched today is used without a request', async () => {
    prefs.values.set(KEY, JSON.stringify({ '2025-1-31': 3, localVersion: '202511' }));
    expect(await PAction.getTotalDays(EXPIRY)).toBe(32);
    expect(holidayRequests()).toHaveLength(0);
  });

  test('a copy from yesterday is fetched again and replaced', async () => {
    prefs.values.set(KEY, JSON.stringify({ '2025-1-31': 3, localVersion: '20241231' }));
    server.handle(() => ({ body: { data: { '2025-1-31': 1 } } }));
    expect(await PAction.getTotalDays(EXPIRY)).toBe(30);
    expect(holidayRequests()).toHaveLength(1);
    expect(stored()).toEqual({ '2025-1-31': 1, localVersion: '202511' });
  });

  // All three replies end in the same fallback: the fetch throws, the catch keeps the calendar
  // already read, and its 3 days still count (29 + 3 = 32).
  test.each([
    ['a server error', () => ({ status: 500, body: { message: 'down' } })],
    ['data that is not an object', () => ({ body: { data: [1, 2] } })],
    ['a body that is not JSON', () => ({ status: 200, headers: { 'Content-Type': 'text/plain' }, body: 'oops' })],
  ])('after %s yesterday’s copy is still used and the console says so', async (_name, answer) => {
    const yesterday = JSON.stringify({ '2025-1-31': 3, localVersion: '20241231' });
    prefs.values.set(KEY, yesterday);
    server.handle(answer);
    expect(await PAction.getTotalDays(EXPIRY)).toBe(32);
    expect(console.debug).toHaveBeenCalledWith('从服务器获取假期数据失败');
    // A failed fetch must not give the old copy a new stamp, or the next call would take it for
    // fresh.
    expect(prefs.values.get(KEY)).toBe(yesterday);
  });

  test('an unreachable server gives no adjustment and no error', async () => {
    const dead = await startRecordingServer();
    await dead.close();
    useNodeHttpForTests({ serverOrigin: dead.origin });
    expect(await PAction.getTotalDays(EXPIRY)).toBe(29);
    expect(console.debug).toHaveBeenCalledWith('从服务器获取假期数据失败');
  });

  // The first half answers 500 so that the removal itself shows; a good reply would fill the key
  // again. The second half puts the bad text back and shows that it does not block a fetch.
  test.each([['not json {'], ['[1,2]'], ['"text"'], ['42']])(
    'a stored %s is removed, then the fetched copy is stored',
    async (text) => {
      prefs.values.set(KEY, text);
      server.handle(() => ({ status: 500 }));
      expect(await PAction.getTotalDays(EXPIRY)).toBe(29);
      expect(prefs.values.has(KEY)).toBe(false);

      prefs.values.set(KEY, text);
      server.handle(() => ({ body: { data: { '2025-1-31': 2 } } }));
      expect(await PAction.getTotalDays(EXPIRY)).toBe(31);
      expect(stored()).toEqual({ '2025-1-31': 2, localVersion: '202511' });
    },
  );

  // JSON null is returned as no calendar before the check that removes non-objects, so unlike `42`
  // or a list the text survives.
  test('a stored "null" is no calendar and is left in place', async () => {
    prefs.values.set(KEY, 'null');
    server.handle(() => ({ status: 500 }));
    expect(await PAction.getTotalDays(EXPIRY)).toBe(29);
    expect(prefs.values.get(KEY)).toBe('null');
  });

  // A null reply leaves no stamp behind, so nothing marks the day as done: two calls, two
  // requests.
  test('a reply with null data stores nothing, and the next conversion asks again', async () => {
    server.handle(() => ({ body: { data: null } }));
    expect(await PAction.getTotalDays(EXPIRY)).toBe(29);
    expect(prefs.values.has(KEY)).toBe(false);
    expect(await PAction.getTotalDays(EXPIRY)).toBe(29);
    expect(holidayRequests()).toHaveLength(2);
  });

  // The stamp is today's, so the stored value is used without a fetch. Its type is checked after
  // the try block, so the error reaches the caller instead of turning into an adjustment of 0.
  test.each([[1.5], ['2'], [true]])('a calendar value %j makes the conversion fail', async (value) => {
    prefs.values.set(KEY, JSON.stringify({ '2025-1-31': value, localVersion: '202511' }));
    await expect(PAction.getTotalDays(EXPIRY)).rejects.toThrow(TypeError);
  });

  // `known` separates two kinds of 0: a calendar that lacks the date (0, true) and no calendar at
  // all (0, false). A stale copy still counts as known.
  test.each([
    ['a fetched calendar', null, () => ({ body: { data: { '2025-1-31': 2 } } }), { days: 2, known: true }],
    ['a fetched calendar without the date', null, () => ({ body: { data: { '2025-2-1': 1 } } }), { days: 0, known: true }],
    ['yesterday’s copy when the fetch fails', { '2025-1-31': 3, localVersion: '20241231' }, () => ({ status: 500 }), { days: 3, known: true }],
    ['nothing fetched, nothing stored', null, () => ({ status: 500 }), { days: 0, known: false }],
    ['a null calendar from the server', null, () => ({ body: { data: null } }), { days: 0, known: false }],
  ])('the adjustment alone, from %s', async (_name, copy, answer, want) => {
    if (copy) prefs.values.set(KEY, JSON.stringify(copy));
    server.handle(answer);
    expect(await PAction.getHolidayAdjustment(EXPIRY)).toEqual(want);
  });

  test('local version and validity use today’s local date', () => {
    expect(PAction._genHolidayLocalVersion(at(2024, 10, 7))).toBe('2024107');
    expect(PAction._isLocalHolidayValid({ localVersion: '202511' })).toBe(true);
    expect(PAction._isLocalHolidayValid({ localVersion: '20241231' })).toBe(false);
    expect(PAction._isLocalHolidayValid(null)).toBe(false);
  });
});

describe('price conversions over the interest days', () => {
  /** Expiry `days` days ahead of now, with a calendar fetched today. */
  function inDays(days: number): Date {
    // A calendar holding only today's stamp adds 0 days and spares the fetch, so the interest days
    // are just `days` cut to a whole number.
    prefs.values.set(KEY, JSON.stringify({ localVersion: '202511' }));
    return new Date(TODAY.getTime() + days * 86_400_000);
  }

  // The figures fit 100,000 yuan and a 360-day year: 3.5 % over 180 days is 3500 × 180 / 360 =
  // 1750, and 1.2 % over 1 day is 3.333, rounded to 3.33.
  test.each([
    [3.5, 180, 1750.0],
    [2.85, 92, 728.33],
    [1.2, 1, 3.33],
    [3.5, 0, 0],
  ])('rate %d over %d days → %d', async (rate, days, want) => {
    expect(await PAction.rateYearToDeduct(rate, inDays(days))).toBe(want);
  });

  test.each([
    [1750, 180, 3.5],
    [728.33, 92, 2.85],
    [1000, 365, 0.9863],
  ])('deduction %d over %d days → %d', async (deduct, days, want) => {
    expect(await PAction.deductToRateYear(deduct, inDays(days))).toBe(want);
  });

  // 2.1 days past is cut to -2, and 3500 × -2 / 360 = -19.44. The default reply's empty calendar
  // adds 0.
  test('an expiry in the past gives a negative deduction', async () => {
    expect(await PAction.rateYearToDeduct(3.5, new Date(TODAY.getTime() - 2.1 * 86_400_000))).toBe(-19.44);
  });

  // Half a day is cut to 0 interest days, and the rate is found by dividing by the days. The other
  // direction has no such limit: a rate over 0 days gives 0.
  test('a deduction over 0 interest days fails instead of giving Infinity', async () => {
    await expect(PAction.deductToRateYear(1000, inDays(0.5))).rejects.toThrow(RangeError);
  });
});

describe('search body', () => {
  test.each([
    ['no sort', null, null, { condition: {}, currentPage: 1 }],
    ['sort type none', SortField.amount, SortType.none, { condition: {}, currentPage: 1 }],
    ['sort field none', SortField.none, SortType.desc, { condition: {}, currentPage: 1 }],
    ['a real sort', SortField.expire, SortType.asc, { condition: {}, sortType: 'asc', sortField: 'expire', currentPage: 1 }],
  ])('%s', async (_name, field, type, body) => {
    await PAction.search(1, new SearchCondition(), field, type);
    const [req] = server.requests;
    expect(req.url).toBe('/brevoss_app/info_list');
    // Comparing as text pins the order of the members too, which `toEqual` would ignore.
    expect(JSON.stringify(req.json())).toBe(JSON.stringify(body));
  });

  test('the condition is sent as its condition object', async () => {
    const condition = new SearchCondition();
    condition.changeBillType(BillType.finance);
    condition.onlyAccepter = '工商';
    await PAction.search(3, condition, null, null);
    expect(server.requests[0].json()).toEqual({ condition: { billType: 10, onlyAccepter: '工商' }, currentPage: 3 });
  });

});

describe('creatInfo', () => {
  function bill(fields: Partial<BillInfo>): BillInfo {
    return Object.assign(new BillInfo({}), { billNum: '230012345678901234567890123456', ...fields });
  }
  // A function, since it must write to the `prefs` of the running test. Storing today's calendar
  // keeps the holiday request away, which is why `requests[0]` below is the posting.
  const expiry180 = () => {
    prefs.values.set(KEY, JSON.stringify({ localVersion: '202511' }));
    return new Date(TODAY.getTime() + 180 * 86_400_000);
  };

  // In the third case the typed 9 is overwritten, as 1750 over 180 days works back to 3.5. A field
  // that was not sent reads as null from `form.get`.
  test.each([
    ['a rate alone gets its deduction', { rate: 3.5 }, { rate: '3.5', deduct: '1750' }],
    ['a deduction alone gets its rate', { deduct: 1750 }, { rate: '3.5', deduct: '1750' }],
    ['with both the deduction decides', { rate: 9, deduct: 1750 }, { rate: '3.5', deduct: '1750' }],
    ['with neither no price is sent', {}, { rate: null, deduct: null }],
  ])('%s', async (_name, price, want) => {
    await PAction.creatInfo(bill({ expireDate: expiry180(), ...price }));
    const form = await server.requests[0].form();
    expect(server.requests[0].url).toBe('/brevoss_app/info');
    expect({ rate: form.get('rate'), deduct: form.get('deduct') }).toEqual(want);
  });

  // Over a short span the deduction rounded to the fen no longer gives back the typed rate
  // (3.33 over 1 day is 1.1988 %); over less than a day the deduction is 0 and no rate follows from it.
  test.each([
    [1.2, 1, { rate: '1.2', deduct: '3.33' }],
    [3.1, 7, { rate: '3.1', deduct: '60.28' }],
    [3.5, 0.5, { rate: '3.5', deduct: '0' }],
  ])('a rate %d alone over %d days is sent as typed', async (rate, days, want) => {
    prefs.values.set(KEY, JSON.stringify({ localVersion: '202511' }));
    await PAction.creatInfo(bill({ expireDate: new Date(TODAY.getTime() + days * 86_400_000), rate }));
    const form = await server.requests[0].form();
    // 3.1 over 7 days is 60.277, sent as 60.28, which would work back to 3.1001; the form must
    // still carry 3.1.
    expect({ rate: form.get('rate'), deduct: form.get('deduct') }).toEqual(want);
  });

  // The expiry is checked before a conversion starts, so not even the holiday request is made.
  test('without an expiry it fails before sending', async () => {
    await expect(PAction.creatInfo(bill({ rate: 3.5 }))).rejects.toThrow('到期日期不能为空');
    expect(server.requests).toHaveLength(0);
  });

  // No `imageName` is passed, so the part's name is the last piece of the path.
  test('the photo travels as the file part image_path', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'creat-info-'));
    const path = join(dir, 'bill.jpg');
    await writeFile(path, 'jpeg bytes');
    await PAction.creatInfo(bill({ expireDate: expiry180(), billImagePath: path }));
    const file = (await server.requests[0].form()).get('image_path') as File;
    expect(file.name).toBe('bill.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(await file.text()).toBe('jpeg bytes');
  });
});

describe('editPrice', () => {
  const expire = () => {
    prefs.values.set(KEY, JSON.stringify({ localVersion: '202511' }));
    return TODAY.getTime() + 180 * 86_400_000;
  };

  // The values are wrapped in functions because the table is built before `beforeEach` has created
  // the `prefs` that `expire()` writes to.
  test.each([
    ['no id', () => ({ rate: 3.5, expire: expire() })],
    ['no price', () => ({ id: 7, expire: expire() })],
    ['no expiry', () => ({ id: 7, rate: 3.5, expire: 0 })],
  ])('%s sends nothing', async (_name, values) => {
    expect(await PAction.editPrice(values(), 7)).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    ['a rate gets its deduction', { rate: 3.5 }, { rate: 3.5, deduct: 1750 }],
    ['a deduction recomputes the rate', { rate: 9, deduct: 1750 }, { rate: 3.5, deduct: 1750 }],
  ])('%s', async (_name, price, want) => {
    await PAction.editPrice({ id: 7, expire: expire(), ...price }, 7);
    const [req] = server.requests;
    expect(req.method).toBe('PUT');
    expect(req.url).toBe('/brevoss_app/info/price/7');
    // `expire` serves only to compute the other price form and is deleted before sending; left in
    // the body, it would fail this comparison.
    expect(req.json()).toEqual({ id: 7, ...want });
  });
});
