// Slow and hostile clients: stalled connections are closed while everyone
// else is served, one address cannot hold every connection, deeply nested
// JSON and invisible characters are refused, dotfiles are not served.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { trackHandlers } from '../src/http/in_flight.js';
import type { LocalTestServer } from '../src/testing-server.js';
import { Client, blob, jpeg, offerForm, registered, startServer, type Reply } from './helpers.js';

/** A raw connection to the server, from `localAddress` (any of 127.0.0.0/8 on Linux). */
function connect(url: string, localAddress = '127.0.0.1'): Promise<net.Socket> {
  // Binding the local address lets one machine appear to the server as several clients.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress }, () => resolve(socket));
    // Once connected, a rejection has no effect any more, but the listener still absorbs the first
    // later error, which would otherwise be thrown.
    socket.once('error', reject);
  });
}

/** Resolves with what the server sent once it closed the connection. */
function closedByServer(socket: net.Socket): Promise<string> {
  // Does not reject: a reset counts as a close, and the close event follows an error anyway. The
  // result is an empty string when the server hung up without a word.
  return new Promise((resolve) => {
    let got = '';
    socket.on('data', (d: Buffer) => (got += d.toString()));
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(got));
  });
}

describe('slow clients', () => {
  let t: LocalTestServer;
  before(async () => {
    // Limits well below a second, so that each timeout is reached within the test's ten seconds.
    t = await startServer({ HEADERS_TIMEOUT_MS: '300', REQUEST_TIMEOUT_MS: '600', IDLE_TIMEOUT_MS: '900', KEEP_ALIVE_TIMEOUT_MS: '300' });
  });
  after(async () => {
    await t.close();
  });

  test('stalled connections are closed while a normal request is served', { timeout: 10_000 }, async () => {
    const silent = await connect(t.url);
    const halfHeaders = await connect(t.url);
    // The blank line that ends the headers is missing, so the server keeps waiting for more of
    // them.
    halfHeaders.write('POST /brevoss_app/check_login HTTP/1.1\r\nHost: x\r\n');
    const trickle = await connect(t.url);
    // The headers are complete and promise 100 bytes of body, but just five arrive.
    trickle.write('POST /brevoss_app/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pho');
    // Listening starts before the normal request is made: a close event is not repeated, so one
    // that came during that request would be missed.
    const closed = [silent, halfHeaders, trickle].map(closedByServer);
    const served = await new Client(t.url).post('/baidu_ocr/latest_pattern');
    assert.equal(served.status, 200);
    // Resolves only when all three are closed, the silent one included. What that one received is
    // not checked, as it never began a request.
    const answers = await Promise.all(closed);
    // a request the server started reading gets its 408 before the close
    assert.match(answers[1], /^HTTP\/1\.1 408/);
    assert.match(answers[2], /^HTTP\/1\.1 408/);
  });

  test('an idle keep-alive connection is closed after its timeout', { timeout: 10_000 }, async () => {
    const socket = await connect(t.url);
    const closed = closedByServer(socket);
    // Without a Connection: close header HTTP/1.1 keeps the connection open after the reply, so
    // the wait below ends through the keep-alive timeout.
    socket.write('POST /brevoss_app/baidu_ocr/latest_pattern HTTP/1.1\r\nHost: x\r\n\r\n');
    assert.match(await closed, /^HTTP\/1\.1 200/);
  });
});

test('a request the server is still working on keeps its connection, however quiet', async () => {
  // one photo decoded at a time: the last of these waits for all the others;
  // the headers' own limit is not what is tried here, so a busy machine may take its time sending them
  const t = await startServer({ IDLE_TIMEOUT_MS: '300', HEADERS_TIMEOUT_MS: '5000', IMAGE_DECODES: '1' });
  try {
    const me = await registered(t);
    const photo = await jpeg(3000, 2000);
    // All four are sent at once and decoded one after the other, so the later ones are silent
    // while they wait. The idle limit of 300 ms must not cut them off.
    const posted = await Promise.all(Array.from({ length: 4 }, async () => me.form('/info', await offerForm({}, photo))));
    assert.deepEqual(posted.map((r) => r.status), [200, 200, 200, 200]);
  } finally {
    await t.close();
  }
});

