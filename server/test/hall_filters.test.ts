// The hall's filter through the real server: the panel's range ends, the
// rural group, acceptor keywords, the bounded count and its last page, and
// the request log.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { LocalTestServer } from '../src/testing-server.js';
import { STATUS_ON_SHELF } from '../src/offers/bill.js';
import { COUNT_LIMIT } from '../src/offers/search_condition.js';
import { Client, DAY_MS, offerForm, registered, startServer } from './helpers.js';

let t: LocalTestServer;
let me: Client;
let userId: number;
const now = Date.now();

/**
 * Fields left out take the defaults in insert, such as 90 days and 2 endorsements. The predicates
 * in the tests repeat those defaults, as in f.days ?? 90, so change both together.
 */
interface Fixture {
  accepter: string;
  accepter_type?: number;
  type?: number;
  amount?: number;
  days?: number;
  endorse?: number;
  rate?: number | null;
  deduct?: number | null;
}

/**
 * Maps an offer's id to the acceptor it was stored with, so results can be compared by name and a
 * failure is readable.
 */
const named = new Map<number, string>();

/** Inserts offers the way a bulk writer would: without their name keys, which the database fills in. */
async function insert(rows: Fixture[], tag = ''): Promise<number[]> {
  const { db } = t.server.database;
  const ids: number[] = [];
  // One statement per 500 rows keeps the bound values low: 15 columns make 7,500 a statement,
  // while the 20,030 offers of the bulk test would need over 300,000 in one, more than either
  // database accepts.
  for (let i = 0; i < rows.length; i += 500) {
    // i + j is the row's index in the whole list, so the numbers run on across chunks, and the tag
    // keeps one call's numbers apart from another's. For the prices, undefined takes the default
    // while null is stored as no price, which ?? could not tell apart.
    const chunk = rows.slice(i, i + 500).map((r, j) => ({
      user_id: userId,
      type: r.type ?? 1,
      accepter: r.accepter,
      accepter_type: r.accepter_type ?? 1,
      num: `${tag}${i + j}`,
      amount: r.amount ?? 100,
      // a few minutes past the whole day, so days to expiry is exactly r.days now and a little later
      expire: now + (r.days ?? 90) * DAY_MS + 3_600_000,
      bill_flaw: 1,
      endorse: r.endorse ?? 2,
      rate: r.rate === undefined ? 2.5 : r.rate,
      deduct: r.deduct === undefined ? 625 : r.deduct,
      image: null,
      status: STATUS_ON_SHELF,
      created_at: now,
      updated_at: now,
    }));
    const got = await db.insertInto('offers').values(chunk).returning('id').execute();
    ids.push(...got.map((g) => g.id));
  }
  return ids;
}

/**
 * Values sit on and beyond the ends of the ranges: 0, 3, 100 and 150 endorsements, 0, 30, 31 and
 * 400 days, an amount of 1,000,000. Adding an offer can change what the keyword and type tests
 * expect, as some of them list names or totals outright.
 */
const FIXTURES: Fixture[] = [
  { accepter: '中国工商银行股份有限公司北京分行', endorse: 0, days: 0 },
  { accepter: '中国建设银行股份有限公司上海分行', endorse: 3, days: 30, amount: 1_000_000 },
  { accepter: '招商银行股份有限公司深圳分行', endorse: 100, days: 400, rate: 0, deduct: 0 },
  { accepter: 'ICBC Asia Limited', accepter_type: 8, endorse: 150, days: 31, rate: 100, deduct: 60_000 },
  { accepter: 'icbc (macau) limited', accepter_type: 8, days: 200 },
  { accepter: 'Bank Österreich', accepter_type: 8 },
  { accepter: '上海农村商业银行股份有限公司', accepter_type: 4, days: 10 },
  { accepter: '浙江省农村信用社联合社', accepter_type: 5 },
  { accepter: '河北省农村信用社联合社', accepter_type: 11 },
  { accepter: '万科企业股份有限公司', accepter_type: 10, type: 2 },
  { accepter: '折扣100%_专用', accepter_type: 10, type: 2 },
];

before(async () => {
  t = await startServer();
  me = await registered(t);
  // The single registration above made the only user of this fresh database, so the first row is
  // that client.
  const row = await t.server.database.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
  userId = row.id;
  const ids = await insert(FIXTURES);
  // Pairs ids with fixtures by position, so it relies on insert returning the ids in the order of
  // its rows.
  ids.forEach((id, i) => named.set(id, FIXTURES[i].accepter));
});

after(async () => {
  await t.close();
});

/**
 * Fetches one page and fails with the condition in the message unless the status is 200. total is
 * the number of the last page, not the number of matches.
 */
