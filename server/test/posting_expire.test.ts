// A posting whose expiry lies before today is refused: it would be stored and
// reported as posted, yet the hall never lists an expired bill. Today itself
// is taken in every time zone (the app sends the picked day's local midnight).
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { LocalTestServer } from '../src/testing-server.js';
import { parsePostingForm } from '../src/offers/bill.js';
import { DAY_MS, offerForm, registered, startServer } from './helpers.js';

let t: LocalTestServer;
before(async () => {
  t = await startServer();
});
after(async () => {
  await t.close();
});

const HOUR = 3_600_000;
const fields = (expire: number) => ({ type: '2', num: '230012345678901234567890123456', accepter: '某某有限公司', amount: '120', expire: String(expire) });

test('the expiry bound: today in any time zone passes, yesterday does not', () => {
  const now = Date.UTC(2026, 5, 1, 10, 30);
  const cases: [string, number, boolean][] = [
    ['later today', now + HOUR, true],
    ['today 00:00 in UTC+14 (the furthest zone ahead)', Date.UTC(2026, 5, 1, 0, 0) - 14 * HOUR + DAY_MS, true],
    ['today 00:00 in UTC-12 (the furthest zone behind)', Date.UTC(2026, 4, 31, 12, 0), true],
    ['today 00:00 here', Date.UTC(2026, 5, 1), true],
    ['a day and a minute ago', now - DAY_MS - 60_000, false],
    ['last year', now - 365 * DAY_MS, false],
  ];
  for (const [name, expire, ok] of cases) {
    if (ok) assert.equal(parsePostingForm(fields(expire), now).expire, expire, name);
    else assert.throws(() => parsePostingForm(fields(expire), now), { message: '到期日期不能早于今天' }, name);
  }
});

test('the server refuses a posting that expired yesterday with a clear message and stores nothing', async () => {
  const me = await registered(t);
  const r = await me.form('/info', await offerForm({ expire: String(Date.now() - 2 * DAY_MS) }));
  assert.equal(r.status, 400);
  assert.equal(r.body.message, '到期日期不能早于今天');
  const mine = await me.get('/user/info_list/p/1/s/99');
  assert.equal(mine.status, 200);
  assert.deepEqual(mine.body.data, []);
  const fine = await me.form('/info', await offerForm({ expire: String(Date.now() + HOUR) }));
  assert.equal(fine.status, 200, fine.body.message);
});
