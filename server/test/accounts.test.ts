// SMS code rules, password recovery, account deletion and sessions.
import { after, before, beforeEach, afterEach, describe, mock, test } from 'node:test';
import assert from 'node:assert/strict';
import type { LocalTestServer } from '../src/testing-server.js';
import { SmsCodes } from '../src/auth/sms.js';
import { Client, newPhone, offerForm, registered, startServer } from './helpers.js';

/**
 * Shared by the tests that sit outside a describe and by the logout block. The SMS and
 * wrong-password blocks start servers of their own, because they need other settings and move the
 * clock.
 */
let t: LocalTestServer;
before(async () => {
  t = await startServer();
});
after(async () => {
  await t.close();
});

const MINUTE = 60_000;

describe('SMS codes', () => {
  let s: LocalTestServer;
  // Carried from case to case: the cases share one server, whose records of earlier sends stay, so
  // each case must begin later than the previous one ended.
  let clock = Date.now();
  before(async () => {
    // the production limit per address, not the relaxed one of test servers
    s = await startServer({ SMS_PER_IP_LIMIT: '10' });
  });
  after(async () => {
    await s.close();
  });
  beforeEach(() => {
    // Date alone is mocked. Real timers and sockets keep running, so requests still complete while
    // the time stands still between ticks.
    mock.timers.enable({ apis: ['Date'], now: clock });
  });
  afterEach(() => {
    // the next case starts after the per-address window of this one
    clock = Date.now() + 11 * MINUTE;
    // Comes after the clock is read: until the reset Date.now() still includes every tick of the
    // case, afterwards it is real time again and the next case could start inside an old window.
    mock.timers.reset();
  });

  test('phone numbers must match ^1[3-9]\\d{9}$', async () => {
    const c = new Client(s.url);
    // In order: a second digit outside 3 to 9, ten digits, twelve digits, a blank at either end, a
    // number and null. The number would match the pattern once turned into text, so the type
    // counts too.
    for (const phone of ['12912345678', '1391234567', '139123456789', ' 13912345678', '13912345678 ', 13912345678, null]) {
      const r = await c.post('/send_sms_verify_code?referer=register', { phone });
      assert.equal(r.status, 400, String(phone));
      assert.equal(r.body.message, '请输入正确的手机号');
    }
  });

  test('one send per phone per 60 s, at most 10 a day', async () => {
    const c = new Client(s.url);
    const phone = newPhone();
    const send = () => c.post('/send_sms_verify_code?referer=register', { phone });
    assert.equal((await send()).status, 200);
    // One second short of the 60 s wait, so the second send must still be refused.
    mock.timers.tick(59_000);
    assert.equal((await send()).status, 429);
    // Sends 2 to 10, two hours apart. The last falls 18 hours and 59 seconds after the first, so
    // all ten lie within one day.
    for (let i = 1; i < 10; i++) {
      // spread over the day, so the per-address limit stays out of the way
      mock.timers.tick(2 * 60 * MINUTE);
      assert.equal((await send()).status, 200, `send ${i + 1}`);
    }
    // Two minutes clear the 60 s wait per phone, which leaves the daily limit as the reason for
    // the refusal. The message is matched as well, since both limits answer 429.
    mock.timers.tick(2 * MINUTE);
    const eleventh = await send();
    assert.equal(eleventh.status, 429);
    assert.match(eleventh.body.message, /上限/);
  });

  test('at most 10 sends per client address in 10 minutes', async () => {
    const c = new Client(s.url);
    // A new phone for each send keeps the limits per phone out of play; what the ten sends share
    // is the client address.
    for (let i = 0; i < 10; i++) {
      assert.equal((await c.post('/send_sms_verify_code?referer=register', { phone: newPhone() })).status, 200);
    }
    assert.equal((await c.post('/send_sms_verify_code?referer=register', { phone: newPhone() })).status, 429);
    // One second past the ten-minute window, so the earlier sends no longer count against the
    // address.
    mock.timers.tick(10 * MINUTE + 1000);
    assert.equal((await c.post('/send_sms_verify_code?referer=register', { phone: newPhone() })).status, 200);
  });

  test('a code is refused after 5 wrong tries, after 5 minutes, and after use', async () => {
    const c = new Client(s.url);
    const register = (phone: string, code: string | undefined) =>
      c.post('/register', { phone, password: 'secret-123', sms_verify_code: code });
    // Adds one and wraps within six digits, so the result differs from the code for certain:
    // 000041 gives 000042, and 999999 gives 000000.
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    const p1 = newPhone();
    await c.post('/send_sms_verify_code?referer=register', { phone: p1 });
    const code1 = s.smsCodes.get(p1)!;
    // Uses up all five tries. The right code that follows would have succeeded as a first try, so
    // its refusal shows that the tries were counted.
    for (let i = 0; i < 5; i++) assert.equal((await register(p1, wrong(code1))).status, 400);
    assert.equal((await register(p1, code1)).status, 400, 'the right code no longer works');

    const p2 = newPhone();
    await c.post('/send_sms_verify_code?referer=register', { phone: p2 });
    // One millisecond past the lifetime of the code. The reply must speak of expiry, because a
    // wrong code gets status 400 too.
    mock.timers.tick(5 * MINUTE + 1);
    const late = await register(p2, s.smsCodes.get(p2));
    assert.equal(late.status, 400);
    assert.match(late.body.message, /过期/);

    const p3 = newPhone();
    await c.post('/send_sms_verify_code?referer=register', { phone: p3 });
    const code3 = s.smsCodes.get(p3)!;
    assert.equal((await register(p3, code3)).status, 200);
    // Tried on another route on purpose: registration has used the code up, and it must not work
    // for recovery either. The phone has an account by now, so a missing user cannot explain the
    // refusal.
    const again = await c.post('/find_password', { phone: p3, password: 'other-pass', sms_verify_code: code3 });
    assert.equal(again.status, 400, 'single use');
  });

  test('sends that arrive at once keep the limits exactly', async () => {
    const sent: string[] = [];
    // Calls SmsCodes directly, so that each send can name its own address. The last argument is
    // the limit per address, and the sender records the phones that really got a message.
    const codes = new SmsCodes(s.server.database.db, { send: async (phone) => void sent.push(phone) }, 10);
    const phone = newPhone();
    await Promise.allSettled(Array.from({ length: 6 }, (_, i) => codes.send(phone, `192.0.2.${i + 10}`)));
    assert.equal(sent.length, 1, 'one send per phone');
    // Emptied in place, because the sender above keeps pushing into this same array.
    sent.length = 0;
    await Promise.allSettled(Array.from({ length: 50 }, () => codes.send(newPhone(), '192.0.2.99')));
    assert.equal(sent.length, 10, 'ten sends per address');
    // refused sends leave nothing behind that would hold back the next one
    mock.timers.tick(10 * MINUTE + 1000);
    // Both the phone and the address had refusals above. If a refused send were recorded as a real
    // one, or left a reservation behind, this send could fail.
    await codes.send(phone, '192.0.2.99');
    assert.equal(sent.at(-1), phone);
  });

  test('a double tap sends exactly one code; a burst from one address exactly the limit', async () => {
    const c = new Client(s.url);
    const send = (phone: string) => c.post('/send_sms_verify_code?referer=register', { phone });
    // Ten pairs are twenty requests, and the address limit is ten. Each pair can get its one
    // success only if the refused twin does not use up a place of the address.
    const taps = await Promise.all(Array.from({ length: 10 }, () => newPhone()).map((p) => Promise.all([send(p), send(p)])));
    for (const pair of taps) {
      // Which of the two taps wins is not fixed, so the statuses are sorted before they are
      // compared.
      assert.deepEqual(pair.map((r) => r.status).sort(), [200, 429]);
    }
    // The ten successful taps filled the window of this address; without the jump the whole burst
    // would be refused.
    mock.timers.tick(10 * MINUTE + 1000);
    const burst = await Promise.all(Array.from({ length: 30 }, () => send(newPhone())));
    assert.equal(burst.filter((r) => r.status === 200).length, 10);
    // Every phone in the burst is new, so a refusal must carry the message for the address and not
    // the one for the 60 s wait.
    assert.ok(burst.every((r) => r.status === 200 || r.body.message === '获取验证码过于频繁，请稍后再试'));
  });

  test('a refused sender is refused again without asking the database', async () => {
    let queries = 0;
    // A second handle on the same database whose plugin counts each query and passes query and
    // result on unchanged. Queries made through the server's own handle are not counted.
    const db = s.server.database.db.withPlugin({
      transformQuery: (args) => {
        queries += 1;
        return args.node;
      },
      transformResult: async (args) => args.result,
    });
    const codes = new SmsCodes(db, { send: async () => undefined }, 3);
    // Fills the limit of three for this address. The two refusals that follow, one for the address
    // and one for the phone, teach the instance both limits before the count is noted.
    for (let i = 0; i < 3; i++) await codes.send(newPhone(), '192.0.2.77');
    const phone = newPhone();
    await assert.rejects(codes.send(phone, '192.0.2.77'), /获取验证码过于频繁/);
    await codes.send(phone, '192.0.2.78');
    await assert.rejects(codes.send(phone, '192.0.2.79'), /60秒/);
    const before = queries;
    // 200 new phones from the full address, then one waiting phone from 200 other addresses, so
    // that each of the two known refusals is tried apart from the other.
    const refused = await Promise.allSettled([
      ...Array.from({ length: 200 }, () => codes.send(newPhone(), '192.0.2.77')),
      ...Array.from({ length: 200 }, (_, i) => codes.send(phone, `198.51.100.${i % 250}`)),
    ]);
    // The status code is checked too, so that a rejection for some other reason, such as a
    // database error, does not pass as a refusal.
    assert.ok(refused.every((r) => r.status === 'rejected' && (r.reason as { statusCode: number }).statusCode === 429));
    assert.equal(queries, before, 'no query for a refusal that is known');
    // the limits free as they would in the database
    mock.timers.tick(61_000);
    // 61 seconds on, the phone is free again while the address is still inside its ten minutes;
    // that one is tried after the next tick. A remembered refusal must not outlast its limit.
    await codes.send(phone, '198.51.100.1');
    mock.timers.tick(10 * MINUTE);
    await codes.send(newPhone(), '192.0.2.77');
  });

  test('wrong tries that arrive at once each count', async () => {
    let sent = '';
    // The sender stores the code in a variable, which is how the test learns the right one.
    const codes = new SmsCodes(s.server.database.db, { send: async (_phone, code) => void (sent = code) });
    const phone = newPhone();
    await codes.send(phone, '192.0.2.1');
    // The twelve codes that follow the right one, wrapped to six digits, so none of them equals
    // it: after 999995 come 999996 to 999999, then 000000 to 000007.
    const guesses = Array.from({ length: 12 }, (_, i) => String((Number(sent) + 1 + i) % 1_000_000).padStart(6, '0'));
    const results = await Promise.allSettled(guesses.map((g) => codes.verify(phone, g)));
    assert.ok(results.every((r) => r.status === 'rejected'));
    // If tries running side by side overwrote each other's count, twelve guesses could be recorded
    // as one or two, and the right code would still be accepted here.
    await assert.rejects(codes.verify(phone, sent), /验证码错误或已失效/, 'the right code no longer works');
  });
});

