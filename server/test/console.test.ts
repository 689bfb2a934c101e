// The operator console: its security rules, roles, moderation as the app sees
// it, the holiday arrangements in the calendar reply, the risk list and the
// audit trail. Runs on SQLite, and on PostgreSQL with TEST_DATABASE_URL.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { startLocalTestServer, type LocalTestServer } from '../src/testing-server.js';
import { Operators } from '../src/console/operators.js';
import { Passwords } from '../src/auth/passwords.js';
import { Client, offerForm, registered, type OfferFields } from './helpers.js';
import { ConsoleClient, loggedInOperator, totpCode, type TestOperator } from './console_helpers.js';
import { chinaDate, loadWorkCalendar, yearsWithoutData } from '../src/data/holidays.js';

/**
 * Milliseconds, as clock.now and the expire values of the offers are, so both units add straight
 * onto either.
 */
const MINUTE = 60_000;
const DAY = 86_400_000;
/**
 * One clock for the servers and the tests. Each server started here gets a closure that reads
 * clock.now, so adding to it ages sessions, locks and TOTP steps at once without waiting. It stays
 * an object because loggedInOperator takes it by reference. The tests share it and move it
 * forward, so a test finds the time its predecessors left, and a login that reuses an operator's
 * secret needs a 30-second step of its own.
 */
const clock = { now: Date.now() };
/**
 * Assigned in the before hook below. The bodies of describe run earlier, while the tests are being
 * registered, so t, admin and staff can be read inside tests and hooks but not directly in a
 * describe body.
 */
let t: LocalTestServer;
let admin: TestOperator;
let staff: TestOperator;

before(async () => {
  // the server's clock is the test's; hall counts are kept long, so a stale one would show
  t = await startLocalTestServer({ env: { LOG_LEVEL: 'info', HALL_COUNT_CACHE_SECONDS: '60' }, now: () => clock.now });
  admin = await loggedInOperator(t, clock, 'admin');
  staff = await loggedInOperator(t, clock, 'staff');
});
after(async () => {
  // If the start itself failed, t is still undefined; the optional call keeps this hook from
  // adding a TypeError to the real error.
  await t?.close();
});

/**
 * Counts by the total of the reply and not by its rows, so the page size plays no part. It reads
 * through the shared admin session, which must still be alive on the test clock when this is
 * called.
 */
async function auditCount(action: string): Promise<number> {
  const r = await admin.client.get(`/audit?action=${action}`);
  assert.equal(r.status, 200);
  return r.body.data.total as number;
}

/**
 * Posts an offer that expires 90 days after the test clock, not after real time, so it stays valid
 * however far earlier tests moved the clock. The overrides are spread last and win over the
 * accepter and the expiry given here. A refused posting fails at once with the server's message,
 * so callers can rely on the id.
 */
async function postOffer(owner: Client, accepter: string, over: OfferFields = {}): Promise<number> {
  const r = await owner.form('/info', await offerForm({ accepter, expire: String(clock.now + 90 * DAY), ...over }));
  assert.equal(r.status, 200, r.body.message);
  return (r.body.data as { itemId: number }).itemId;
}

/**
 * Reads the first page of the hall, narrowed to one accepter. Each test that uses it posts under
 * an accepter name of its own, which is why whole lists can be compared although all tests share
 * one database.
 */
async function hallIds(viewer: Client, accepter: string): Promise<number[]> {
  const r = await viewer.post('/info_list', { condition: { onlyAccepter: accepter }, currentPage: 1 });
  assert.equal(r.status, 200, r.body.message);
  return (r.body.data as { id: number }[]).map((b) => b.id);
}

