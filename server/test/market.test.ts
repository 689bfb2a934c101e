// The rate board on the database (a fixture whose percentiles are worked
// out by hand), its daily record, and its routes through the real server.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { LocalTestServer } from '../src/testing-server.js';
import type { WorkCalendar } from '../src/data/holidays.js';
import { STATUS_OFF_SHELF } from '../src/offers/bill.js';
import { MarketBoard, localDay } from '../src/market/board.js';
import { BOARD_ROWS, BOARD_TERMS, type Board, type BoardCell } from '../src/market/rates.js';
import { rateFromDeduct } from '../../app/src/common/bill/discount.js';
import { Client, DAY_MS, offerRow, registered, startServer } from './helpers.js';

let t: LocalTestServer;
let me: Client;
let userId: number;

// Wednesday 3 March 2027, 10:00 in China
const NOW = Date.UTC(2027, 2, 3, 2, 0, 0);
// weekends off, no holidays: a bill due on a Saturday earns two more interest days
const WEEKENDS_ONLY: WorkCalendar = { holidays: new Set(), workdays: new Set(), years: new Set() };

interface Quote {
  type?: number;
  category?: number;
  /** whole days to expiry at NOW */
  days: number;
  rate: number | null;
  deduct: number | null;
  status?: number;
  /** days since it was posted or changed */
  age?: number;
  expired?: boolean;
}

const q = (days: number, rate: number | null, deduct: number | null, more: Partial<Quote> = {}): Quote => ({ days, rate, deduct, ...more });

async function insert(quotes: Quote[], at = NOW): Promise<void> {
  const rows = quotes.map((x, i) =>
    offerRow(userId, at, {
      type: x.type ?? 1,
      accepter_type: x.category ?? 1,
      num: `m${at}-${i}`,
      // three hours past the whole day: days to expiry is exactly x.days
      expire: x.expired ? at - 3_600_000 : at + x.days * DAY_MS + 3 * 3_600_000,
      rate: x.rate,
      deduct: x.deduct,
      status: x.status ?? 99,
      created_at: at - (x.age ?? 0) * DAY_MS,
      updated_at: at - (x.age ?? 0) * DAY_MS,
    }),
  );
  await t.server.database.db.insertInto('offers').values(rows).execute();
}

function board(now = NOW) {
  const { db, dialect, read } = t.server.database;
  return new MarketBoard({ db, dialect, read, calendar: WEEKENDS_ONLY, now: () => now, log: t.server.app.log, cacheMs: 0 });
}

const cell = (b: Board, row: string, term: string): BoardCell => {
  const found = b.rows.find((r) => r.key === row)?.cells.find((c) => c.term === term);
  assert.ok(found, `${row} ${term}`);
  return found;
};

before(async () => {
  t = await startServer();
  me = await registered(t);
  const found = await t.server.database.db.selectFrom('users').select('id').where('phone', '=', (me as Client & { phone: string }).phone).executeTakeFirstOrThrow();
  userId = found.id;

  await insert([
    // 国股, 1-3个月 (61 days, a Monday): five quotes, one a deduction only
    // (200 over 61 days is 1.1803 %); rates 1.1803 1.5 1.6 1.8 2.0
    q(61, 1.5, 250),
    q(61, 1.6, 266.67),
    q(61, 1.8, 300),
    q(61, 2.0, 333.33),
    q(61, null, 200),
    // none of these counts: expired, off the shelf, older than the window, no price, past a year
    q(61, 1.0, 170, { expired: true }),
    q(61, 1.0, 170, { status: STATUS_OFF_SHELF }),
    q(61, 1.0, 170, { age: 8 }),
    q(61, null, null),
    q(400, 1.0, 170),
    // 城商, 3-6个月 (120 days, a Thursday): six quotes; a deduction only due
    // on Saturday 3 July (122 days, two more interest days: 895.56 over 124
    // days is 2.6 %) and a rate only (3.4 % over 120 days deducts 1133.33)
    q(120, 2.0, 666.67, { category: 3 }),
    q(120, 2.2, 733.33, { category: 3 }),
    q(120, 2.4, 800, { category: 3 }),
    q(122, null, 895.56, { category: 3 }),
    q(120, 3.0, 1000, { category: 3 }),
    q(120, 3.4, null, { category: 3 }),
    // 大商, 1个月内: four quotes, too few
    ...[2.1, 2.2, 2.3, 2.4].map((r) => q(20, r, 100, { category: 2 })),
    // 三农 gathers rural commercial banks (4) and credit cooperatives (5)
    ...[11, 4, 5, 11, 4].map((c, i) => q(10, i + 1, 30 + i, { category: c })),
    // 财票 whatever the acceptor category, 6-12个月
    ...[9, 9, 10, 9, 9].map((c, i) => q(200, 3 + i / 10, 1700 + i, { type: 10, category: c })),
    // a 商票 at 366 days is in the last term; 367 days is not
    ...[366, 366, 366, 366, 366, 367].map((d) => q(d, 5, 5000, { type: 2, category: 10 })),
  ]);
});

after(async () => {
  await t?.close();
});