describe('wrong passwords per phone', () => {
  let s: LocalTestServer;
  before(async () => {
    // every guess may come from another address
    s = await startServer({ TRUST_PROXY: 'true' });
  });
  after(async () => {
    await s.close();
  });
  // The cases switch the mocked clock on themselves, after registering their users. It must be off
  // again by then, since enabling it twice throws.
  afterEach(() => {
    mock.timers.reset();
  });

  // Plain fetch instead of Client, so that each call can claim its own address in x-forwarded-for,
  // which this server is set to believe. The reply is cut down to status and message for easy
  // comparison.
  const login = (phone: string, password: string, from: string) =>
    fetch(`${s.url}/brevoss_app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify({ phone, password }),
    }).then(async (r) => ({ status: r.status, message: ((await r.json()) as { message: string }).message }));

  test('lock the phone whatever address they come from, for longer each time; the right one works after the wait', async () => {
    const user = (await registered(s, 'right-pass-1')) as Client & { phone: string };
    const bystander = (await registered(s, 'right-pass-2')) as Client & { phone: string };
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    let n = 0;
    // Arguments are evaluated from left to right, so the password uses n before it is raised and
    // the address uses it afterwards: the first guess is wrong-0 from 203.0.113.1.
    const guess = () => login(user.phone, `wrong-${n}`, `203.0.113.${++n}`);
    for (let i = 0; i < 4; i++) assert.deepEqual(await guess(), { status: 400, message: '手机号或密码错误' });
    // The fifth wrong password gets the lock as its own answer, so four are told that the password
    // is wrong.
    assert.deepEqual(await guess(), { status: 429, message: '密码错误次数过多，请1分钟后再试' });
    assert.deepEqual(await login(user.phone, 'right-pass-1', '203.0.113.200'), { status: 429, message: '密码错误次数过多，请1分钟后再试' });
    // Comes from the address of the first wrong guess, which shows that the lock belongs to the
    // phone and not to the address.
    assert.equal((await login(bystander.phone, 'right-pass-2', '203.0.113.1')).status, 200, 'another phone is not locked');
    mock.timers.tick(30_000);
    // 30 seconds remain and the message rounds them up to a minute. This guess must not prolong
    // the lock: the right password works 60,001 ms after the lock began.
    assert.equal((await guess()).message, '密码错误次数过多，请1分钟后再试');
    mock.timers.tick(30_001);
    assert.equal((await login(user.phone, 'right-pass-1', '203.0.113.201')).status, 200);

    // the right password started the count afresh
    for (let i = 0; i < 4; i++) assert.equal((await guess()).status, 400);
    assert.equal((await guess()).status, 429);
    mock.timers.tick(60_001);
    // Waiting ends the lock but does not clear the count: one more wrong password locks at once,
    // now for two minutes.
    assert.deepEqual(await guess(), { status: 429, message: '密码错误次数过多，请2分钟后再试' });
    mock.timers.tick(60_000);
    // 60 of the 120 seconds have passed, so the message now says one minute. The next tick brings
    // the wait to 120,001 ms.
    assert.equal((await login(user.phone, 'right-pass-1', '203.0.113.202')).message, '密码错误次数过多，请1分钟后再试');
    mock.timers.tick(60_001);
    assert.equal((await login(user.phone, 'right-pass-1', '203.0.113.203')).status, 200);
  });

  test('guesses sent at the same moment are counted before they are checked', async () => {
    const user = (await registered(s, 'right-pass-3')) as Client & { phone: string };
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => login(user.phone, `guess-${i}`, `198.51.100.${i}`)));
    const checked = replies.filter((r) => r.status === 400).length;
    // No more than in a row of single guesses. If the count were raised after the password check,
    // many of the 60 could pass the limit before the first one was recorded.
    assert.ok(checked <= 4, `${checked} wrong passwords were checked`);
    assert.ok(replies.every((r) => r.status === 400 || r.message === '密码错误次数过多，请1分钟后再试'));
    // One minute is enough, so the dozens of refused guesses did not lengthen the lock.
    mock.timers.tick(60_001);
    assert.equal((await login(user.phone, 'right-pass-3', '198.51.100.200')).status, 200);
  });

  test('password recovery ends a lock', async () => {
    const user = (await registered(s, 'right-pass-4')) as Client & { phone: string };
    // 61 seconds ahead of real time, so that the 60 s wait after a code sent for registration is
    // over when the recovery code is requested.
    mock.timers.enable({ apis: ['Date'], now: Date.now() + 61_000 });
    for (let i = 0; i < 5; i++) await login(user.phone, `wrong-${i}`, '192.0.2.1');
    // Proves that the lock is in force. The clock is not moved after this, so the login at the end
    // can succeed only because recovery lifted the lock.
    assert.equal((await login(user.phone, 'right-pass-4', '192.0.2.1')).status, 429);
    const anon = new Client(s.url);
    assert.equal((await anon.post('/send_sms_verify_code?referer=register', { phone: user.phone })).status, 200);
    const changed = await anon.post('/find_password', { phone: user.phone, password: 'new-pass-4', sms_verify_code: s.smsCodes.get(user.phone) });
    assert.equal(changed.status, 200);
    assert.equal((await login(user.phone, 'new-pass-4', '192.0.2.1')).status, 200);
  });
});

test('password recovery ends every session of the user', async () => {
  const phoneUser = await registered(t, 'old-password');
  const phone = (phoneUser as Client & { phone: string }).phone;
  const second = new Client(t.url);
  assert.equal((await second.post('/login', { phone, password: 'old-password' })).status, 200);
  const anon = new Client(t.url);
  // The jump past the 60 s wait per phone is needed for this one send; real time is back before
  // the code is used.
  mock.timers.enable({ apis: ['Date'], now: Date.now() + 61_000 });
  assert.equal((await anon.post('/send_sms_verify_code?referer=register', { phone })).status, 200);
  mock.timers.reset();
  const changed = await anon.post('/find_password', { phone, password: 'new-password', sms_verify_code: t.smsCodes.get(phone) });
  assert.equal(changed.status, 200);
  // Both clients still hold the cookie they got under the old password, and neither may open
  // anything now.
  assert.equal((await phoneUser.post('/check_login')).status, 401);
  assert.equal((await second.post('/check_login')).status, 401);
  assert.equal((await anon.post('/login', { phone, password: 'old-password' })).status, 400);
  assert.equal((await anon.post('/login', { phone, password: 'new-password' })).status, 200);
});

test('deleting the account ends its sessions, removes its offers, frees the phone', async () => {
  const me = (await registered(t)) as Client & { phone: string };
  const viewer = await registered(t);
  const id = Number(((await me.form('/info', await offerForm())).body.data as { itemId: number }).itemId);
  // Made before the deletion, so that there is a favourite pointing at the offer. Afterwards the
  // viewer looks in all three places: the hall, the favourites and the offer's own page.
  assert.equal((await viewer.post(`/user/favorite/${id}`)).status, 200);
  assert.equal((await me.post('/user/account/del_self')).status, 200);
  assert.equal((await me.post('/check_login')).status, 401);
  const hall = await viewer.post('/info_list', { condition: {}, currentPage: 1 });
  assert.ok(!(hall.body.data as { id: number }[]).some((o) => o.id === id));
  assert.deepEqual((await viewer.get('/user/favorite/p/1')).body.data, []);
  assert.equal((await viewer.get(`/info/${id}`)).status, 404);
  const again = new Client(t.url);
  mock.timers.enable({ apis: ['Date'], now: Date.now() + 61_000 });
  assert.equal((await again.post('/send_sms_verify_code?referer=register', { phone: me.phone })).status, 200);
  mock.timers.reset();
  // Succeeds only if the phone no longer belongs to an account.
  const reg = await again.post('/register', { phone: me.phone, password: 'fresh-pass', sms_verify_code: t.smsCodes.get(me.phone) });
  assert.equal(reg.status, 200);
});

test('operations outside the public set need a session', async () => {
  const anon = new Client(t.url);
  const calls: [string, string, unknown?][] = [
    ['POST', '/check_login'],
    ['POST', '/info_list', { condition: {}, currentPage: 1 }],
    ['GET', '/info/1'],
    ['GET', '/user/info_list/p/1/s/0'],
    ['PUT', '/info', { id: 1, status: 90 }],
    ['PUT', '/info/price/1', { rate: 1, deduct: 1 }],
    ['DELETE', '/info/delete/1'],
    ['POST', '/info/delete_all_off_shelf'],
    ['GET', '/user/favorite/status/1'],
    ['POST', '/user/favorite/1'],
    ['DELETE', '/user/favorite/1'],
    ['GET', '/user/favorite/p/1'],
    ['POST', '/user/account/del_self'],
    ['POST', '/baidu_ocr/access_token'],
  ];
  // The ids in these paths need not exist: the answer must be 401, not 404, so nobody learns
  // without a session what is there.
  for (const [method, path, body] of calls) {
    const r = await anon.request(method, path, body);
    assert.equal(r.status, 401, `${method} ${path}`);
    assert.equal(r.body.message, '请登录后操作');
  }
  anon.cookie = 'tolvane_session=forged-token';
  assert.equal((await anon.post('/check_login')).status, 401);
  const open: [string, unknown?][] = [
    ['/data/holiday'],
    ['/baidu_ocr/latest_pattern'],
    ['/check_app_update', { version: '1.0.0', bundle: '1', platform: 'android' }],
    ['/sys/log/report', { time: '[2025-01-01 10:00:00]', level: 'warn', message: 'error', data: '{}' }],
  ];
  // A new client for each call, so no cookie from an earlier reply can travel along.
  for (const [path, body] of open) assert.equal((await new Client(t.url).post(path, body)).status, 200, path);
  // a session that has run out keeps no public data away: the calendar serves the calculator logged out
  const stale = new Client(t.url);
  stale.cookie = 'tolvane_session=expired-token';
  const calendar = await stale.request('POST', '/data/holiday', undefined, 'multipart/form-data');
  assert.equal(calendar.status, 200);
  assert.ok(Object.keys(calendar.body.data as object).length > 0);
});

describe('logout', () => {
  // Accepts either way of expiring a cookie, a date in 1970 or a Max-Age of zero, but the value
  // must be empty. The header itself is the failure message.
  const clearsCookie = (r: { headers: Headers }) => {
    const set = r.headers.get('set-cookie') ?? '';
    assert.match(set, /^tolvane_session=;/, set);
    assert.match(set, /Expires=Thu, 01 Jan 1970|Max-Age=0/i, set);
  };

  test('ends the session and clears the cookie', async () => {
    const me = await registered(t);
    // Kept before the logout, because the reply clears the cookie.
    const token = me.cookie;
    const r = await me.post('/logout');
    assert.equal(r.status, 200);
    assert.equal(r.body.message, '已退出登录');
    clearsCookie(r);
    // the old token no longer opens anything, also when sent again
    const replay = new Client(t.url);
    replay.cookie = token;
    assert.equal((await replay.post('/check_login')).status, 401);
  });

  // A user whose session is gone (expired, ended elsewhere, never there) is
  // logged out already: the request succeeds and any cookie he holds is cleared.
  for (const [what, cookie] of [
    ['no cookie at all', ''],
    ['a forged token', 'tolvane_session=forged-token'],
    ['an overlong token', `tolvane_session=${'x'.repeat(500)}`],
  ] as const) {
    test(`with ${what} it is a success`, async () => {
      const anon = new Client(t.url);
      anon.cookie = cookie;
      const r = await anon.post('/logout');
      assert.equal(r.status, 200, what);
      assert.equal(r.body.message, '已退出登录');
      clearsCookie(r);
    });
  }

  test('a session ended already logs out cleanly a second time; other users stay logged in', async () => {
    const me = (await registered(t)) as Client & { phone: string };
    const other = await registered(t);
    const stale = new Client(t.url);
    // Holds the same token as the first client, so its logout meets a session that has just been
    // ended.
    stale.cookie = me.cookie;
    assert.equal((await me.post('/logout')).status, 200);
    assert.equal((await stale.post('/logout')).status, 200);
    assert.equal((await other.post('/check_login')).status, 200);
  });
});
