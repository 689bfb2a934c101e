// Bad input never yields a 5xx; uploads are checked, capped, re-encoded and
// served back read-only; the reference data endpoints answer as the app reads.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { LocalTestServer } from '../src/testing-server.js';
import { Client, blob, jpeg, offerForm, registered, startServer } from './helpers.js';

/**
 * One server and one logged-in client serve most tests here, and the data they post stays for the
 * tests after. Order therefore matters where a test counts the whole hall, as the one on pages
 * beyond the last does.
 */
let t: LocalTestServer;
let me: Client;
before(async () => {
  t = await startServer();
  me = await registered(t);
});
after(async () => {
  await t.close();
});

test('malformed, mistyped and oversized requests are refused with a Chinese message', async () => {
  // Each row holds a name, method, path, body and expected status. 2147483648 is 2^31, one more
  // than a signed 32-bit key can hold, so it tests the exact edge while 99999999999 lies far
  // beyond it. The last row pads its JSON with 2,097,152 characters to exceed the body limit.
  const cases: [string, string, string, unknown, number][] = [
    ['not JSON', 'POST', '/info_list', '{"condition":', 400],
    ['body is an array', 'POST', '/login', '[1,2]', 400],
    ['phone is a number', 'POST', '/login', { phone: 13912345678, password: 'x' }, 400],
    ['page is text', 'POST', '/info_list', { condition: {}, currentPage: '1' }, 400],
    ['page is 0', 'POST', '/info_list', { condition: {}, currentPage: 0 }, 400],
    ['range bound is text', 'POST', '/info_list', { condition: { amountRange: { min: 'a', max: null } }, currentPage: 1 }, 400],
    ['flaw out of range', 'POST', '/info_list', { condition: { billFlaw: [14] }, currentPage: 1 }, 400],
    ['unknown sort field', 'POST', '/info_list', { condition: {}, sortField: 'id; drop table offers', sortType: 'asc', currentPage: 1 }, 400],
    ['bill kind 3', 'POST', '/info_list', { condition: { billType: 3 }, currentPage: 1 }, 400],
    ['status 1', 'PUT', '/info', { id: 1, status: 1 }, 400],
    ['id not a number', 'GET', '/info/abc', undefined, 400],
    ['id path escape', 'GET', '/info/..%2F..%2Fetc', undefined, 400],
    // beyond the 32-bit keys of both engines
    ['id beyond any key', 'GET', '/info/99999999999', undefined, 400],
    ['favourite id beyond any key', 'POST', '/user/favorite/2147483648', undefined, 400],
    ['shelf id beyond any key', 'PUT', '/info', { id: 99999999999, status: 99 }, 400],
    ['price id beyond any key', 'PUT', '/info/price/99999999999', { rate: 2, deduct: 500 }, 400],
    ['own list status 5', 'GET', '/user/info_list/p/1/s/5', undefined, 400],
    ['price rate text', 'PUT', '/info/price/1', { rate: 'much', deduct: null }, 400],
    ['NUL in a text', 'POST', '/login', { phone: '139\u0000', password: 'x' }, 400],
    ['NUL in a keyword', 'POST', '/info_list', { condition: { onlyAccepter: '工商\u0000' }, currentPage: 1 }, 400],
    ['unknown path', 'GET', '/nothing/here', undefined, 404],
    ['huge body', 'POST', '/info_list', JSON.stringify({ condition: {}, pad: 'x'.repeat(2 * 1024 * 1024) }), 413],
  ];
  for (const [name, method, path, body, status] of cases) {
    // The client is logged in, so a missing session cannot be what refuses the request before the
    // bad value is looked at.
    const r = await me.request(method, path, body);
    assert.equal(r.status, status, name);
    // One Chinese character anywhere in the message is enough; the range is not anchored, so mixed
    // text passes too.
    assert.match(r.body.message, /[\u4e00-\u9fff]/, `${name}: ${r.body.message}`);
  }
  // only an oversized photo is told it is one
  const report = await me.post('/sys/log/report', { level: 'warn', message: '', time: '', data: 'x'.repeat(70_000) });
  // 70,000 characters are already too many for this report. The message must be the general one,
  // not the one naming 10MB that the upload test expects.
  assert.equal(report.status, 413);
  assert.equal(report.body.message, '请求内容过大');
});

