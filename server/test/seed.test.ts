// Demo offers carry both price forms as the app would have sent them: the
// typed one and the other converted over the offer's interest days, with the
// holiday calendar the server hands the app.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { LocalTestServer } from '../src/testing-server.js';
import { seedOffers, seedUsers } from '../src/seed_data.js';
import { deductFromRate, holidayKey, rateFromDeduct, wholeDaysBetween } from '../../app/src/common/bill/discount.js';
import { registered, startServer, type Client } from './helpers.js';

let t: LocalTestServer;
let me: Client;
const now = Date.now();

before(async () => {
  t = await startServer();
  me = await registered(t);
  const { db } = t.server.database;
  await seedOffers(db, await seedUsers(db, 'not-a-login', now), 600, now, 7);
});

after(async () => {
  await t.close();
});

test('every demo offer has both prices, one converted from the other over its interest days', async () => {
  // the calendar and the days as the app gets them, for a device in China
  const calendar = (await me.post('/data/holiday')).body.data as Record<string, number>;
  const chinaDay = (ms: number) => new Date(ms + 8 * 3_600_000);
  const keyOf = (ms: number) => {
    const d = chinaDay(ms);
    return holidayKey(new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
  };
  const rows = await t.server.database.db.selectFrom('offers').select(['id', 'rate', 'deduct', 'expire']).execute();
  assert.equal(rows.length, 600);
  const wrong: string[] = [];
  let typedRates = 0;
  let typedDeductions = 0;
  let overDaysOff = 0;
  for (const r of rows) {
    if (r.rate === null || r.deduct === null) {
      wrong.push(`${r.id}: ${r.rate} / ${r.deduct}`);
      continue;
    }
    const expire = Number(r.expire);
    const adjustment = calendar[keyOf(expire)];
    assert.equal(typeof adjustment, 'number', `the calendar covers ${keyOf(expire)}`);
    const days = wholeDaysBetween(new Date(now), new Date(expire)) + adjustment;
    // a typed deduction is whole yuan
    if (Number.isInteger(r.deduct) && days > 0 && r.rate === rateFromDeduct(r.deduct, days)) typedDeductions += 1;
    else if (r.deduct === deductFromRate(r.rate, days)) typedRates += 1;
    else wrong.push(`${r.id}: ${r.rate} / ${r.deduct} over ${days} days`);
    if (adjustment > 0) overDaysOff += 1;
  }
  assert.deepEqual(wrong, []);
  // both forms were typed, and expiries on days off (where the calendar adds days) are among them
  assert.ok(typedRates > 300 && typedDeductions > 50, `${typedRates} rates, ${typedDeductions} deductions typed`);
  assert.ok(overDaysOff > 100, `${overDaysOff} offers due on a day off`);
});

test('the hall shows both prices of demo offers', async () => {
  const page = await me.post('/info_list', { condition: {}, currentPage: 1 });
  assert.equal(page.status, 200, page.body.message);
  const bills = page.body.data as { rate: number | null; deduct: number | null }[];
  assert.ok(bills.length > 0);
  for (const b of bills) {
    assert.equal(typeof b.rate, 'number');
    assert.equal(typeof b.deduct, 'number');
  }
});