describe('roles', () => {
  test('staff works the queues; only admin manages operators, holidays and the risk list', async () => {
    // Method, path and optional body. Several bodies are empty on purpose of the check: an import
    // without a file still has to answer 403 and not 400, so the role is judged before the
    // content.
    const adminOnly: [string, string, unknown?][] = [
      ['GET', '/operators'],
      ['POST', '/operators', { name: 'x-op', role: 'staff' }],
      ['POST', '/operators/1/reset-totp', {}],
      ['PUT', '/holidays/2030', { holidays: [], workdays: [] }],
      ['DELETE', '/holidays/2030'],
      ['POST', '/risk/preview', {}],
      ['POST', '/risk/import', {}],
    ];
    for (const [method, path, body] of adminOnly) {
      const r = await staff.client.request(method, path, body);
      assert.equal(r.status, 403, `${method} ${path}`);
      assert.equal(r.body.message, '仅管理员可以进行此操作');
    }
    // Reading the holidays and the risk list is open to staff, although the changes to both were
    // refused above.
    for (const path of ['/overview', '/offers', '/users', '/holidays', '/audit', '/risk']) {
      assert.equal((await staff.client.get(path)).status, 200, path);
    }
    // Without any session the answer is 401, which keeps "not logged in" apart from the 403 of a
    // role that is too low.
    assert.equal((await new ConsoleClient(t.url).get('/overview')).status, 401);
  });

  test('an admin adds an operator, who gets a one-time password and an enrolment once, and can disable and reset them', async () => {
    const r = await admin.client.post('/operators', { name: 'new-staff', role: 'staff' });
    assert.equal(r.status, 200, r.body.message);
    // The plain password and the otpauth URI are kept from this reply, because the logins below
    // have to compute codes from that very secret.
    const { id, password, otpauth } = r.body.data as { id: number; password: string; otpauth: string };
    assert.match(otpauth, /^otpauth:\/\/totp\//);
    const c = new ConsoleClient(t.url);
    assert.equal((await c.login('new-staff', password, totpCode(otpauth, clock.now))).status, 200);
    assert.equal((await admin.client.post(`/operators/${id}/disable`)).status, 200);
    // Asks with the session opened before the disable. A check made at login alone would still
    // answer 200 here.
    assert.equal((await c.get('/me')).status, 401, 'the disable ends the sessions');
    assert.equal((await admin.client.post(`/operators/${id}/enable`)).status, 200);
    const reset = await admin.client.post(`/operators/${id}/reset-totp`);
    assert.equal(reset.status, 200);
    // Moves to the next 30-second TOTP step. The step used by the first login is spent, so without
    // this a refusal of the old secret could come from reuse and not from the reset, and the login
    // with the new secret might be refused as well.
    clock.now += 30_000;
    // the old code no longer opens it; the new one does
    assert.equal((await new ConsoleClient(t.url).login('new-staff', password, totpCode(otpauth, clock.now))).status, 400);
    assert.equal((await new ConsoleClient(t.url).login('new-staff', password, totpCode(reset.body.data.otpauth, clock.now))).status, 200);
    clock.now += 30_000;
    // Nothing below logs in with the new password; the call also leaves the
    // operator.reset_password row that the audit trail test looks for.
    assert.equal((await admin.client.post(`/operators/${id}/reset-password`)).status, 200);
  });
});

describe('moderation as the app sees it', () => {
  test('a take-down leaves the hall, favourites and other users at once; the owner sees the reason and cannot shelve it; restore undoes it', async () => {
    const owner = await registered(t);
    const viewer = await registered(t);
    const accepter = '下架测试银行股份有限公司';
    const id = await postOffer(owner, accepter);
    assert.deepEqual(await hallIds(viewer, accepter), [id]);
    // The favourite is made while the offer is still visible, so the empty list after the
    // take-down shows it being hidden.
    assert.equal((await viewer.post(`/user/favorite/${id}`)).status, 200);

    // Two spaces count as no reason: the text is judged without its surrounding blanks.
    const empty = await staff.client.post(`/offers/${id}/takedown`, { reason: '  ' });
    assert.equal(empty.status, 400);
    assert.equal(empty.body.message, '请填写原因');
    assert.equal((await staff.client.post(`/offers/${id}/takedown`, { reason: '虚假报价' })).status, 200);
    assert.equal((await staff.client.post(`/offers/${id}/takedown`, { reason: '虚假报价' })).status, 400, 'twice');

    // the cached count of that filter follows too
    assert.deepEqual(await hallIds(viewer, accepter), []);
    // The same filter was fetched while the offer was up, and the clock has not moved since. With
    // counts kept for 60 seconds, a total that was merely cached would still read 1 beside the
    // empty list.
    const hallCount = await viewer.post('/info_list', { condition: { onlyAccepter: accepter }, currentPage: 1 });
    assert.equal(hallCount.body.extendinfo.total, 0);
    assert.deepEqual((await viewer.get('/user/favorite/p/1')).body.data, []);
    assert.equal((await viewer.get(`/info/${id}`)).status, 404);

    const detail = await owner.get(`/info/${id}`);
    assert.equal(detail.status, 200);
    assert.equal((detail.body.data as { status: number; takedown_reason: string }).takedown_reason, '虚假报价');
    assert.equal((detail.body.data as { status: number }).status, 90);
    // The owner's list for status 90 carries the reason too, so an offer taken down can be told
    // from one the owner took off the shelf, which has the same status.
    const mine = await owner.get('/user/info_list/p/1/s/90');
    assert.deepEqual((mine.body.data as { id: number; takedown_reason?: string }[]).map((b) => [b.id, b.takedown_reason]), [[id, '虚假报价']]);
    // Status 99 is the owner's way back onto the shelf. The refusal is a 403 that quotes the
    // reason, so the take-down outranks the owner's own switch.
    const shelf = await owner.put('/info', { id, status: 99 });
    assert.equal(shelf.status, 403);
    assert.equal(shelf.body.message, '该票据已被平台下架：虚假报价');

    const listed = await staff.client.get('/offers?state=takendown&keyword=' + encodeURIComponent(accepter));
    assert.deepEqual((listed.body.data.rows as { id: number; takedown_reason: string }[]).map((r) => [r.id, r.takedown_reason]), [[id, '虚假报价']]);

    assert.equal((await staff.client.post(`/offers/${id}/restore`)).status, 200);
    assert.deepEqual(await hallIds(viewer, accepter), [id]);
    // The viewer did not mark the offer again: the favourite outlived the take-down and shows once
    // more as soon as the offer does.
    assert.equal(((await viewer.get('/user/favorite/p/1')).body.data as unknown[]).length, 1);
    assert.equal(((await owner.get(`/info/${id}`)).body.data as { takedown_reason?: string }).takedown_reason, undefined);

    // taken down again, the owner can still delete it
    assert.equal((await staff.client.post(`/offers/${id}/takedown`, { reason: '重复发布' })).status, 200);
    assert.equal((await owner.delete(`/info/delete/${id}`)).status, 200);
  });

  test('a disable ends every session and refuses the login with the service telephone; its offers leave the hall until enabled, exactly those', async () => {
    const owner = await registered(t);
    const viewer = await registered(t);
    const accepter = '停用测试银行股份有限公司';
    // Three offers that leave the hall in three ways: this one through the disable, the next
    // through its owner, the third through a take-down. Enabling the user must bring back the
    // first and leave the other two where they were, which needs a record of what the disable
    // itself took off.
    const shelved = await postOffer(owner, accepter);
    const ownOff = await postOffer(owner, accepter);
    const takenDown = await postOffer(owner, accepter);
    assert.equal((await owner.put('/info', { id: ownOff, status: 90 })).status, 200);
    assert.equal((await staff.client.post(`/offers/${takenDown}/takedown`, { reason: '违规' })).status, 200);
    // The console addresses users by id while the test client carries the phone, hence the lookup
    // in the database.
    const { id: userId } = (await t.server.database.db.selectFrom('users').select('id').where('phone', '=', (owner as Client & { phone: string }).phone).executeTakeFirstOrThrow());

    assert.equal((await staff.client.post(`/users/${userId}/disable`, { reason: '' })).status, 400);
    assert.equal((await staff.client.post(`/users/${userId}/disable`, { reason: '多次发布虚假报价' })).status, 200);
    assert.equal((await owner.post('/check_login')).status, 401);
    // A new client with the right password, so the 403 comes from the disabled account. The old
    // session above got 401 instead, because it no longer exists.
    const login = await new Client(t.url).post('/login', { phone: (owner as Client & { phone: string }).phone, password: 'secret-123' });
    assert.equal(login.status, 403);
    assert.equal(login.body.message, '账号已停用，请联系客服 400-000-0000');
    assert.deepEqual(await hallIds(viewer, accepter), []);
    assert.equal((await viewer.get(`/info/${shelved}`)).status, 404);

    const users = await staff.client.get(`/users?state=disabled&phone=${(owner as Client & { phone: string }).phone}`);
    assert.equal(users.body.data.rows[0].disabled_reason, '多次发布虚假报价');
    const card = await staff.client.get(`/users/${userId}`);
    // The card counts all three offers, whatever took each of them out of the hall.
    assert.equal(card.body.data.offers.length, 3);

    assert.equal((await staff.client.post(`/users/${userId}/enable`)).status, 200);
    // A list of exactly one id: were the enable to shelve everything the user owns, ownOff and
    // takenDown would be here as well.
    assert.deepEqual(await hallIds(viewer, accepter), [shelved], 'only the offer the disable took off returns');
    const again = await new Client(t.url).post('/login', { phone: (owner as Client & { phone: string }).phone, password: 'secret-123' });
    assert.equal(again.status, 200);
  });
  test('a posting that races a disable is refused rather than put on the shelf', async () => {
    // The session is opened first and the user is then disabled by a direct update, which leaves
    // that session in place; the console's disable would have ended it. The request therefore
    // passes the session lookup and has to be stopped by a later look at the user, which is why
    // 403 is expected and not 401.
    const owner = await registered(t);
    const phone = (owner as Client & { phone: string }).phone;
    // the disable committed after this session was looked up
    await t.server.database.db.updateTable('users').set({ disabled_at: clock.now, disabled_reason: '测试' }).where('phone', '=', phone).execute();
    const r = await owner.form('/info', await offerForm({ accepter: '竞态测试银行股份有限公司', expire: String(clock.now + 90 * DAY) }));
    assert.equal(r.status, 403);
    assert.equal(r.body.message, '账号已停用，请联系客服 400-000-0000');
    // The owner's session can still read the hall, so the empty list means that no row was put on
    // the shelf before the refusal.
    assert.deepEqual(await hallIds(owner, '竞态测试银行股份有限公司'), []);
  });
});

describe('holiday arrangements', () => {
  // a Monday and a Saturday some weeks ahead, in one year
  const monday = (() => {
    // Takes midnight UTC of today's date in China, goes 40 days on and then to the next Monday, so
    // 40 to 46 days ahead. UTC has no daylight saving, so adding DAY lands on midnight each time.
    // The month from chinaDate counts from 1 and Date.UTC wants it from 0. This runs at
    // registration, before any test has moved the clock.
    let d = Date.UTC(chinaDate(clock.now).y, chinaDate(clock.now).m - 1, chinaDate(clock.now).d) + 40 * DAY;
    while (new Date(d).getUTCDay() !== 1) d += DAY;
    return d;
  })();
  const year = new Date(monday).getUTCFullYear();
  const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  // The calendar reply is keyed without leading zeros, 2030-1-5, while arrangements are written as
  // iso gives them, 2030-01-05. Mixing the two would look up undefined.
  const key = (ms: number) => `${new Date(ms).getUTCFullYear()}-${new Date(ms).getUTCMonth() + 1}-${new Date(ms).getUTCDate()}`;
  // The Saturday just before that Monday, so the arrangement below forms one block: Saturday
  // worked, then Sunday, Monday and Tuesday off.
  const saturday = monday - 2 * DAY;

  test('entries are checked: dates of the year, make-up days on weekends, no day both', async () => {
    // Each body with the message it must bring. The last one also lacks workdays, and the message
    // shows that the type of holidays is complained about first.
    const cases: [unknown, string][] = [
      [{ holidays: [`${year + 1}-01-05`], workdays: [] }, `假日${year + 1}-01-05不在${year}年内`],
      [{ holidays: ['2027-02-30'], workdays: [] }, '假日“2027-02-30”不是有效日期'],
      [{ holidays: [], workdays: [iso(monday)] }, `调休上班日${iso(monday)}不是周末`],
      [{ holidays: [iso(saturday)], workdays: [iso(saturday)] }, `${iso(saturday)}不能既是假日又是调休上班日`],
      [{ holidays: 'x' }, '假日应为日期列表'],
    ];
    for (const [body, message] of cases) {
      const r = await admin.client.put(`/holidays/${year}`, body);
      assert.equal(r.status, 400, message);
      // The impossible date is fixed to 2027, so in another year the check for dates outside the
      // year may answer first. The message is then left uncompared, but the 400 above is still
      // required.
      if (!message.includes('2027-02-30') || year === 2027) assert.equal(r.body.message, message);
    }
  });

  test('a saved arrangement changes the calendar the app fetches at once; deleting it falls back', async () => {
    const app = new Client(t.url);
    const before = (await app.post('/data/holiday')).body.data as Record<string, number>;
    // The calendar gives the days from a date to the next working day: 0 for an ordinary Monday, 2
    // for a Saturday that waits for Monday.
    assert.equal(before[key(monday)], 0);
    assert.equal(before[key(saturday)], 2);

    const arrangement = { holidays: [iso(monday), iso(monday + DAY)], workdays: [iso(saturday)] };
    const preview = await admin.client.post(`/holidays/${year}/preview`, arrangement);
    assert.equal(preview.status, 200);
    // Picks the Sunday. With Monday and Tuesday off, the next working day is Wednesday, three days
    // on; by weekends alone it is Monday, one day on. The preview reports both without saving.
    const sample = (preview.body.data as { date: string; days: number; weekendOnly: number }[]).find((s) => s.date === iso(monday - DAY))!;
    // a Sunday before a two-day holiday: 3 days instead of 1
    assert.deepEqual([sample.days, sample.weekendOnly], [3, 1]);

    assert.equal((await admin.client.put(`/holidays/${year}`, arrangement)).status, 200);
    const after = (await app.post('/data/holiday')).body.data as Record<string, number>;
    // Monday now waits for Wednesday, so 2, and the Saturday is worked, so 0: the two values have
    // changed places compared with the first fetch.
    assert.equal(after[key(monday)], 2);
    assert.equal(after[key(saturday)], 0);
    const listed = (await staff.client.get('/holidays')).body.data.years.find((y: { year: number }) => y.year === year);
    assert.equal(listed.source, 'database');
    assert.deepEqual(listed.workdays, [iso(saturday)]);

    // Deleting is part of the test and also a duty towards later ones, since the overview test
    // below expects no stored arrangement for this year.
    assert.equal((await admin.client.delete(`/holidays/${year}`)).status, 200);
    assert.equal(((await app.post('/data/holiday')).body.data as Record<string, number>)[key(monday)], 0);
  });

  test('the database comes before HOLIDAY_FILE, and HOLIDAY_FILE before the package', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'holiday-file-'));
    const file = path.join(dir, 'holidays.json');
    // the file makes the Monday a holiday; the console will make the Tuesday one instead
    fs.writeFileSync(file, JSON.stringify({ [year]: { holidays: [iso(monday)], workdays: [] } }));
    // HOLIDAY_FILE is handed over in the environment at start, so this needs a server of its own.
    // It shares the test clock, and thus the dates worked out above.
    const withFile = await startLocalTestServer({ env: { LOG_LEVEL: 'warn', HOLIDAY_FILE: file }, now: () => clock.now });
    try {
      const op = await loggedInOperator(withFile, clock, 'admin');
      const app = new Client(withFile.url);
      // The values of the Monday and the Tuesday together. A holiday on Monday alone gives 1 and
      // 0, one on Tuesday alone gives 0 and 1, so the pair tells which source is in force.
      const days = async () => {
        const cal = (await app.post('/data/holiday')).body.data as Record<string, number>;
        return [cal[key(monday)], cal[key(monday + DAY)]];
      };
      const source = async () => (await op.client.get('/holidays')).body.data.years.find((y: { year: number }) => y.year === year).source;
      assert.deepEqual([await days(), await source()], [[1, 0], 'file']);
      assert.equal((await op.client.put(`/holidays/${year}`, { holidays: [iso(monday + DAY)], workdays: [] })).status, 200);
      // The Monday is back to 0 although the file still names it: a stored year replaces the
      // file's year as a whole and is not merged with it. A merge would give 2 and 1.
      assert.deepEqual([await days(), await source()], [[0, 1], 'database']);
      assert.equal((await op.client.delete(`/holidays/${year}`)).status, 200);
      assert.deepEqual([await days(), await source()], [[1, 0], 'file']);
    } finally {
      await withFile.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the overview names every year of the calendar without an arrangement', async () => {
    const r = await staff.client.get('/overview');
    assert.equal(r.status, 200);
    const o = r.body.data as { users: number; postings: { day: string; count: number }[]; banners: string[] };
    assert.ok(o.users >= 1);
    // Thirty entries although the tests posted on far fewer days, so days without a posting are
    // entries as well.
    assert.equal(o.postings.length, 30);
    // the package's years, HOLIDAY_FILE unset and the year entered above deleted again
    const expected = yearsWithoutData(loadWorkCalendar(), clock.now).map((y) => `${y}年节假日安排未录入：到期日在${y}年的票据只按周末顺延计算调整天数`);
    assert.deepEqual(o.banners, expected);
  });
});