test('closing waits for handlers whose client has gone before what they use is closed', async () => {
  const app = Fastify();
  const inFlight = trackHandlers(app);
  // The function given to a promise runs at once, so release is set before anything can call it.
  // The same holds for arrived below.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const steps: string[] = [];
  let arrived!: () => void;
  const inHandler = new Promise<void>((r) => (arrived = r));
  app.get('/slow', async () => {
    arrived();
    await held;
    steps.push('handler done');
    return { ok: true };
  });
  app.addHook('onClose', async () => {
    // The wait under test: close() runs this hook and must not get past it while a handler is
    // still at work, for at most 5000 ms.
    await inFlight.drained(5000);
    steps.push('drained');
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as net.AddressInfo;
  const socket = net.connect(port, '127.0.0.1');
  socket.write('GET /slow HTTP/1.1\r\nHost: x\r\n\r\n');
  // Leaving any earlier could drop the request before it reached the handler, and there would be
  // nothing to wait for.
  await inHandler;
  // the client leaves: the HTTP server no longer waits for this request
  socket.destroy();
  // Not awaited yet: it cannot finish before release() is called further down.
  const closed = app.close().then(() => steps.push('closed'));
  // Gives the closing one turn of the event loop. If it did not wait for the handler, a step could
  // already be recorded here.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual(steps, []);
  assert.equal(inFlight.count, 1);
  release();
  await closed;
  // The order is the point: the handler ends first, then the hook goes on, and only then is the
  // app closed.
  assert.deepEqual(steps, ['handler done', 'drained', 'closed']);
  assert.equal(inFlight.count, 0);
});

test('one address holds a bounded number of connections; other addresses are still served', { timeout: 10_000 }, async () => {
  const t = await startServer({ MAX_CONNECTIONS_PER_ADDRESS: '5' });
  const held: net.Socket[] = [];
  // Tries one more connection from the same address as the held ones. Connection: close makes the
  // server hang up after its reply, so the answer is either that reply or an empty string.
  const ask = async () => {
    const socket = await connect(t.url, '127.0.0.2');
    const answer = closedByServer(socket);
    socket.write('POST /brevoss_app/baidu_ocr/latest_pattern HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    return answer;
  };
  try {
    for (let i = 0; i < 5; i++) held.push(await connect(t.url, '127.0.0.2'));
    assert.equal(await ask(), '', 'the sixth is closed at once, unanswered');
    assert.equal((await new Client(t.url).post('/baidu_ocr/latest_pattern')).status, 200);
    // a connection given up frees its place as soon as the server has seen it go
    held.shift()!.destroy();
    let answer = '';
    // The server notices the lost connection a little later, so the first tries may still be
    // turned away. Four connections stay held, and each try takes the fifth place.
    for (let i = 0; i < 100 && answer === ''; i++) answer = await ask();
    assert.match(answer, /^HTTP\/1\.1 200/);
  } finally {
    // Held connections are dropped first, so that closing the server need not wait for them.
    for (const s of held) s.destroy();
    await t.close();
  }
});

/** A contact form with text fields only. */
function formOf(fields: Record<string, string>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  return f;
}

describe('hostile input', () => {
  let t: LocalTestServer;
  let me: Client;
  before(async () => {
    t = await startServer();
    me = await registered(t);
  });
  after(async () => {
    await t.close();
  });

  test('deeply nested JSON is refused on every JSON route; the usual nesting is served', async () => {
    // Builds arrays within arrays: deep(3) gives [[[]]].
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    // Bodies are written as text, with nesting by arrays and by objects. The last one shows that
    // 41 levels, the outer object and 40 arrays, are already too many.
    const calls: [string, string, string][] = [
      ['POST', '/sys/log/report', `{"level":"warn","message":"m","time":"t","data":${deep(5000)}}`],
      ['POST', '/info_list', `{"condition":{"amountRange":${deep(5000)}},"currentPage":1}`],
      ['POST', '/login', `{"phone":${deep(5000)},"password":"x"}`],
      ['POST', '/check_app_update', `{"version":"1.0.0","x":${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}}`],
      ['PUT', '/info/price/1', `{"rate":${deep(40)}}`],
    ];
    for (const [method, p, body] of calls) {
      const r = await me.request(method, p, body);
      assert.equal(r.status, 400, `${method} ${p}`);
      // The message is compared because a badly typed field could also be answered with 400.
      assert.equal(r.body.message, '请求内容层级过深');
    }
    // brackets inside a text are only text
    const report = await me.post('/sys/log/report', {
      level: 'warn',
      message: '[['.repeat(100),
      time: '[2025-01-01 10:00:00]',
      data: { detail: { error: { responseData: { data: null, message: '请登录后操作' } } } },
    });
    // The message holds 200 opening brackets, which must not count as depth, and the data brings
    // the body to five real levels.
    assert.equal(report.status, 200);
  });

  test('shown texts refuse invisible characters: format characters, controls, line separators', async () => {
    // [name, the character]; each goes inside every shown text, where a trim cannot remove it
    const invisible: [string, string][] = [
      ['right-to-left override', '\u202e'],
      ['zero-width space', '\u200b'],
      ['zero-width joiner', '\u200d'],
      ['left-to-right mark', '\u200e'],
      ['isolate', '\u2066'],
      ['byte order mark', '\ufeff'],
      ['BEL', '\u0007'],
      ['ESC', '\u001b'],
      ['CR', '\r'],
      ['LF', '\n'],
      ['TAB', '\t'],
      ['DEL', '\u007f'],
      ['C1 NEL', '\u0085'],
      ['C1 CSI', '\u009b'],
      ['line separator', '\u2028'],
      ['paragraph separator', '\u2029'],
    ];
    const fields: [string, (c: string) => Promise<Reply>][] = [
      ['承兑人', async (c) => me.form('/info', await offerForm({ accepter: `招商${c}银行` }, null))],
      ['票号', async (c) => me.form('/info', await offerForm({ num: `1300123${c}45678901234567890123456` }, null))],
      ['公司名称', (c) => me.form('/contact', formOf({ companyName: `招商银行${c}股份有限公司` }))],
      ['姓名', (c) => me.form('/contact', formOf({ name: `王${c}经理` }))],
    ];
    // Collects every mismatch instead of stopping at the first, so one run reports on all 64 pairs
    // of four fields and 16 characters.
    const wrong: string[] = [];
    for (const [what, send] of fields) {
      for (const [name, c] of invisible) {
        const r = await send(c);
        if (r.status !== 400 || r.body.message !== `${what}包含无效字符`) wrong.push(`${name} in ${what}: ${r.status} ${r.body.message}`);
      }
    }
    assert.deepEqual(wrong, []);
    assert.deepEqual((await me.post('/check_login')).body.data, {}, 'no contact was stored');
    // Asks the database itself, since a refused offer that was stored all the same would not show
    // in the replies.
    assert.equal((await t.server.database.db.selectFrom('offers').select('id').execute()).length, 0, 'no offer was stored');
    // visible text of every script is kept, and blanks around a text are trimmed away as before
    const fine = await me.form('/info', await offerForm({ accepter: 'HSBC 汇丰银行（中国）有限公司·上海', num: ' 1300123456789012345678901234567\n' }, null));
    assert.equal(fine.status, 200, fine.body.message);
    const contact = await me.form('/contact', formOf({ companyName: '上海汇通票据服务有限公司\r\n', name: '\t王经理 ' }));
    assert.equal(contact.status, 200, contact.body.message);
    // The line break and the tab stood at the ends, where they are trimmed; inside a text the same
    // characters are refused above.
    assert.deepEqual((await me.post('/check_login')).body.data, { company_name: '上海汇通票据服务有限公司', name: '王经理' });
  });

  test('an upload leaves no temporary file behind, whether kept or refused', async () => {
    const f = new FormData();
    f.append('wechatImage', blob(await jpeg(), 'image/jpeg'), 'qr.jpg');
    assert.equal((await me.form('/contact', f)).status, 200);
    // The refusals come at different points: here the photo cannot be decoded, next the photo is
    // good but the amount is not, and last the file is too large.
    assert.equal((await me.form('/info', await offerForm({}, Buffer.from('not an image')))).status, 400);
    assert.equal((await me.form('/info', await offerForm({ amount: 'x' }))).status, 400);
    // Starts as a real JPEG and is padded with 10,485,761 zero bytes, one more than 10 MiB, so its
    // size is what gets it refused.
    const big = Buffer.concat([await jpeg(), Buffer.alloc(10 * 1024 * 1024 + 1)]);
    assert.equal((await me.form('/info', await offerForm({}, big))).status, 413);
    const files = fs.readdirSync(path.join(t.dataDir, 'uploads'));
    assert.deepEqual(files.filter((n) => n.endsWith('.tmp')), []);
    // Counts on the earlier cases in this block, which share the server, having stored no image:
    // their offers are sent without a photo.
    assert.equal(files.length, 1, 'the QR image alone');
  });
});

test('files and folders whose name starts with a dot are not served from the web folder', async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  // The same marker text goes into every hidden file, so one search of a reply shows whether any
  // of them was served.
  fs.writeFileSync(path.join(web, '.env'), 'SECRET=dotfile-secret');
  fs.mkdirSync(path.join(web, '.git'));
  fs.writeFileSync(path.join(web, '.git', 'config'), 'dotfile-secret');
  fs.mkdirSync(path.join(web, 'assets'));
  fs.writeFileSync(path.join(web, 'assets', '.hidden'), 'dotfile-secret');
  fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
  const s = await startServer({ WEB_DIR: web }, true);
  try {
    // %2E is an encoded dot, which the server has to decode before it judges the name. The last
    // path is shortened to /.env by fetch itself before it is sent.
    for (const p of ['/.env', '/.git/config', '/assets/.hidden', '/assets/%2Ehidden', '/assets/../.env']) {
      for (const accept of ['*/*', 'text/html']) {
        const r = await fetch(`${s.url}${p}`, { headers: { accept } });
        const text = await r.text();
        assert.ok(!text.includes('dotfile-secret'), `${p} (${accept}) served the file`);
        // A request that accepts HTML may get a page instead, so for that one just the content is
        // checked, not the status.
        if (accept === '*/*') assert.equal(r.status, 404, p);
      }
    }
    // The counterpart: an ordinary file in the same folder is served, so the refusals above are
    // not due to a folder that serves nothing.
    assert.equal(await (await fetch(`${s.url}/assets/app.js`)).text(), 'console.log(1)');
  } finally {
    await s.close();
    fs.rmSync(web, { recursive: true, force: true });
  }
});
