/*
 * Checks the HTTP layer end to end: real requests go from `Api`, `dio` and `downloadBytes` to
 * local servers, and the tests compare what those servers recorded with what the caller got back.
 * `server` plays the app's own backend and `other` a foreign host, both started once and shared.
 * Before each test their recordings are emptied and a fresh cookie directory is made, so a test
 * sees just its own traffic. Groups that hold for both transports run once per transport and call
 * `useNodeHttpForTests` again to choose it. Tests of time limits swap in a fake clock, which
 * `afterEach` takes away.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generate } from 'selfsigned';

import { startRecordingServer, type RecordingServer } from '../../../test/recording_server';
import { closedOrigin } from '../../../test/ui_ports';
import { MemoryCookieFiles, NodeFsCookieFiles } from '../../platform/cookie_files/cookie_files_fake';
import { Api, dio, options } from '../api';
import { downloadBytes } from './download';
import { userTextOf } from './error_text';
import { MultipartForm } from './form';
import { HttpError } from './http_error';
import { useNodeHttpForTests, type TransportKind } from './node_http_for_tests';
import { TransportTimeout } from './transport_types';

/**
 * Started once in `beforeAll`, so it is still undefined while the test tables below are being
 * built; tables must reach it through functions.
 */
let server: RecordingServer;
let other: RecordingServer;
/**
 * The cookie directory's parent for the current test, new each time, so no session leaks from one
 * test into the next.
 */
let docs: string;

/**
 * Turns an expected rejection into a value the test can inspect. Anything that is not an
 * `HttpError` fails the assertion inside the catch.
 */
async function failureOf(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpError);
    return e as HttpError;
  }
  // Stands outside the `try`; inside it, the catch would take this error for the request's own
  // failure and report a wrong class instead of an unexpected success.
  throw new Error('the request did not fail');
}

// babel-preset-expo turns `process.env.EXPO_PUBLIC_*` into an ESM module that the Node project does not transform.

const last = () => server.requests[server.requests.length - 1];

// The phones send with axios, a browser with fetch: whatever does not depend on
// our cookie jar (the phones' alone) holds for both.
const transports: TransportKind[] = ['axios', 'fetch'];

beforeAll(async () => {
  server = await startRecordingServer();
  // Another host: a second loopback address, as the OCR service would be.
  other = await startRecordingServer({ host: '127.0.0.2' });
});
afterAll(async () => {
  await server.close();
  await other.close();
});

// Runs before the `beforeEach` of a nested group, so a group's own `useNodeHttpForTests` call
// comes second and adjusts this set-up.
beforeEach(async () => {
  docs = await mkdtemp(join(tmpdir(), 'jar-'));
  useNodeHttpForTests({ files: new NodeFsCookieFiles(docs), serverOrigin: server.origin });
  // Empties the array in place, so that indexes such as `requests[0]` count from the start of the
  // current test.
  server.requests.length = 0;
  other.requests.length = 0;
  // The answer for tests that set none of their own: a success without a cookie.
  server.handle(() => ({ body: { data: null, message: 'ok' } }));
});
afterEach(async () => {
  // Comes first so that a test that failed under a fake clock cannot pass that clock on to the
  // clean-up or to the next test.
  jest.useRealTimers();
  await rm(docs, { recursive: true, force: true });
});