describe('risk list', () => {
  test('an upload is previewed, then imported; the versions list it', async () => {
    // Both rows leave the credit code blank, so the name alone makes an entry, and the preview
    // must count two added.
    const csv = '承兑人名称,统一社会信用代码\n风险测试商贸有限公司,\n另一家风险测试有限公司,\n';
    const form = () => {
      const f = new FormData();
      f.append('asOf', '2026-12-31');
      f.append('file', new Blob([csv], { type: 'text/csv' }), '名单.csv');
      return f;
    };
    const preview = await admin.client.request('POST', '/risk/preview', undefined, { form: form() });
    assert.equal(preview.status, 200, preview.body.message);
    assert.equal(preview.body.data.added, 2);
    const imported = await admin.client.request('POST', '/risk/import', undefined, { form: form() });
    assert.equal(imported.status, 200, imported.body.message);
    const list = await staff.client.get('/risk');
    assert.equal(list.body.data.versions[0].file_name, '名单.csv');
    assert.equal(list.body.data.current.as_of, '2026-12-31');

    // The heading of this file is not the expected column name, and the refusal has to name the
    // column that is missing.
    const bad = new FormData();
    bad.append('asOf', '2026-12-31');
    bad.append('file', new Blob(['名字\n甲\n'], { type: 'text/csv' }), 'bad.csv');
    const refused = await admin.client.request('POST', '/risk/preview', undefined, { form: bad });
    assert.equal(refused.status, 400);
    assert.match(refused.body.message, /承兑人名称/);
  });
});

