// The console's logic that draws nothing: texts for the server's codes, query
// strings, dates as operators type them, and newest-reply-wins.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { chinaTime, offerState, queryString } from '../src/logic/format.ts';
import { normaliseDate, readDates } from '../src/logic/dates.ts';
import { latestOnly } from '../src/logic/latest.ts';
import { roundTicks } from '../src/logic/scale.ts';

describe('offer state', () => {
  // A takedown reason outranks owner_disabled: the fourth row sets both and still expects the
  // violation text.
  const cases: [Parameters<typeof offerState>[0], string][] = [
    [{ status: 99, takedown_reason: null }, '在架'],
    [{ status: 90, takedown_reason: null }, '已下架'],
    [{ status: 90, takedown_reason: '虚假报价' }, '已下架（违规）'],
    [{ status: 90, takedown_reason: '虚假报价', owner_disabled: true }, '已下架（违规）'],
    [{ status: 90, takedown_reason: null, owner_disabled: true }, '已下架（发布人已停用）'],
  ];
  for (const [o, text] of cases) test(`${JSON.stringify(o)} → ${text}`, () => assert.equal(offerState(o), text));
});

test('a query string leaves out what is not set and joins lists', () => {
  // The list is joined first and then encoded, so [1, 10] becomes "1,10" and its comma %2C;
  // undefined, null and '' all count as not set.
  assert.equal(queryString({ keyword: '工商', phone: '', num: undefined, types: [1, 10], state: null, page: 2 }), '?keyword=%E5%B7%A5%E5%95%86&types=1%2C10&page=2');
  // An empty list is dropped too, and with nothing left there is no bare "?".
  assert.equal(queryString({ types: [] }), '');
});

test('times are China times whatever the browser\'s zone', () => {
  // Months count from 0, so 11 is December; 16:05 UTC plus eight hours is 00:05 the next day, here
  // also the next year.
  assert.equal(chinaTime(Date.UTC(2026, 11, 31, 16, 5)), '2027-01-01 00:05');
});

describe('dates as typed or pasted from a notice', () => {
  // Null covers well-formed dates the calendar lacks, such as 30 February, which must not roll
  // over into March, and two-digit years.
  const cases: [string, string | null][] = [
    ['2027-2-6', '2027-02-06'],
    ['2027/02/06', '2027-02-06'],
    ['2027.2.6', '2027-02-06'],
    ['2027年2月6日', '2027-02-06'],
    [' 2027-02-06 ', '2027-02-06'],
    ['2027-02-30', null],
    ['2027-13-01', null],
    ['27-2-6', null],
    ['明天', null],
  ];
  for (const [input, expected] of cases) test(JSON.stringify(input), () => assert.equal(normaliseDate(input), expected));

  test('a list keeps the dates of the year once, sorted, and names the rest', () => {
    // Duplicates are found after normalising: '2027/2/6' and '2027-02-06' give one entry. A valid
    // date of another year is rejected, while the blank entry appears in neither list.
    assert.deepEqual(readDates(['2027-02-08', '2027/2/6', '2027-02-06', '2026-12-31', 'x', ''], 2027), {
      dates: ['2027-02-06', '2027-02-08'],
      rejected: ['2026-12-31', 'x'],
    });
  });
});

test('of two requests, a slow older reply is not taken over a newer one', async () => {
  const latest = latestOnly();
  // The promise executor runs synchronously, so the real resolver replaces this placeholder before
  // the next statement.
  let releaseOld: (v: string) => void = () => undefined;
  const old = latest(new Promise<string>((r) => (releaseOld = r)));
  const fresh = latest(Promise.resolve('new'));
  assert.deepEqual(await fresh, { fresh: true, value: 'new' });
  releaseOld('old');
  // The overtaken request still resolves with its value; only the flag tells the caller to ignore
  // it.
  assert.deepEqual(await old, { fresh: false, value: 'old' });
});

test('the chart\'s value axis ends on a round number at or above the highest bar', () => {
  // Zero still gets an axis of some height; 6 ends exactly on its top tick, while 7 needs another
  // step, to 8.
  const cases: [number, number[]][] = [
    [0, [0, 1]],
    [1, [0, 1]],
    [6, [0, 2, 4, 6]],
    [7, [0, 2, 4, 6, 8]],
    [37, [0, 10, 20, 30, 40]],
    [1234, [0, 500, 1000, 1500]],
  ];
  for (const [max, ticks] of cases) assert.deepEqual(roundTicks(max), ticks, String(max));
});
