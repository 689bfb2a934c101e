// One user's whole journey through the API as the app drives it, and a second
// user who is refused every change to the first user's offers.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { LocalTestServer } from '../src/testing-server.js';
import { Client, DAY_MS, blob, jpeg, newPhone, offerForm, registered, startServer } from './helpers.js';

/**
 * Drives a running server over HTTP in one long test, with one server started before it and closed
 * after it. The steps build on each other and cannot be reordered: the logged code allows the
 * registration, the login gives the session, and the three offers made next are what the later
 * steps search, favourite, shelve and delete. Their ids `a`, `b` and `c` stay in use to the end,
 * so a changed amount, rate or status moves the expected lists further down.
 */
let t: LocalTestServer;
before(async () => {
  t = await startServer();
});
after(async () => {
  await t.close();
});

test('one user from registration to logout; another user may change none of it', async () => {
  const me = new Client(t.url);
  const phone = newPhone();

  // register with the code from the log
  assert.equal((await me.post('/send_sms_verify_code?referer=register', { phone })).status, 200);
  // The log is read once, straight after the response, so the code must already be in the file by
  // then. `filter(Boolean)` drops the empty string that `split` leaves after the last newline, on
  // which `JSON.parse` would throw. The phone is new for this run, so an older entry cannot match.
  const logged = fs
    .readFileSync(t.logFile, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Record<string, unknown>)
    .find((l) => l.event === 'sms_code' && l.phone === phone);
  assert.ok(logged, 'the console provider logs the code as one JSON line');
  assert.match(String(logged.code), /^\d{6}$/);
  const reg = await me.post('/register', { phone, password: 'pass-word-1', sms_verify_code: logged.code });
  assert.equal(reg.status, 200);
  assert.equal(typeof reg.body.message, 'string');

  // no session yet
  assert.equal((await me.post('/check_login')).status, 401);
  // Registering alone opened no session, as the 401 above shows. A wrong password is answered with
  // 400, so 401 is left to mean that no session exists.
  assert.equal((await me.post('/login', { phone, password: 'wrong-pass' })).status, 400);
  const login = await me.post('/login', { phone, password: 'pass-word-1' });
  assert.equal(login.status, 200);
  const setCookie = login.headers.get('set-cookie') ?? '';
  assert.match(setCookie, /HttpOnly/i);
  assert.match(setCookie, /SameSite=Lax/i);
  // Empty until contact details are saved; the same route returns them further down.
  assert.deepEqual((await me.post('/check_login')).body.data, {});

  // contact details, with a QR image
  const contact = new FormData();
  contact.append('companyName', '上海汇通票据服务有限公司');
  contact.append('name', '王经理');
  contact.append('wechatImage', blob(await jpeg(), 'image/jpeg'), 'qr.jpg');
  assert.equal((await me.form('/contact', contact)).status, 200);
  const who = (await me.post('/check_login')).body.data as Record<string, string>;
  assert.equal(who.company_name, '上海汇通票据服务有限公司');
  assert.equal(who.name, '王经理');
  // The stored name is 32 hex digits, not the uploaded `qr.jpg`, and the path comes back as an
  // absolute URL. The port is matched loosely.
  assert.match(who.wechat_image_path, /^http:\/\/127\.0\.0\.1:\d+\/brevoss_app\/uploads\/[a-f0-9]{32}\.jpg$/);

  // post three offers of different kinds
  const expireSoon = Date.now() + 20 * DAY_MS;
  const created = await me.form('/info', await offerForm({ amount: '100.0', rate: '2.5', deduct: '625.0' }));
  assert.equal(created.status, 200, created.body.message);
  const a = Number((created.body.data as { itemId: number }).itemId);
  // Each offer is awaited before the next is sent, so `c` is the newest; the default order `[c, b,
  // a]` depends on this.
  const b = Number(
    ((await me.form('/info', await offerForm({ type: '2', num: '230012345678901234567890123456', accepter: '比亚迪股份有限公司', accepterType: '10', amount: '50', rate: '5.1', deduct: '1000', flaw_type: '9', expire: String(expireSoon) }))).body.data as { itemId: number }).itemId,
  );
  const c = Number(
    ((await me.form('/info', await offerForm({ type: '10', accepter: '海尔集团财务有限责任公司', accepterType: '9', amount: '300', rate: '3.0', deduct: '800' }))).body.data as { itemId: number }).itemId,
  );
  // Also catches a missing id: `Number(undefined)` is NaN, and NaN > 0 is false.
  assert.ok(a > 0 && b > 0 && c > 0);

  // hall: newest first by default, every filter and sort
  const hall = async (body: Record<string, unknown>) => {
    const r = await me.post('/info_list', { currentPage: 1, ...body });
    assert.equal(r.status, 200, r.body.message);
    return (r.body.data as { id: number }[]).map((x) => x.id);
  };
  assert.deepEqual(await hall({ condition: {} }), [c, b, a]);
  // Amount, rate and deduct are 100, 2.5, 625 for `a`; 50, 5.1, 1000 for `b`; 300, 3.0, 800 for
  // `c`. Ranges leave out the minimum and include the maximum: amount 50 to 300 drops `b` at
  // exactly 50 and keeps `c` at 300, and rate over 3 drops `c` at 3.0. A null bound is open. Bill
  // kind 0 and an empty flaw list do not filter at all.
  const cases: [string, Record<string, unknown>, number[]][] = [
    ['bill kind bank', { condition: { billType: 1 } }, [a]],
    ['bill kind all', { condition: { billType: 0 } }, [c, b, a]],
    ['amount (50, 300]', { condition: { amountRange: { min: 50, max: 300 } } }, [c, a]],
    ['rate over 3', { condition: { rateRange: { min: 3, max: null } } }, [b]],
    ['deduct up to 800', { condition: { deductRange: { min: null, max: 800 } } }, [c, a]],
    ['days to expiry up to 30', { condition: { expireRange: { min: 0, max: 30 } } }, [b]],
    ['endorse over 1', { condition: { endorseRange: { min: 1, max: 5 } } }, [c, b, a]],
    ['category 9', { condition: { accepterType: [9] } }, [c]],
    ['keywords, any may match', { condition: { onlyAccepter: '比亚迪，海尔' } }, [c, b]],
    ['flaw pledge', { condition: { billFlaw: [9] } }, [b]],
    ['empty flaw list', { condition: { billFlaw: [] } }, [c, b, a]],
    ['sort amount asc', { condition: {}, sortField: 'amount', sortType: 'asc' }, [b, a, c]],
    ['sort rate desc', { condition: {}, sortField: 'rate', sortType: 'desc' }, [b, c, a]],
    ['sort deduct asc', { condition: {}, sortField: 'deduct', sortType: 'asc' }, [a, c, b]],
    ['sort expire asc', { condition: {}, sortField: 'expire', sortType: 'asc' }, [b, a, c]],
  ];
  for (const [name, body, want] of cases) assert.deepEqual(await hall(body), want, name);
  const page = await me.post('/info_list', { condition: {}, currentPage: 1 });
  // Three offers match but the total is 1, so it counts pages, not offers.
  assert.equal(page.body.extendinfo.total, 1);
  const bill = (page.body.data as Record<string, unknown>[]).find((x) => x.id === b)!;
  assert.equal(bill.type, 2);
  assert.equal(bill.accepter, '比亚迪股份有限公司');
  assert.equal(bill.bill_flaw, 9);
  assert.equal(bill.endorse, 2);
  // Truncated, not rounded: some time has passed since `expireSoon` was set, so slightly less than
  // 20 days remain and both sides give 19.
  assert.equal(bill.days, Math.trunc((expireSoon - Date.now()) / DAY_MS));

  // detail with the poster's contact
  const detail = await me.get(`/info/${a}`);
  assert.equal(detail.status, 200);
  const d = detail.body.data as Record<string, unknown>;
  assert.equal(d.user_name, '王经理');
  assert.equal(d.phone, phone);
  assert.equal(d.company_name, '上海汇通票据服务有限公司');
  assert.equal(d.rate, 2.5);
  // A plain `fetch` without the client's cookie, so the picture must be readable without a
  // session.
  const photo = await fetch(String(d.image_path));
  assert.equal(photo.status, 200);
  assert.equal(photo.headers.get('content-type'), 'image/jpeg');

  // favourites
  assert.equal(((await me.get(`/user/favorite/status/${a}`)).body.data as { is_favorite: boolean }).is_favorite, false);
  assert.equal((await me.post(`/user/favorite/${a}`)).status, 200);
  assert.equal(((await me.get(`/user/favorite/status/${a}`)).body.data as { is_favorite: boolean }).is_favorite, true);
  const favs = await me.get('/user/favorite/p/1');
  assert.deepEqual((favs.body.data as { id: number }[]).map((x) => x.id), [a]);
  assert.equal(favs.body.extendinfo.total, 1);
  assert.equal((await me.delete(`/user/favorite/${a}`)).status, 200);
  assert.deepEqual((await me.get('/user/favorite/p/1')).body.data, []);

  // the second user
  const other = await registered(t);
  assert.equal((await other.get(`/info/${a}`)).status, 200, 'an on-shelf offer is public to users');
  // The calls are wrapped in functions so that each request is sent only when the loop reaches it,
  // one after another.
  const refusals: [string, () => Promise<{ status: number; body: { message: string } }>][] = [
    ['off shelf', () => other.put('/info', { id: a, status: 90 })],
    ['on shelf', () => other.put('/info', { id: a, status: 99 })],
    ['price', () => other.put(`/info/price/${a}`, { rate: 1, deduct: 1, id: a })],
    ['delete', () => other.delete(`/info/delete/${a}`)],
  ];
  for (const [name, call] of refusals) {
    const r = await call();
    // Either status counts as a refusal; the message must hold at least one Chinese character.
    assert.ok(r.status === 403 || r.status === 404, `${name}: ${r.status}`);
    assert.match(r.body.message, /[\u4e00-\u9fff]/, `${name}: Chinese message`);
  }
  // `b` goes off the shelf first so that the other user's bulk delete has something it could
  // wrongly remove. That call succeeds with 200 but must touch only the caller's own offers, which
  // the owner's read of `b` below confirms.
  assert.equal((await me.put('/info', { id: b, status: 90 })).status, 200);
  assert.equal((await other.post('/info/delete_all_off_shelf')).status, 200);
  assert.equal((await other.get(`/info/${b}`)).status, 404, 'an off-shelf offer is hidden from others');
  assert.equal((await me.get(`/info/${b}`)).status, 200, 'the owner still sees it');
  // The refused price call sent rate 1, so 2.5 shows that nothing was written.
  assert.equal((await me.get(`/info/${a}`)).body.data && ((await me.get(`/info/${a}`)).body.data as { rate: number }).rate, 2.5);

  // own list by status; shelf changes
  const own = async (status: number) =>
    ((await me.get(`/user/info_list/p/1/s/${status}`)).body.data as { id: number; status: number }[]).map((x) => [x.id, x.status]);
  assert.deepEqual(await own(0), [[c, 99], [b, 90], [a, 99]]);
  assert.deepEqual(await own(90), [[b, 90]]);
  assert.deepEqual(await own(99), [[c, 99], [a, 99]]);
  assert.deepEqual(await hall({ condition: {} }), [c, a], 'off-shelf offers leave the hall');
  assert.equal((await me.put('/info', { id: b, status: 99 })).status, 200);
  // `b` returns to its old place between `c` and `a`: a shelf change does not make an offer count
  // as newer.
  assert.deepEqual(await hall({ condition: {} }), [c, b, a]);

  // price edit stores what it is sent
  const priced = await me.put(`/info/price/${a}`, { rate: 3.25, deduct: 812.5, id: a });
  assert.equal(priced.status, 200);
  assert.ok(priced.body !== null);
  // Shadows the imported `after` hook for the rest of this test.
  const after = (await me.get(`/info/${a}`)).body.data as { rate: number; deduct: number };
  assert.deepEqual([after.rate, after.deduct], [3.25, 812.5]);

  // delete one, then all off shelf
  assert.equal((await me.delete(`/info/delete/${a}`)).status, 200);
  assert.equal((await me.get(`/info/${a}`)).status, 404);
  assert.equal((await me.put('/info', { id: c, status: 90 })).status, 200);
  assert.equal((await me.post('/info/delete_all_off_shelf')).status, 200);
  // Only `c` was off the shelf when the bulk delete ran, so `b`, at 99, is the one offer left.
  assert.deepEqual(await own(0), [[b, 99]]);
  assert.equal((await other.get(`/info/${b}`)).status, 200, 'the other user never changed anything');

  // logout ends the session
  assert.equal((await me.post('/logout')).status, 200);
  // Logout must also empty the cookie the client holds, not just answer with 200.
  assert.equal(me.cookie, '');
  assert.equal((await me.post('/check_login')).status, 401);
});