describe('searches', () => {
  test('tables page, sort and filter on the server; unknown sorts and states are refused', async () => {
    const owner = await registered(t);
    await registered(t);
    const phone = (owner as Client & { phone: string }).phone;
    const num = '130099990000111122223333444455';
    // The two offers differ in amount and in expiry, 30 days against the default 90, so both of
    // those sorts have different values to put in order.
    const first = await postOffer(owner, '排序测试银行股份有限公司', { num, amount: '50.0', expire: String(clock.now + 30 * DAY) });
    await postOffer(owner, '排序测试银行股份有限公司', { num: '130099990000111122223333444466', amount: '500.0' });

    const sorted = async (path: string, key: string) => {
      const r = await staff.client.get(path);
      assert.equal(r.status, 200, `${path}: ${r.body.message}`);
      return (r.body.data.rows as Record<string, number>[]).map((row) => row[key]);
    };
    // Compares neighbours and lets equal values pass in either direction, since several users can
    // have the same number of offers. An empty or one-row list would pass as well, which is why
    // the loop below also demands more than one row.
    const monotonic = (xs: number[], desc: boolean) => xs.every((x, i) => i === 0 || (desc ? xs[i - 1] >= x : xs[i - 1] <= x));
    const cases: [string, string, boolean][] = [
      ['/users?sort=offers&order=desc&pageSize=100', 'offers', true],
      ['/users?sort=offers&order=asc&pageSize=100', 'offers', false],
      ['/users?sort=created_at&order=asc&pageSize=100', 'created_at', false],
      ['/offers?sort=amount&order=asc&pageSize=100', 'amount', false],
      ['/offers?sort=expire&order=desc&pageSize=100', 'expire', true],
      ['/audit?order=asc&pageSize=100', 'id', false],
      ['/audit?pageSize=100', 'id', true],
    ];
    for (const [path, key, desc] of cases) {
      const xs = await sorted(path, key);
      assert.ok(xs.length > 1 && monotonic(xs, desc), `${path}: ${xs.join(',')}`);
    }
    // With one row to a page, the first row must be the maximum of the whole table. Sorting after
    // the page was cut could return some other user's count.
    assert.deepEqual(await sorted('/users?sort=offers&order=desc&pageSize=1', 'offers'), [Math.max(...(await sorted('/users?pageSize=100', 'offers')))]);

    assert.deepEqual(await sorted(`/offers?num=${num}`, 'id'), [first]);
    assert.deepEqual((await sorted(`/offers?phone=${phone}&page=2&pageSize=1&order=asc&sort=id`, 'id')).length, 1);
    // Neither offer is of these types, so the list is empty but the request is accepted; type 3 in
    // the loop below is refused as unknown.
    assert.deepEqual(await sorted(`/offers?phone=${phone}&types=2,10`, 'id'), []);
    assert.equal((await staff.client.get(`/offers?phone=${phone}`)).body.data.total, 2);
    // Column names are checked against a list for each table: password_hash and phone may not be
    // sorted by, even though users have both.
    for (const bad of ['/users?sort=password_hash', '/offers?sort=phone', '/offers?state=x', '/offers?types=3', '/users?state=x', '/offers?page=-1']) {
      assert.equal((await staff.client.get(bad)).status, 400, bad);
    }
  });
});