test('a bill detail without a login is refused as such, whatever its id', async () => {
  const posted = await me.form('/info', await offerForm({}));
  const id = (posted.body.data as { itemId: number }).itemId;
  const stranger = new Client(t.url);
  // An existing id, a malformed one, one beyond the key range and a plausible one must all look
  // alike. With a login, /info/abc gives 400, so the login has to be checked before the id is
  // parsed; otherwise the status would tell a stranger something about the id.
  for (const path of [`/info/${id}`, '/info/abc', '/info/99999999999', '/info/999999']) {
    const r = await stranger.get(path);
    assert.equal(r.status, 401, path);
    assert.equal(r.body.message, '请登录后操作', path);
  }
  // The same address works for the owner, which shows that the 401 above came from the missing
  // login and not from the offer.
  assert.equal((await me.get(`/info/${id}`)).status, 200);
});

test('POSTs that declare JSON but send no body are served', async () => {
  for (const path of ['/check_login', '/baidu_ocr/latest_pattern', '/baidu_ocr/access_token', '/info/delete_all_off_shelf']) {
    // An empty text is not valid JSON, so a parser that insisted on reading the declared type
    // would refuse these calls.
    const r = await me.request('POST', path, undefined, 'application/json');
    assert.equal(r.status, 200, path);
  }
});

test('text that looks like SQL or a path is just text; pages beyond the last are empty', async () => {
  // Pasted into a statement, the quote would end the string, the OR would make the condition true
  // for every row and the dashes would hide the rest.
  const sneaky = "x' OR '1'='1; --";
  const posted = await me.form('/info', await offerForm({ accepter: `${sneaky}银行`, num: '../../etc/passwd' }));
  assert.equal(posted.status, 200, posted.body.message);
  const id = (posted.body.data as { itemId: number }).itemId;
  const found = await me.post('/info_list', { condition: { onlyAccepter: sneaky }, currentPage: 1 });
  // The list must hold exactly this id. Had the OR taken effect, the offer posted by the earlier
  // detail test would be listed as well.
  assert.deepEqual((found.body.data as { id: number }[]).map((o) => o.id), [id]);
  const wildcard = await me.post('/info_list', { condition: { onlyAccepter: '%' }, currentPage: 1 });
  assert.deepEqual(wildcard.body.data, [], '% is a character, not a wildcard');
  const detail = (await me.get(`/info/${id}`)).body.data as { accepter: string; num: string };
  assert.equal(detail.accepter, `${sneaky}银行`);
  assert.equal(detail.num, '../../etc/passwd');
  const beyond = await me.post('/info_list', { condition: {}, currentPage: 50 });
  assert.equal(beyond.status, 200);
  assert.deepEqual(beyond.body.data, []);
  // The total counts pages, not offers: the two offers posted so far fit on one page, and asking
  // for page 50 does not change that.
  assert.equal(beyond.body.extendinfo.total, 1);
});

test('uploads: real images only, 10 MB at most, fields after the file kept, metadata dropped', async () => {
  const notImage = await me.form('/info', await offerForm({}, Buffer.from('%PDF-1.4 not an image at all')));
  assert.equal(notImage.status, 400);
  assert.match(notImage.body.message, /图片/);

  // The file begins with a real JPEG and goes on with 10,485,761 zero bytes, so it is over the
  // limit by size while its start still looks like a photo.
  const big = Buffer.concat([await jpeg(), Buffer.alloc(10 * 1024 * 1024 + 1)]);
  const tooBig = await me.form('/info', await offerForm({}, big));
  assert.equal(tooBig.status, 413);
  assert.match(tooBig.body.message, /10MB/);

  // the photo travels between deduct and endorse; endorse must still arrive
  const ok = await me.form('/info', await offerForm({ endorse: '7' }));
  assert.equal(ok.status, 200, ok.body.message);
  const detail = (await me.get(`/info/${(ok.body.data as { itemId: number }).itemId}`)).body.data as {
    endorse: number;
    image_path: string;
  };
  // The form carries the text '7'; the detail must give the number 7.
  assert.equal(detail.endorse, 7);
  const res = await fetch(detail.image_path);
  assert.equal(res.headers.get('content-type'), 'image/jpeg');
  const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
  assert.equal(meta.exif, undefined, 'EXIF is gone');

  const name = detail.image_path.split('/').pop()!;
  // The slashes are written as %2F because fetch would resolve a plain ../ itself, and the server
  // would never see the attempt. The second path swaps only the extension of a stored image's
  // name.
  for (const path of [`/uploads/..%2F..%2Ftolvane.sqlite`, `/uploads/${name.replace('.jpg', '.sqlite')}`, '/uploads/server.log']) {
    const r = await fetch(`${t.url}/brevoss_app${path}`);
    assert.equal(r.status, 404, path);
  }
  for (const method of ['PUT', 'DELETE', 'POST']) {
    const r = await fetch(detail.image_path, { method });
    // Either status will do: 404 if no route matches, 405 if the method is refused. The GET that
    // follows proves that none of the three calls removed or replaced the image.
    assert.ok(r.status === 404 || r.status === 405, `${method} ${r.status}`);
  }
  assert.equal((await fetch(detail.image_path)).status, 200, 'still there');

  const contact = new FormData();
  contact.append('companyName', '');
  // The data starts with a GIF signature and is declared as image/gif, but no picture follows, so
  // neither the type nor the first bytes may be enough to accept it.
  contact.append('wechatImage', blob(Buffer.from('GIF89a but not really'), 'image/gif'), 'qr.gif');
  contact.append('name', '');
  assert.equal((await me.form('/contact', contact)).status, 400);
});