async function hall(condition: Record<string, unknown>, page = 1, sort: Record<string, string> = {}) {
  const r = await me.post('/info_list', { condition, currentPage: page, ...sort });
  assert.equal(r.status, 200, `${JSON.stringify(condition)}: ${r.body.message}`);
  return { names: (r.body.data as { id: number }[]).map((b) => named.get(b.id) ?? String(b.id)), total: r.body.extendinfo.total as number };
}

const names = (pick: (f: Fixture) => boolean) => FIXTURES.filter(pick).map((f) => f.accepter);
/**
 * Sorts a copy. Order is not the subject of these tests, but a duplicate or a missing name still
 * shows.
 */
const sorted = (list: string[]) => [...list].sort();

// The offers at 400 days, 150 endorsements and a deduct of 60,000 lie beyond the largest values of
// their sections and must still be found. The same goes for endorse 2-100, where 3, 100 and 150
// all match. This test expects exactly the fixtures, so it has to run before later tests add
// offers.
test('a range minimum of 0 and a section largest value limit nothing; other minimums stay exclusive', async () => {
  const everything = sorted(names(() => true));
  const cases: [string, Record<string, unknown>, string[]][] = [
    ['amount 不限 (0-999999)', { amountRange: { min: 0, max: 999999 } }, everything],
    ['days 不限 (0-365)', { expireRange: { min: 0, max: 365 } }, everything],
    ['rate 0-100', { rateRange: { min: 0, max: 100 } }, everything],
    ['deduct 0-50000', { deductRange: { min: 0, max: 50000 } }, everything],
    ['endorse 0-100', { endorseRange: { min: 0, max: 100 } }, everything],
    ['days 0-30: due today and in 30 days', { expireRange: { min: 0, max: 30 } }, names((f) => (f.days ?? 90) <= 30)],
    ['days 31-60: 31 excluded', { expireRange: { min: 31, max: 60 } }, []],
    ['days 30-60: 31 included', { expireRange: { min: 30, max: 60 } }, names((f) => f.days === 31)],
    ['endorse 0-3', { endorseRange: { min: 0, max: 3 } }, names((f) => (f.endorse ?? 2) <= 3)],
    ['endorse 2-100', { endorseRange: { min: 2, max: 100 } }, names((f) => (f.endorse ?? 2) > 2)],
    ['amount 100-999999', { amountRange: { min: 100, max: 999999 } }, names((f) => (f.amount ?? 100) > 100)],
    ['rate 0-2', { rateRange: { min: 0, max: 2 } }, names((f) => f.rate === 0)],
  ];
  for (const [name, condition, want] of cases) {
    assert.deepEqual(sorted((await hall(condition)).names), sorted(want), name);
  }
});

// Asking for 11 widens to 4, 5 and 11, while asking for 4 or 5 does not widen back. A 0 in the
// list means no limit.
test('"三农" also finds rural commercial banks and credit cooperatives; 4 and 5 alone stay apart', async () => {
  const cases: [number[], string[]][] = [
    [[11], names((f) => [4, 5, 11].includes(f.accepter_type ?? 1))],
    [[4], names((f) => f.accepter_type === 4)],
    [[5], names((f) => f.accepter_type === 5)],
    [[1, 11], names((f) => [1, 4, 5, 11].includes(f.accepter_type ?? 1))],
    [[0], names(() => true)],
  ];
  for (const [accepterType, want] of cases) {
    assert.deepEqual(sorted((await hall({ accepterType })).names), sorted(want), JSON.stringify(accepterType));
  }
});

test('acceptor keywords: any length, either comma, ASCII letters in either case, wildcards taken literally', async () => {
  // Blank parts between commas are dropped; taken as a keyword, an empty one would match every
  // name. "Ic" also finds Bank Österreich through the "ic" near its end, whereas "österreich"
  // finds nothing because ö and Ö do not fold. Were % a wildcard, it would find all the names and
  // not just one.
  const cases: [string, string[]][] = [
    ['农', names((f) => f.accepter.includes('农'))],
    ['工商', ['中国工商银行股份有限公司北京分行']],
    ['工商银行股份', ['中国工商银行股份有限公司北京分行']],
    ['工商,招商', ['中国工商银行股份有限公司北京分行', '招商银行股份有限公司深圳分行']],
    ['工商，招商 , ', ['中国工商银行股份有限公司北京分行', '招商银行股份有限公司深圳分行']],
    ['icbc', ['ICBC Asia Limited', 'icbc (macau) limited']],
    ['ICBC', ['ICBC Asia Limited', 'icbc (macau) limited']],
    ['Ic', ['ICBC Asia Limited', 'icbc (macau) limited', 'Bank Österreich']],
    ['(MACAU)', ['icbc (macau) limited']],
    // only ASCII letters fold, the same on both engines
    ['österreich', []],
    ['Österreich', ['Bank Österreich']],
    ['%', ['折扣100%_专用']],
    ['_', ['折扣100%_专用']],
    ['0%_', ['折扣100%_专用']],
    ['无此承兑人', []],
  ];
  for (const [onlyAccepter, want] of cases) {
    assert.deepEqual(sorted((await hall({ onlyAccepter })).names), sorted(want), onlyAccepter);
  }
  // an offer posted through the form is found by its name at once
  const posted = await me.form('/info', await offerForm({ accepter: 'Posted ICBC 分行' }, null));
  assert.equal(posted.status, 200, posted.body.message);
  // The form made this offer, not insert, so its name is registered by hand. The offer stays in
  // the database for the tests that follow.
  named.set((posted.body.data as { itemId: number }).itemId, 'Posted ICBC 分行');
  assert.deepEqual(sorted((await hall({ onlyAccepter: 'posted icbc' })).names), ['Posted ICBC 分行']);
});