describe('audit trail', () => {
  test('every change wrote one row; no route and no statement changes or deletes one', async () => {
    // These rows were written by the tests above, so the block depends on running after them in
    // the same process; run alone, it would find no offer.restore, for instance.
    for (const a of ['operator.login', 'operator.password', 'operator.add', 'operator.disable', 'operator.enable', 'operator.reset_totp', 'operator.reset_password', 'offer.takedown', 'offer.restore', 'user.disable', 'user.enable', 'holiday.save', 'holiday.delete', 'risk.import']) {
      assert.ok((await auditCount(a)) >= 1, a);
    }
    const takedowns = await staff.client.get('/audit?action=offer.takedown');
    // The trail comes newest first, so the last row is the oldest take-down, the one for 虚假报价,
    // followed in time by 重复发布 and 违规. Its before state has status 99 because the offer was still
    // on the shelf.
    const row = takedowns.body.data.rows.at(-1) as { operator_name: string; before: { status: number }; after: { takedown_reason: string }; client_ip: string };
    assert.equal(row.operator_name, staff.name);
    assert.equal(row.before.status, 99);
    assert.equal(row.after.takedown_reason, '虚假报价');
    assert.equal(row.client_ip, '127.0.0.1');
    // Exactly one save: the refused arrangements and the preview wrote no row, and the saves on
    // the server with HOLIDAY_FILE were made by that server's own operator.
    const byOperator = await staff.client.get(`/audit?operator=${admin.name}&action=holiday.save`);
    assert.equal(byOperator.body.data.total, 1);

    for (const method of ['PUT', 'DELETE', 'PATCH']) {
      assert.equal((await admin.client.request(method, '/audit/1', {})).status, 404, method);
    }
    const db = t.server.database.db;
    // These go past the routes to the database itself. The raw statement further down is refused
    // in the same way as the query builder's, so the protection sits in the database and not in
    // the console's code.
    await assert.rejects(db.updateTable('audit_log').set({ action: 'x' }).execute(), /append-only/);
    await assert.rejects(db.deleteFrom('audit_log').execute(), /append-only/);
    await assert.rejects(sql`delete from audit_log where id = 1`.execute(db), /append-only/);
  });
});