test('posting form: required members and their kinds', async () => {
  const cases: [string, Record<string, string>][] = [
    ['no bill number', { num: '' }],
    ['no acceptor', { accepter: '  ' }],
    ['amount text', { amount: 'abc' }],
    ['amount zero', { amount: '0' }],
    ['expire missing', { expire: '' }],
    ['expire not whole', { expire: '12.5' }],
    ['kind 3', { type: '3' }],
    ['flaw 14', { flaw_type: '14' }],
    ['rate 100', { rate: '100' }],
    // a text PostgreSQL cannot store
    ['NUL in the acceptor', { accepter: '工商\u0000银行' }],
  ];
  for (const [name, over] of cases) {
    // Each case changes one field of a form that is otherwise accepted, so the 400 can be put down
    // to that field. The form is built anew every time.
    const r = await me.form('/info', await offerForm(over));
    assert.equal(r.status, 400, name);
    assert.match(r.body.message, /[\u4e00-\u9fff]/, name);
  }
  const json = await me.post('/info', { num: '1' });
  assert.equal(json.status, 400, 'a JSON body is not the posting form');
});

test('holiday calendar, pattern set, OCR token and update check', async () => {
  const anon = new Client(t.url);
  // This request declares multipart but has neither a boundary nor a body, and must still be
  // answered.
  const holiday = (await anon.request('POST', '/data/holiday', undefined, 'multipart/form-data')).body.data as Record<string, number>;
  const keys = Object.keys(holiday);
  assert.equal(keys.length, 431);
  // Month and day carry no leading zero: 2024-1-5 and 2024-10-20 pass, 2024-01-05 does not. A
  // lookup with padded keys would find nothing.
  assert.ok(keys.every((k) => /^\d{4}-[1-9]\d?-[1-9]\d?$/.test(k)));
  assert.ok(Object.values(holiday).every((v) => Number.isInteger(v) && v >= 0));

  const patterns = (await anon.post('/baidu_ocr/latest_pattern')).body.data as Record<string, string>;
  for (const k of ['accepter', 'accepter2', 'billNumber', 'expireDate', 'amount']) assert.ok(patterns[k].length > 0, k);
  // The pattern arrives as text, so it must compile as a JavaScript expression and also find a
  // number of 30 digits behind its label.
  assert.ok(new RegExp(patterns.billNumber).test('票据号码230012345678901234567890123456'));

  const token = (await me.post('/baidu_ocr/access_token')).body.data as { token: string; expire: number };
  assert.ok(token.token.length > 20);
  assert.ok(Number.isInteger(token.expire) && token.expire > 0);

  const update = await anon.post('/check_app_update', { version: '1.0.0', bundle: '1', platform: 'ios' });
  assert.equal(update.body.message, 'ok');
  assert.equal(update.body.extendinfo.info, 'latest');
  assert.equal(typeof (update.body.data as { url: string }).url, 'string');
});

test('policy pages are served as Chinese HTML', async () => {
  for (const name of ['fuwu', 'yinsi']) {
    const r = await fetch(`${t.url}/static/policy/${name}.html`);
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await r.text(), /Tolvane票据/);
  }
});

test('the page count follows every change at once', async () => {
  const poster = await registered(t);
  const viewer = await registered(t);
  // The filter matches only the acceptor used in this test, so offers left by earlier tests do not
  // shift the count.
  const total = async () =>
    (await viewer.post('/info_list', { condition: { onlyAccepter: '页数测试' }, currentPage: 1 })).body.extendinfo.total;
  // Asking before anything is posted also gives a remembered zero the chance to show up as a stale
  // answer below.
  assert.equal(await total(), 0);
  const ids: number[] = [];
  for (let i = 0; i < 20; i++) {
    ids.push(((await poster.form('/info', await offerForm({ accepter: '页数测试银行' }, null))).body.data as { itemId: number }).itemId);
  }
  assert.equal(await total(), 1);
  await poster.form('/info', await offerForm({ accepter: '页数测试银行' }, null));
  // The 20 offers above fill one page exactly; the 21st opens a second. Status 90 then takes one
  // out of the hall, which leaves 20 and a single page again.
  assert.equal(await total(), 2);
  assert.equal((await poster.put('/info', { id: ids[0], status: 90 })).status, 200);
  assert.equal(await total(), 1);
});