describe('session cookie', () => {
  test('set at login without an expiry, it is sent after a restart, from the cookie directory', async () => {
    // Only the login reply sets a cookie, so a cookie on the later check can have come from
    // nowhere but the stored login.
    server.handle((r) =>
      r.url === '/brevoss_app/login'
        ? { headers: { 'Set-Cookie': 'sid=s1; Path=/; HttpOnly' }, body: { message: '登录成功' } }
        : { body: { data: { name: '张三' } } },
    );
    await Api.login('secret', '13800000000');
    // The directory is new, so the login itself must go out without a cookie; this also shows that
    // the value seen later was not there from the start.
    expect(last().headers.cookie).toBeUndefined();
    expect(existsSync(join(docs, '.cookie'))).toBe(true);

    // A new process: a new jar object over the same cookie directory.
    useNodeHttpForTests({ files: new NodeFsCookieFiles(docs) });
    const reply = await Api.checkLogin();
    expect(reply.data.data.name).toBe('张三');
    expect(last().headers.cookie).toBe('sid=s1');
  });

  test('a cookie whose expiry has passed is still sent', async () => {
    // Valid for 3600 s, while the clock below moves on by 2 * 3600 = 7200 s, so the cookie is an
    // hour past its expiry when it is sent.
    server.handle(() => ({ headers: { 'Set-Cookie': 'sid=s1; Max-Age=3600; Path=/' }, body: {} }));
    await Api.login('secret', '13800000000');
    // Only the clock moves; the network keeps its real timers.
    jest.useFakeTimers({
      now: Date.now() + 2 * 3600 * 1000,
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'hrtime', 'performance'],
    });
    // A new process: a new jar object over the same cookie directory.
    useNodeHttpForTests({ files: new NodeFsCookieFiles(docs) });
    await Api.checkLogin();
    expect(last().headers.cookie).toBe('sid=s1');
  });

  test('cookies of a failure reply are stored: a 401 that replaces the session is obeyed', async () => {
    server.handle(() => ({ headers: { 'Set-Cookie': 'sid=old; Path=/' }, body: {} }));
    await Api.login('secret', '13800000000');
    // The 401 makes the call reject, yet its Set-Cookie has to reach the jar. The refused request
    // still carries `sid=old`; the one after it carries `sid=anonymous`.
    server.handle(() => ({ status: 401, headers: { 'Set-Cookie': 'sid=anonymous; Path=/' }, body: { message: '请先登录' } }));
    const failure = await failureOf(Api.checkLogin());
    expect(failure.response?.statusCode).toBe(401);
    expect(last().headers.cookie).toBe('sid=old');
    server.handle(() => ({ body: {} }));
    await Api.checkLogin();
    expect(last().headers.cookie).toBe('sid=anonymous');
  });

  test('replies that run at the same time each keep their cookie', async () => {
    // Names the cookie after the last path segment: a request for "/brevoss_app/a" gets `a=1`.
    // Four distinct names make a lost one visible.
    server.handle((r) => ({ headers: { 'Set-Cookie': `${r.url.split('/').pop()}=1; Path=/` }, body: {} }));
    // The four run together, so their replies may store cookies at overlapping times. If one save
    // overwrote another, fewer than four names would come back.
    await Promise.all(['a', 'b', 'c', 'd'].map(async (name) => (await dio()).get(`/${name}`)));
    server.handle(() => ({ body: {} }));
    await Api.checkLogin();
    // Sorted because the order in which the replies arrive, and so the order in the header, is not
    // fixed.
    expect(String(last().headers.cookie).split('; ').sort()).toEqual(['a=1', 'b=1', 'c=1', 'd=1']);
  });

  // Address and target are functions because Jest builds this table before `beforeAll` has
  // assigned the servers; reading `other.origin` directly here would throw.
  test.each([
    ['another host', () => `${other.origin}/brevoss_app/check_login`, () => other],
    ['another path', () => `${server.origin}/elsewhere`, () => server],
  ])('the server’s cookie is not sent to %s', async (_case, address, target) => {
    // The narrow Path matters for the second case: "/elsewhere" is on the same host but outside
    // "/brevoss_app". The first case differs by host.
    server.handle(() => ({ headers: { 'Set-Cookie': 'sid=s1; Path=/brevoss_app' }, body: {} }));
    await Api.login('secret', '13800000000');
    await (await dio()).post(address());
    const got = target().requests[target().requests.length - 1];
    // Guards against an empty success: had the second request never arrived, the last one recorded
    // on `server` would be the login, which has no cookie either.
    expect(got.url).not.toBe('/brevoss_app/login');
    expect(got.headers.cookie).toBeUndefined();
  });

  test('the OCR-style client (own options, full address, form-encoded) sends its fields and no session cookie', async () => {
    server.handle(() => ({ headers: { 'Set-Cookie': 'sid=s1; Path=/' }, body: {} }));
    await Api.login('secret', '13800000000');
    other.handle(() => ({ body: { words_result: [{ words: '票据' }] } }));
    const ocr = await dio({
      contentType: 'application/x-www-form-urlencoded',
      opt: { connectTimeout: 30000, sendTimeout: 30000, receiveTimeout: 30000, contentType: 'application/x-www-form-urlencoded' },
    });
    // The value holds "+", "/" and "=" on purpose. Form decoding reads a bare "+" as a space, so
    // the comparison below fails unless the client escapes it.
    const reply = await ocr.post(`${other.origin}/rest/2.0/ocr/v1/general_basic`, { image: 'ab+/cd==', access_token: 't-1' });
    expect(reply.data.words_result[0].words).toBe('票据');
    const got = other.requests[0];
    expect(got.contentType).toBe('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(got.body.toString()))).toEqual({ image: 'ab+/cd==', access_token: 't-1' });
    expect(got.headers.cookie).toBeUndefined();
  });

  test('without a documents directory the request fails before anything is sent', async () => {
    const files = new MemoryCookieFiles();
    files.failDocuments = true;
    useNodeHttpForTests({ files });
    await expect(Api.checkLogin()).rejects.toThrow('documents directory');
    // The rejection alone would not show when the call failed; the empty recording shows that it
    // stopped before the network.
    expect(server.requests).toHaveLength(0);
  });

  test('a damaged cookie file counts as empty and is replaced by the next cookie', async () => {
    const files = new MemoryCookieFiles();
    files.files.set('/documents/.cookie/cookies.json', '{not json');
    useNodeHttpForTests({ files });
    // Silences the expected warning and records it, so the test can also require that the damage
    // is reported rather than passed over.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.handle(() => ({ headers: { 'Set-Cookie': 'sid=s2; Path=/' }, body: {} }));
    await Api.login('secret', '13800000000');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    // No new jar is made in between, so this shows that the jar goes on working after the
    // unreadable file.
    await Api.checkLogin();
    expect(last().headers.cookie).toBe('sid=s2');
  });
});