test(`matches are counted up to ${COUNT_LIMIT}: the last page is 1000, and the list ends there`, async () => {
  // 30 offers more than the limit, so a search that went on past the limit would have rows to show
  // on page 1001.
  const many = Array.from({ length: COUNT_LIMIT + 30 }, () => ({ accepter: '大量测试承兑人有限公司', accepter_type: 7, type: 10 }));
  const ids = await insert(many, 'many-');
  for (const id of ids) named.set(id, String(id));
  const bulk = { billType: 10, onlyAccepter: '大量测试' };
  // Every bulk offer has the same rate and amount, so these sorts are decided by the tie rule
  // throughout.
  const sorts: Record<string, string>[] = [{}, { sortField: 'rate', sortType: 'asc' }, { sortField: 'amount', sortType: 'desc' }];
  for (const sort of sorts) {
    const first = await hall(bulk, 1, sort);
    assert.equal(first.total, 1000, `${JSON.stringify(sort)}: the last page`);
    assert.equal(first.names.length, 20);
    const last = await hall(bulk, 1000, sort);
    assert.equal(last.names.length, 20, 'page 1000 is full');
    assert.equal(last.total, 1000);
    const beyond = await hall(bulk, 1001, sort);
    // The last page is still reported as 1000 on an empty page beyond it.
    assert.deepEqual(beyond, { names: [], total: 1000 }, 'nothing past page 1000');
  }
  // newest first: the last page holds the 20 offers 19,981st to 20,000th newest
  const last = await hall(bulk, 1000);
  const newest = [...ids].sort((a, b) => b - a);
  // ids run oldest to newest, so the copy is turned round first. The slice from 19,980 to 20,000
  // is page 1000, and the 30 oldest offers are out of reach.
  assert.deepEqual(last.names, newest.slice(COUNT_LIMIT - 20, COUNT_LIMIT).map(String));
  // a narrower filter is counted exactly
  const narrow = await hall({ billType: 10, onlyAccepter: '大量测试', amountRange: { min: 0, max: 50 } });
  // The bulk offers have an amount of 100, above the maximum of 50, and no match gives 0 pages.
  assert.equal(narrow.total, 0);
  assert.equal((await hall({ billType: 2 })).total, 1, 'two 商票 make one page');
});

test('one log line per request: method, route, status, time and the user once known', async () => {
  const hallLines = () =>
    fs
      .readFileSync(t.logFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.route === '/brevoss_app/info_list');
  // Earlier tests logged requests to the same route, so new lines are measured from here.
  const before = hallLines().length;
  await me.post('/info_list', { condition: {}, currentPage: 1 });
  // A new client has no cookie, so it is refused with 401 and its line has no user. The third
  // request is signed in but its range is no object, which gives 400 together with the user.
  await new Client(t.url).post('/info_list', { condition: {} });
  await me.post('/info_list', { condition: { amountRange: 'wide' } });
  // the log stream is written asynchronously: yield until it has caught up
  let lines = hallLines();
  // the refused one is the last of the three; earlier tests' lines may still be arriving too
  const caughtUp = () => lines.length >= before + 3 && lines.at(-1)?.status === 400;
  // setImmediate lets pending file writes go on. The bound turns a line that never arrives into a
  // failed comparison below, not an endless wait.
  for (let i = 0; i < 100_000 && !caughtUp(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
    lines = hallLines();
  }
  // Each request was awaited before the next was sent, so the lines are expected in the order 200,
  // 401, 400.
  const last = lines.slice(-3);
  assert.deepEqual(
    last.map((l) => [l.method, l.status, l.user ?? null, typeof l.ms]),
    [
      ['POST', 200, userId, 'number'],
      ['POST', 401, null, 'number'],
      ['POST', 400, userId, 'number'],
    ],
  );
  const all = fs.readFileSync(t.logFile, 'utf8');
  assert.ok(!all.includes('incoming request') && !all.includes('request completed'), 'no second line per request');
});