describe('the board', () => {
  test('medians and quartiles as worked out by hand', async () => {
    const b = await board().rates();
    assert.equal(b.as_of, NOW);
    assert.equal(b.window_days, 7);
    assert.deepEqual(
      b.rows.map((r) => r.label),
      ['国股', '大商', '城商', '三农', '村镇', '外资', '民营', '其他', '财票', '商票'],
    );
    assert.deepEqual(
      b.rows[0].cells.map((c) => c.term),
      BOARD_TERMS.map((x) => x.key),
    );
    const cases: [row: string, term: string, expected: Omit<BoardCell, 'term'>][] = [
      // the deduction-only quote makes the fifth and is the lowest rate
      ['guoGu', 'm3', { count: 5, rate_p25: 1.5, rate_p50: 1.6, rate_p75: 1.8, deduct_p50: 266.67 }],
      // interpolated: h = 1.25, 2.5, 3.75 over 2.0 2.2 2.4 2.6 3.0 3.4; deductions' middle pair 800 and 895.56
      ['chengShang', 'm6', { count: 6, rate_p25: 2.25, rate_p50: 2.5, rate_p75: 2.9, deduct_p50: 847.78 }],
      ['daShang', 'm1', { count: 4, rate_p25: null, rate_p50: null, rate_p75: null, deduct_p50: null }],
      ['sanNong', 'm1', { count: 5, rate_p25: 2, rate_p50: 3, rate_p75: 4, deduct_p50: 32 }],
      ['finance', 'm12', { count: 5, rate_p25: 3.1, rate_p50: 3.2, rate_p75: 3.3, deduct_p50: 1702 }],
      ['commercial', 'm12', { count: 5, rate_p25: 5, rate_p50: 5, rate_p75: 5, deduct_p50: 5000 }],
      ['guoGu', 'm1', { count: 0, rate_p25: null, rate_p50: null, rate_p75: null, deduct_p50: null }],
    ];
    for (const [row, term, expected] of cases) assert.deepEqual(cell(b, row, term), { term, ...expected }, `${row} ${term}`);
    const total = b.rows.flatMap((r) => r.cells).reduce((n, c) => n + c.count, 0);
    assert.equal(total, 5 + 6 + 4 + 5 + 5 + 5);
  });

  test('a deduction-only quote takes the rate of the app’s own conversion', async () => {
    // its own cell: a single quote, whose rate shows only through the quartiles of a cell it joins
    await insert(Array.from({ length: 5 }, () => q(45, null, 333.33, { category: 7 })));
    const b = await board().rates();
    // 45 days to Saturday 17 April 2027: two more interest days
    assert.equal(cell(b, 'minYing', 'm3').rate_p50, rateFromDeduct(333.33, 47));
    assert.equal(cell(b, 'minYing', 'm3').deduct_p50, 333.33);
  });
});

describe('the daily record', () => {
  test('once a day; a day without a record stays a gap', async () => {
    const day1 = NOW;
    const day3 = NOW + 2 * DAY_MS;
    assert.equal(await board(day1).record(), true);
    assert.equal(await board(day1 + 3_600_000).record(), false, 'the day has its record');
    assert.equal(await board(day3).record(), true);
    const history = await board(day3).history('chengShang', 'm6', 30);
    assert.deepEqual(history, [
      { day: localDay(day1), rate_p50: 2.5, count: 6 },
      // the quotes have aged two days, the deduction-only one's days too: still in the window
      { day: localDay(day3), rate_p50: (await board(day3).rates()).rows[2].cells[2].rate_p50, count: 6 },
    ]);
    assert.equal((await board(day3).history('daShang', 'm1', 30))[0].rate_p50, null, 'too few quotes record no median');
    assert.deepEqual(await board(day3).history('chengShang', 'm6', 1), [history[1]]);
  });
});

describe('routes', () => {
  test('need a session', async () => {
    const anonymous = new Client(t.url);
    for (const path of ['/market/rates', '/market/history?row=guoGu&term=m1']) {
      assert.equal((await anonymous.get(path)).status, 401, path);
    }
  });

  test('history refuses what it does not know', async () => {
    const cases: [string, string][] = [
      ['/market/history?term=m1', '行情分类参数错误'],
      ['/market/history?row=bank&term=m1', '行情分类参数错误'],
      ['/market/history?row=guoGu', '行情期限参数错误'],
      ['/market/history?row=guoGu&term=m24', '行情期限参数错误'],
      ['/market/history?row=guoGu&term=m1&term=m3', '参数term格式错误'],
      ['/market/history?row=guoGu&term=m1&days=0', '天数参数错误，应为1到366的整数'],
      ['/market/history?row=guoGu&term=m1&days=367', '天数参数错误，应为1到366的整数'],
      ['/market/history?row=guoGu&term=m1&days=3.5', '天数参数错误，应为1到366的整数'],
    ];
    for (const [path, message] of cases) {
      const r = await me.get(path);
      assert.equal(r.status, 400, path);
      assert.equal(r.body.message, message, path);
    }
    const fine = await me.get('/market/history?row=guoGu&term=m1');
    assert.equal(fine.status, 200);
    assert.ok(Array.isArray(fine.body.data));
  });

  test('the board of now, kept for a minute', async () => {
    const now = Date.now();
    await insert(
      [1.9, 2.0, 2.1, 2.2, 2.3].map((r) => q(15, r, 80, { category: 6 })),
      now,
    );
    const first = await me.get('/market/rates');
    assert.equal(first.status, 200);
    const data = first.body.data as Board;
    assert.equal(data.rows.length, BOARD_ROWS.length);
    assert.ok(Math.abs(data.as_of - now) < 60_000);
    assert.deepEqual(cell(data, 'cunZhen', 'm1'), { term: 'm1', count: 5, rate_p25: 2, rate_p50: 2.1, rate_p75: 2.2, deduct_p50: 80 });
    await insert([q(15, 9, 80, { category: 6 })], now);
    const again = (await me.get('/market/rates')).body.data as Board;
    assert.equal(again.as_of, data.as_of);
    assert.equal(cell(again, 'cunZhen', 'm1').count, 5);
  });
});