describe.each(transports)('content type (%s)', (transport) => {
  beforeEach(() => {
    useNodeHttpForTests({ serverOrigin: server.origin, transport });
  });

  test('a multipart call and a JSON call at the same time each keep their own', async () => {
    // Four requests with two content types overlap here. A type kept in shared state instead of
    // per request would show up on a neighbour.
    await Promise.all([
      Api.editContact({ companyName: '甲公司', name: '乙' }),
      Api.checkUpdate({ version: '1.0.0', bundle: '1', platform: 'android' }),
      (async () => (await dio({ contentType: 'multipart/form-data' })).post('/m', new MultipartForm({ a: '1' })))(),
      (async () => (await dio()).post('/j', { b: 2 }))(),
    ]);
    // Looked up by path, since concurrent requests may be recorded in any order.
    const byPath = Object.fromEntries(server.requests.map((r) => [r.url, r]));
    expect(byPath['/brevoss_app/contact'].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(byPath['/brevoss_app/m'].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(byPath['/brevoss_app/check_app_update'].contentType).toBe('application/json');
    expect(byPath['/brevoss_app/j'].json()).toEqual({ b: 2 });
    // The shared defaults must still say JSON after multipart clients were made from them.
    expect(options().contentType).toBe('application/json');
  });

  test('a multipart call followed at once by a plain call: the second goes out as JSON', async () => {
    // Not awaited, so the first request is still pending when the second client is made. The body
    // is a plain object, not a `MultipartForm`; the declared type alone must make it a form.
    const first = (await dio({ contentType: 'multipart/form-data' })).post('/m', { a: '1' });
    const second = (await dio()).post('/j', { b: 2 });
    await Promise.all([first, second]);
    const j = server.requests.find((r) => r.url === '/brevoss_app/j');
    expect(j?.contentType).toBe('application/json');
    const m = server.requests.find((r) => r.url === '/brevoss_app/m');
    expect((await m!.form()).get('a')).toBe('1');
  });

  test('a form-encoded body writes each value as a multipart form does', async () => {
    // One value for each branch of `fieldText` that is easy to get wrong: 12.5 gives "12.5", false
    // gives "false", the date its ISO text, and the object and the mixed list their JSON,
    // `{"a":1}` and `[1,"x"]`. The list holds no files, so it is one text part and not repeated
    // ones.
    const fields = { n: 12.5, b: false, d: new Date(Date.UTC(2025, 0, 2, 3, 4, 5)), o: { a: 1 }, l: [1, 'x'] };
    await (await dio({ contentType: 'multipart/form-data' })).post('/m', new MultipartForm(fields));
    await (await dio()).post('/u', fields, { contentType: 'application/x-www-form-urlencoded' });
    // Relies on the two posts above having been awaited in turn; sent together, they could be
    // recorded the other way round.
    const [multipart, encoded] = server.requests;
    const texts = Object.fromEntries((await multipart.form()).entries());
    expect(texts.d).toBe('2025-01-02T03:04:05.000Z');
    expect(Object.fromEntries(new URLSearchParams(encoded.body.toString()))).toEqual(texts);
  });

  test('a picked file goes out under its own name and type, the boundary written by the platform', async () => {
    const file = join(__dirname, '../../../assets/image/index_banner.jpg');
    // The given name differs from the name on disk, which shows that the part is named after
    // `name` and not `uri`. The type follows from it too: "bill.jpg" has the extension "jpg",
    // hence "image/jpeg".
    await Api.createInfo({ num: '1', image_path: { uri: file, name: 'bill.jpg' } });
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    const part = (await last().form()).get('image_path') as File;
    expect(part.name).toBe('bill.jpg');
    expect(part.type).toBe('image/jpeg');
    expect(Buffer.from(await part.arrayBuffer()).equals(readFileSync(file))).toBe(true);
  });

  test.each([
    { name: 'checkLogin', call: () => Api.checkLogin(), type: 'application/json' },
    { name: 'getHoliday', call: () => Api.getHoliday(), type: 'multipart/form-data' },
  ])('$name sends no payload but still declares $type', async ({ call, type }) => {
    // Whether the call accepts the default answer is beside the point; only the recorded request
    // is examined, so a rejection is dropped.
    await call().catch(() => undefined);
    expect(last().body.length).toBe(0);
    // An exact match: with no body there are no parts to separate, so the multipart type is
    // expected without a boundary.
    expect(last().headers['content-type']).toBe(type);
  });
});

describe.each(transports)('failures (%s)', (transport) => {
  beforeEach(() => {
    useNodeHttpForTests({ serverOrigin: server.origin, transport });
  });

  const fallback = '登录失败';
  // Each row gives the reply, the ordinary text and the list page text. A `message` of 42 counts
  // as unparsable because the key exists with a wrong type, whereas `{ data: null }` lacks the key
  // and gives the fetch text. An array is a JavaScript object, but `userTextOf` excludes it, so it
  // lands with the unparsable ones.
  test.each([
    ['JSON with a text message', { status: 500, body: { message: '服务器开小差了' } }, '服务器开小差了', '服务器开小差了'],
    ['a body that is not JSON', { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<h1>Internal Server Error</h1>' }, fallback, '解析数据失败'],
    ['JSON text not declared as JSON', { status: 500, headers: { 'Content-Type': 'text/plain' }, body: '{"message":"不算"}' }, fallback, '解析数据失败'],
    ['a JSON object without message', { status: 500, body: { data: null } }, fallback, '获取数据列表失败'],
    ['a message that is not a text', { status: 500, body: { message: 42 } }, fallback, '解析数据失败'],
    ['a JSON array', { status: 400, body: [1, 2] }, fallback, '解析数据失败'],
  ])('a failure reply with %s', async (_case, answer, text, listText) => {
    server.handle(() => answer);
    const failure = await failureOf(Api.login('pw', '13800000000'));
    expect(failure.response?.statusCode).toBe(answer.status);
    expect(userTextOf(failure, fallback)).toBe(text);
    expect(userTextOf(failure, fallback, { listPage: true })).toBe(listText);
  });

  test('the failure carries the reply and what was asked, without the Cookie header', async () => {
    server.handle((r) =>
      r.url.endsWith('/login')
        ? { headers: { 'Set-Cookie': 'sid=s1; Path=/' }, body: {} }
        : { status: 403, headers: { 'X-Trace': 't1' }, body: { message: '无权操作' } },
    );
    await Api.login('pw', '13800000000');
    const failure = await failureOf(Api.shangJia(7));
    // Proves that the refused request did carry the cookie; without this, its absence from the
    // failure's headers below would mean nothing.
    expect(last().headers.cookie).toBe('sid=s1');
    expect(failure.response).toMatchObject({ statusCode: 403, data: { message: '无权操作' } });
    expect(failure.response?.headers['x-trace']).toBe('t1');
    expect(failure.request).toMatchObject({
      baseUrl: `${server.origin}/brevoss_app`,
      path: '/info',
      queryParameters: {},
      data: { id: 7, status: 99 },
      contentType: 'application/json',
      responseType: 'json',
    });
    // Header names are compared in lower case, so that no spelling of "Cookie" slips past.
    expect(Object.keys(failure.request.headers).map((h) => h.toLowerCase())).not.toContain('cookie');
  });

  test('a successful status whose JSON cannot be read is a failure, not a success', async () => {
    // Declared as JSON but cut off in the middle of the array, so decoding must fail although the
    // status is 200.
    server.handle(() => ({ headers: { 'Content-Type': 'application/json' }, body: '{"data": [1, 2' }));
    const failure = await failureOf(Api.search({ currentPage: 1 }));
    // The reply stays attached, which is why the list page blames the data and not the network.
    expect(failure.response?.statusCode).toBe(200);
    expect(userTextOf(failure, '获取失败', { listPage: true })).toBe('解析数据失败');
  });

  test('a server that accepts but never answers: the request fails without a reply after 30000 ms', async () => {
    // A promise's executor runs at once, so `arrived` is assigned by the next line, before the
    // handler can call it.
    let arrived!: () => void;
    const received = new Promise<void>((r) => (arrived = r));
    server.handle(() => {
      arrived();
      return new Promise(() => undefined);
    });
    // The fake `setTimeout` must be in place before the request starts, or the limit would run on
    // the real clock. `nextTick` and `setImmediate` stay real because Node's sockets need them to
    // make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    let settled = false;
    const pending = failureOf(Api.checkLogin()).finally(() => (settled = true));
    // Waits until the server has the request, so the time limit is already running when the clock
    // is moved.
    await received;
    // Brackets the limit: at 29000 ms the call must still be open, and the further 1000 ms bring
    // it to exactly 30000.
    await jest.advanceTimersByTimeAsync(29000);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    const failure = await pending;
    expect(failure.response).toBeUndefined();
    expect(failure.cause).toBeInstanceOf(TransportTimeout);
    // Outside list pages, `userTextOf` does not name a network failure; it returns the caller's
    // fallback.
    expect(userTextOf(failure, '打开页面失败')).toBe('打开页面失败');
    expect(userTextOf(failure, 'x', { listPage: true })).toBe('网络连接失败，请检查网络后重试');
  });

  test('no answer (nothing listening): the failure has no reply', async () => {
    useNodeHttpForTests({ serverOrigin: await closedOrigin(), transport });
    const failure = await failureOf(Api.checkLogin());
    expect(failure.response).toBeUndefined();
    // Tells a refused connection from an expired limit. Both lack a reply and show the same text,
    // so only `cause` separates them.
    expect(failure.cause).not.toBeInstanceOf(TransportTimeout);
    expect(userTextOf(failure, '打开页面失败')).toBe('打开页面失败');
    expect(userTextOf(failure, 'x', { listPage: true })).toBe('网络连接失败，请检查网络后重试');
  });
});

describe.each(transports)('certificates (%s)', (transport) => {
  let tlsServer: RecordingServer;
  beforeAll(async () => {
    // The address is entered as an IP alternative name because TLS clients match a numeric host
    // against such entries. The certificate signs itself, so no known authority vouches for it.
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keyType: 'ec',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    tlsServer = await startRecordingServer({ tls: { key: pems.private, cert: pems.cert } });
  });
  afterAll(() => tlsServer.close());

  test('a self-signed certificate fails every request with no reply', async () => {
    useNodeHttpForTests({ serverOrigin: tlsServer.origin, transport });
    // Functions rather than promises, so each request starts in its own turn and no rejection is
    // left waiting unhandled.
    for (const call of [() => Api.checkLogin(), () => Api.login('pw', '1'), () => Api.detail(1)]) {
      const failure = await failureOf(call());
      expect(failure.response).toBeUndefined();
    }
    // The handshake fails before any HTTP is exchanged, so the server has nothing to record.
    expect(tlsServer.requests).toHaveLength(0);
  });
});

describe.each(transports)('picture download (%s)', (transport) => {
  const picture = readFileSync(join(__dirname, '../../../assets/image/index_banner.jpg'));
  beforeEach(() => {
    // Names only the transport; the cookie directory and server origin were set by the outer
    // `beforeEach`.
    useNodeHttpForTests({ transport });
  });

  test('gives the bytes at the address, sending none of the server’s cookies', async () => {
    server.handle(() => ({ headers: { 'Set-Cookie': 'sid=s1; Path=/' }, body: {} }));
    // Serves only to offer the client a cookie with Path "/", which would match "/uploads/a.jpg"
    // too; its own outcome does not matter.
    await Api.login('pw', '13800000000').catch(() => undefined);
    server.handle(() => ({ headers: { 'Content-Type': 'image/jpeg' }, body: picture }));
    const bytes = await downloadBytes(`${server.origin}/uploads/a.jpg`);
    expect(Buffer.from(bytes).equals(picture)).toBe(true);
    expect(last().headers.cookie).toBeUndefined();
  });

  // The second row has status 200: success alone is not enough, as a picture without bytes is
  // refused too. The last column is matched as a part of the error's message.
  test.each([
    ['a failure status', { status: 404, body: { message: '没有这个文件' } }, 'HTTP 404'],
    ['an empty body', { status: 200, headers: { 'Content-Type': 'image/jpeg' }, body: '' }, 'gave no bytes'],
  ])('%s is refused', async (_case, answer, text) => {
    server.handle(() => answer);
    await expect(downloadBytes(`${server.origin}/uploads/a.jpg`)).rejects.toThrow(text);
  });

  test('nothing listening is refused', async () => {
    await expect(downloadBytes(`${await closedOrigin()}/a.jpg`)).rejects.toThrow(/failed/);
  });
});

describe('fetch (the browser’s transport)', () => {
  let stalling: Server;
  let stallingOrigin: string;
  beforeAll(async () => {
    // Sends the head and the start of a JSON body, then nothing more.
    stalling = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The response is never ended, so `fetch` resolves with the head while reading the body
      // waits forever.
      res.write('{"data": ');
    });
    // Port 0 lets the system pick a free port, which can be read from `address()` only after
    // listening has begun.
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    stallingOrigin = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections to finish, and the stalled reply never does; without
    // cutting them first, the clean-up would hang.
    stalling.closeAllConnections();
    await new Promise<void>((resolve) => stalling.close(() => resolve()));
  });

  test('the time limit covers the reply’s body: a body that stops halfway fails without a reply', async () => {
    useNodeHttpForTests({ serverOrigin: stallingOrigin, transport: 'fetch' });
    // The clock moves only once the head has arrived: the limit must still run while the body does not.
    let headArrived!: () => void;
    const arrived = new Promise<void>((r) => (headArrived = r));
    // Taken before the spy is installed; calling `globalThis.fetch` from inside the replacement
    // would call the replacement again.
    const realFetch = globalThis.fetch;
    // `platformFetch` looks up the global at each call, so a replacement made after the transport
    // was built is still reached.
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const response = await realFetch(...args);
      headArrived();
      return response;
    });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    let settled = false;
    const pending = failureOf(Api.checkLogin()).finally(() => (settled = true));
    await arrived;
    spy.mockRestore();
    await jest.advanceTimersByTimeAsync(29000);
    expect(settled).toBe(false);
    // At 30000 ms the abort breaks off the body read inside `send`. Its `timedOut` flag is set by
    // then, so the error becomes a `TransportTimeout` and not a general one.
    await jest.advanceTimersByTimeAsync(1000);
    const failure = await pending;
    // The 200 head did arrive, but `send` returns a reply only once the body is complete, so the
    // caller sees no response.
    expect(failure.response).toBeUndefined();
    expect(failure.cause).toBeInstanceOf(TransportTimeout);
    expect(userTextOf(failure, 'x', { listPage: true })).toBe('网络连接失败，请检查网络后重试');
  });
});