test('with the web build: files, the single-page fallback for HTML, JSON 404 for the API', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(web, 'main.js'), 'console.log(1)');
  const s = await startServer({ WEB_DIR: web }, true);
  try {
    const html = { accept: 'text/html,application/xhtml+xml' };
    assert.match(await (await fetch(`${s.url}/`, { headers: html })).text(), /<title>app<\/title>/);
    // No such file exists in the folder. A request that accepts HTML gets index.html, so that the
    // app can resolve the route itself.
    assert.match(await (await fetch(`${s.url}/ucenter/login`, { headers: html })).text(), /<title>app<\/title>/);
    assert.equal(await (await fetch(`${s.url}/main.js`)).text(), 'console.log(1)');
    // The same Accept header is sent on purpose: under the API prefix the fallback must not apply,
    // or a caller would get a page with status 200 instead of an error.
    const api = await fetch(`${s.url}/brevoss_app/unknown`, { headers: html });
    assert.equal(api.status, 404);
    assert.equal(((await api.json()) as { message: string }).message, '请求的地址不存在');
    // Without the HTML header a missing file stays a 404, so a lost image is not answered with the
    // page.
    assert.equal((await fetch(`${s.url}/missing.png`)).status, 404);
  } finally {
    await s.close();
    fs.rmSync(web, { recursive: true, force: true });
  }
});

test('cloud OCR token: fetched with the credentials, cached, handed on without them', async () => {
  let calls = 0;
  let sentBody = '';
  const cloud = http.createServer((req, res) => {
    calls += 1;
    let body = '';
    req.on('data', (d: Buffer) => (body += d.toString()));
    req.on('end', () => {
      sentBody = body;
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ access_token: 'cloud-token-1', expires_in: 2_592_000 }));
    });
  });
  // Port 0 lets the system pick a free port. The listener must be up first, because its port goes
  // into the settings the server is started with.
  await new Promise<void>((resolve) => cloud.listen(0, '127.0.0.1', resolve));
  const port = (cloud.address() as { port: number }).port;
  const s = await startServer({
    BAIDU_OCR_API_KEY: 'the-api-key',
    BAIDU_OCR_SECRET_KEY: 'the-secret-key',
    BAIDU_OCR_TOKEN_URL: `http://127.0.0.1:${port}/oauth/2.0/token`,
  });
  try {
    // The user is registered on this server, not on the shared one, whose sessions it does not
    // know.
    const user = await registered(s);
    const first = await user.post('/baidu_ocr/access_token');
    const second = await user.post('/baidu_ocr/access_token');
    assert.equal(calls, 1, 'the cloud token is reused');
    assert.match(sentBody, /client_id=the-api-key/);
    for (const r of [first, second]) {
      const data = r.body.data as { token: string; expire: number };
      assert.equal(data.token, 'cloud-token-1');
      // The cloud grants 2,592,000 seconds, which is 30 days. The app must be told less, so that
      // it stops using the token before the cloud does.
      assert.ok(data.expire > 0 && data.expire < 2_592_000, 'handed on with time to spare');
      assert.ok(!JSON.stringify(r.body).includes('the-secret-key'));
    }
    assert.ok(!fs.readFileSync(s.logFile, 'utf8').includes('the-secret-key'));
  } finally {
    // The server goes first, so nothing can call the token endpoint while that is closing.
    await s.close();
    await new Promise<void>((resolve) => cloud.close(() => resolve()));
  }
});

test('sessions are stored as hashes and nothing secret reaches the log', async () => {
  const user = await registered(t, 'very-secret-password');
  // The cookie has the form name=value; the part after the equals sign is the token itself.
  const token = user.cookie.split('=')[1];
  const rows = await t.server.database.db.selectFrom('sessions').select('token_hash').execute();
  assert.ok(rows.length > 0);
  // 64 lowercase hex digits are 32 bytes, the size of a 256-bit digest. The rows cover every
  // session opened on the shared server, not just this user's.
  assert.ok(rows.every((r) => r.token_hash !== token && /^[a-f0-9]{64}$/.test(r.token_hash)));
  const log = fs.readFileSync(t.logFile, 'utf8');
  assert.ok(!log.includes(token), 'no session token in the log');
  assert.ok(!log.includes('very-secret-password'), 'no password in the log');
});