describe('console security', () => {
  // One operator serves most tests of this block, in order. Each test that logs in leaves the
  // clock on an unspent TOTP step and the count of wrong attempts cleared, and the next one relies
  // on that.
  let name: string;
  let password: string;
  let secret: string;
  let ops: Operators;
  before(async () => {
    // Works on the running server's database and clock, so an operator added here can log in over
    // HTTP at once. The low hash costs keep the many logins quick. The final false means that TOTP
    // is not required, which the last test of the block contrasts with true.
    ops = new Operators(t.server.database.db, new Passwords({ memoryCost: 1024, timeCost: 1 }), () => clock.now, false);
    const made = await ops.add('security-op', 'staff');
    name = 'security-op';
    password = made.password;
    secret = made.enrolment.secret;
  });

  test('every change needs the CSRF token of its session', async () => {
    const c = admin.client;
    // No token, a made-up one, and a genuine one that belongs to the staff session. The third
    // shows that a token is compared with its own session's and not merely looked up as existing.
    for (const csrf of [null, 'wrong', staff.client.csrf]) {
      const r = await c.request('POST', '/users/1/disable', { reason: 'x' }, { csrf });
      assert.equal(r.status, 403, String(csrf));
      assert.equal(r.body.message, '请求校验失败，请刷新页面后重试');
    }
    // reads need none
    assert.equal((await c.request('GET', '/me', undefined, { csrf: null })).status, 200);
  });

  test('the operators list never shows a password or a TOTP secret', async () => {
    const r = await admin.client.get('/operators');
    assert.equal(r.status, 200);
    const text = JSON.stringify(r.body);
    assert.doesNotMatch(text, /password_hash|totp_secret|argon2/);
    // Looks for the secret's own text besides the field names, so it would also be noticed under
    // another name.
    assert.ok(!text.includes(secret));
    assert.ok((r.body.data as { name: string; totpEnrolled: boolean }[]).find((o) => o.name === name)!.totpEnrolled);
  });

  test('the session cookie is its own: Path=/admin, HttpOnly, SameSite=Strict; app and console sessions open nothing of the other', async () => {
    const c = new ConsoleClient(t.url);
    const r = await c.login(name, password, totpCode(secret, clock.now));
    assert.equal(r.status, 200, r.body.message);
    assert.match(c.setCookie, /^tolvane_admin=/);
    assert.match(c.setCookie, /Path=\/admin(;|$)/);
    assert.match(c.setCookie, /HttpOnly/);
    assert.match(c.setCookie, /SameSite=Strict/);
    assert.equal(r.body.data.mustChangePassword, true);
    // the one-time password opens only the password change
    assert.equal((await c.get('/offers')).status, 403);
    // The one-time password is not changed in this block, so its later tests probe their sessions
    // with /me, which stays open in this state, and not with /offers.
    assert.equal((await c.get('/offers')).body.message, '请先修改初始密码');

    const user = await registered(t);
    const withAppCookie = new ConsoleClient(t.url);
    // Each cookie is put into the other side's client: the app's cookie gets 401 from the console,
    // and the console's gets 401 from the app.
    withAppCookie.cookie = user.cookie;
    assert.equal((await withAppCookie.get('/me')).status, 401);
    const asApp = new Client(t.url);
    asApp.cookie = c.cookie;
    assert.equal((await asApp.post('/check_login')).status, 401);
    clock.now += 30_000;
  });

  test('a TOTP code is taken once; wrong codes and passwords count towards the lock', async () => {
    const code = totpCode(secret, clock.now);
    const first = new ConsoleClient(t.url);
    assert.equal((await first.login(name, password, code)).status, 200);
    // Same password and same code within the same step. The answer is the general one for any
    // wrong field, so it does not tell that the code was the problem.
    const replay = await new ConsoleClient(t.url).login(name, password, code);
    assert.equal(replay.status, 400);
    assert.equal(replay.body.message, '用户名、密码或动态口令错误');
    // an older code than the last one taken is refused too
    assert.equal((await new ConsoleClient(t.url).login(name, password, totpCode(secret, clock.now - 30_000))).status, 400);
    clock.now += 30_000;
    // a success clears the count
    assert.equal((await new ConsoleClient(t.url).login(name, password, totpCode(secret, clock.now))).status, 200);
    // The success just above matters to the next test: with the two refusals still counted, its
    // third attempt would be the fifth and answer 429 where 400 is expected.
    clock.now += 30_000;
  });

  test('five wrong attempts lock the operator for 15 minutes, even for the right password', async () => {
    // Each of the four has a different fault: the password alone, the code alone, a missing code,
    // and both. All must answer 400 alike and add to one count.
    const attempts: [string, string][] = [
      ['wrong-password', totpCode(secret, clock.now)],
      [password, '000000'],
      [password, ''],
      ['wrong-password', ''],
    ];
    for (const [p, code] of attempts) assert.equal((await new ConsoleClient(t.url).login(name, p, code)).status, 400);
    const fifth = await new ConsoleClient(t.url).login(name, 'wrong-again', '123456');
    // The fifth wrong attempt is itself answered with the lock, not the one after it.
    assert.equal(fifth.status, 429);
    assert.equal(fifth.body.message, '错误次数过多，账号已锁定，请15分钟后再试');
    const locked = (await admin.client.get(`/audit?action=operator.locked&operator=${name}`)).body.data;
    assert.equal(locked.total, 1, 'the lock is in the audit trail');
    assert.equal(locked.rows[0].client_ip, '127.0.0.1');
    const right = await new ConsoleClient(t.url).login(name, password, totpCode(secret, clock.now));
    assert.equal(right.status, 429);
    // Exactly 15 minutes, so the lock has to be over at its last millisecond and not one later.
    clock.now += 15 * MINUTE;
    assert.equal((await new ConsoleClient(t.url).login(name, password, totpCode(secret, clock.now))).status, 200);
    clock.now += 30_000;
  });

  test('a name that is no operator answers as one does: refused four times, then locked', async () => {
    const answers = [];
    for (let i = 0; i < 6; i++) {
      const r = await new ConsoleClient(t.url).login('nobody-here', 'wrong-password', '123456');
      answers.push([r.status, r.body.message]);
    }
    const refused = [400, '用户名、密码或动态口令错误'];
    const locked = [429, '错误次数过多，账号已锁定，请15分钟后再试'];
    // The fifth and sixth answers are the lock, at the same point and in the same words as for a
    // real operator, so attempts must be counted for names that have no row among the operators.
    assert.deepEqual(answers, [refused, refused, refused, refused, locked, locked]);
    clock.now += 15 * MINUTE;
    // After the lock one more failure is a plain refusal again: the count starts over and does not
    // lock at once.
    assert.deepEqual((await new ConsoleClient(t.url).login('nobody-here', 'wrong-password', '123456')).status, 400);
  });

  test('a session ends after 30 idle minutes, and after 8 hours whatever its use', async () => {
    const idle = new ConsoleClient(t.url);
    assert.equal((await idle.login(name, password, totpCode(secret, clock.now))).status, 200);
    clock.now += 29 * MINUTE;
    assert.equal((await idle.get('/me')).status, 200);
    // One millisecond past 30 minutes since the last request.
    clock.now += 30 * MINUTE + 1;
    assert.equal((await idle.get('/me')).status, 401);

    clock.now += 30_000;
    const busy = new ConsoleClient(t.url);
    assert.equal((await busy.login(name, password, totpCode(secret, clock.now))).status, 200);
    // 23 requests 20 minutes apart reach 460 minutes, 7 hours 40. Each gap is below the idle
    // limit, so the session has to survive all of them.
    for (let i = 0; i < 23; i++) {
      clock.now += 20 * MINUTE;
      assert.equal((await busy.get('/me')).status, 200, `after ${(i + 1) * 20} minutes`);
    }
    // 460 and 21 make 481 minutes, one past the 8 hours. The gap of 21 minutes is within the idle
    // limit, so the 401 can come from the total age alone.
    clock.now += 21 * MINUTE;
    assert.equal((await busy.get('/me')).status, 401);
    clock.now += 30_000;
  });

  test('behind a trusted proxy the cookie is Secure when the client came over HTTPS; a client cannot claim HTTPS itself', async () => {
    const code = totpCode(secret, clock.now);
    // Calls fetch directly in order to send x-forwarded-proto and read the raw set-cookie header.
    // This server was started without TRUST_PROXY, so the header must change nothing.
    const direct = await fetch(`${t.url}/admin/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
      body: JSON.stringify({ name, password, code }),
    });
    assert.equal(direct.status, 200);
    assert.doesNotMatch(direct.headers.get('set-cookie') ?? '', /Secure/, 'no proxy is trusted here');
    clock.now += 30_000;

    const behind = await startLocalTestServer({ env: { LOG_LEVEL: 'warn', NODE_ENV: 'production', TRUST_PROXY: '1' }, now: () => clock.now });
    try {
      // The second server has a database of its own without this operator, so one is added there
      // directly, with TOTP required as in production.
      const prodOps = new Operators(behind.server.database.db, new Passwords({ memoryCost: 1024, timeCost: 1 }), () => clock.now, true);
      const op = await prodOps.add('proxy-op', 'staff');
      const login = (body: unknown, proto: string) =>
        fetch(`${behind.url}/admin/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-proto': proto, 'x-forwarded-for': '198.51.100.7' },
          body: JSON.stringify(body),
        });
      const https = await login({ name: 'proxy-op', password: op.password, code: totpCode(op.enrolment.secret, clock.now) }, 'https');
      assert.equal(https.status, 200);
      const cookie = https.headers.get('set-cookie') ?? '';
      for (const attr of [/Path=\/admin(;|$)/, /HttpOnly/, /SameSite=Strict/, /Secure/]) assert.match(cookie, attr);
      // the audit row names the client behind the proxy
      const row = await behind.server.database.db.selectFrom('audit_log').select('client_ip').where('action', '=', 'operator.login').executeTakeFirstOrThrow();
      assert.equal(row.client_ip, '198.51.100.7');

      // NODE_ENV=production: the password alone opens nothing for an operator without TOTP
      await behind.server.database.db.updateTable('operators').set({ totp_secret: null }).where('name', '=', 'proxy-op').execute();
      const bare = await login({ name: 'proxy-op', password: op.password, code: '' }, 'https');
      assert.equal(bare.status, 403);
      assert.equal(((await bare.json()) as { message: string }).message, '该账号未绑定动态口令，请联系管理员重置');
    } finally {
      await behind.close();
    }
  });

  test('with TOTP required (production), an operator without one cannot log in', async () => {
    // Shares the database with ops and differs from it in the last argument, so the same operator
    // without a secret is refused by one and let in by the other.
    const strict = new Operators(t.server.database.db, new Passwords({ memoryCost: 1024, timeCost: 1 }), () => clock.now, true);
    const made = await strict.add('no-totp-op', 'staff');
    await t.server.database.db.updateTable('operators').set({ totp_secret: null }).where('name', '=', 'no-totp-op').execute();
    await assert.rejects(strict.login('no-totp-op', made.password, ''), { message: '该账号未绑定动态口令，请联系管理员重置' });
    // elsewhere the password alone does
    assert.equal(typeof (await ops.login('no-totp-op', made.password, '')), 'string');
  });


});

/** The CLI in a child process, awaited: the in-process server keeps serving meanwhile. */
function runCli(args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // The script path is relative and no cwd is given, so the tests have to be started in the
    // server directory. cliEnv is spread last and wins over the caller's environment, which points
    // the CLI at the running server's database.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/operator_cli.ts', ...args], { env: { ...process.env, ...t.cliEnv } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // Waits for close and not exit, because output can still arrive after the exit; close comes
    // once both streams have ended. The status is null when a signal ended the process.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

test('npm run operator -- add prints a one-time password and a TOTP enrolment that log in', async () => {
  const run = await runCli(['add', 'cli-admin', '--role', 'admin']);
  assert.equal(run.status, 0, run.stderr);
  // Skips whatever stands between the label and its colon, then takes the characters up to the
  // next blank. A missing match gives undefined, which the check below reports together with the
  // whole output.
  const password = /one-time password[^:]*: (\S+)/.exec(run.stdout)?.[1];
  const uri = /(otpauth:\/\/totp\/\S+)/.exec(run.stdout)?.[1];
  assert.ok(password && uri, run.stdout);
  assert.match(run.stdout, /▄|█/, 'a QR code');
  const twice = await runCli(['add', 'cli-admin']);
  // Exit code 1 is a refused action, here a name already taken; the unknown role further down is a
  // usage error and exits with 2.
  assert.equal(twice.status, 1);
  assert.match(twice.stderr, /该用户名已存在/);
  const usage = await runCli(['add', 'x', '--role', 'root']);
  assert.equal(usage.status, 2);
  clock.now += 30_000;
  const c = new ConsoleClient(t.url);
  // The code is computed for the test clock, by now hours ahead of real time, because the server
  // checks it against that clock. The CLI ran on real time, which does not matter since its URI
  // carries the secret and no moment.
  const r = await c.login('cli-admin', password!, totpCode(uri!, clock.now));
  assert.equal(r.status, 200, r.body.message);
  assert.equal(r.body.data.role, 'admin');
});
