/*
 * Exercises the recognition of a bill photo end to end: token lookup, OCR request, parsing of the
 * lines and the cached pattern set. Two local servers record what they receive, and in-memory
 * stores stand in for the credential store and the preferences. A test shapes a reply by assigning
 * `tokenAnswer`, `patternAnswer` or `ocrAnswer`, runs the code, then looks at the recorded
 * requests and the stored values. The clock stands still at `NOW`, so expiry moments can be
 * compared exactly. The setup before each test renews stores, answers, patterns and request lists,
 * because the servers and the static pattern set outlive a single test.
 */
import fc from 'fast-check';

import {
  ACCESS_TOKEN_KEY,
  BaiduOcr,
  BILL_NUM_ERROR_CODE,
  OCR_PATTERN_KEY,
  OcrError,
  ocrOrigin,
  parseLocalDate,
  setOcrUrlForTests,
} from './baidu_ocr';
import { setServerUrlForTests } from './config';
import { Log } from './log';
import { BillType } from './bill/bill_status';
import { isHttpError } from './http/http_error';
import { useNodeHttpForTests } from './http/node_http_for_tests';
import { builtInPatterns } from './recognition/ocr_patterns';
import { FakePreferences, FakeSecureStore } from '../platform/fakes';
import { installPreferences } from '../platform/preferences/preferences';
import { installSecureStore } from '../platform/secure_store/secure_store';
import { startRecordingServer, type Answer, type ReceivedRequest, type RecordingServer } from '../../test/recording_server';

// babel-preset-expo turns `process.env.EXPO_PUBLIC_*` into an ESM module that the Node project does not transform.

// The OCR service is outside: a local stand-in answers with words_result
// lists. A second stand-in plays the application's server for the token and
// the pattern set, so that their broken replies can be shaped.

const NOW = new Date(2025, 0, 1, 10).getTime();
const MIN = 60_000;
/**
 * The parser joins the lines without a separator, so the label 票号 and the 30 digits meet although
 * they are separate entries. The first digit 2 makes the bill commercial; acceptor and amount are
 * left out on purpose.
 */
const BILL_LINES = ['票号', '230012345678901234567890123456', '到期日2024-03-15'];
const words = (...lines: string[]) => lines.map((w) => ({ words: w }));

let app: RecordingServer;
let ocr: RecordingServer;
let store: FakeSecureStore;
let prefs: FakePreferences;
/**
 * The answers are functions called when a request arrives, so a test can change one between two
 * `send` calls.
 */
let tokenAnswer: () => Answer;
let patternAnswer: () => Answer;
let ocrAnswer: (req: ReceivedRequest) => Answer;

/**
 * Freezes `Date` at `ms` but leaves the listed timers and queue functions real. A faked timer
 * fires only when a test advances it, so real HTTP traffic resting on one would stall.
 */
function setNow(ms: number): void {
  jest.useFakeTimers({
    now: ms,
    doNotFake: [
      'nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval',
      'clearInterval', 'queueMicrotask', 'hrtime', 'performance',
    ],
  });
}

/**
 * Both kinds of request reach the same server, so they are told apart by path. Their counts show
 * whether a stored value was used or a new one was fetched.
 */
const tokenRequests = () => app.requests.filter((r) => r.url === '/brevoss_app/baidu_ocr/access_token');
const patternRequests = () => app.requests.filter((r) => r.url === '/brevoss_app/baidu_ocr/latest_pattern');
/**
 * Gives null when nothing is stored, since the fallback text 'null' parses to null.
 */
const storedToken = () => JSON.parse(store.values.get(ACCESS_TOKEN_KEY) ?? 'null');

/**
 * Writes straight into the fake's map, in the JSON form that `preparePattern` reads. Members that
 * are undefined vanish in `JSON.stringify`.
 */
function storePatterns(set: Record<string, unknown>): void {
  prefs.values.set(OCR_PATTERN_KEY, JSON.stringify(set));
}

beforeAll(async () => {
  app = await startRecordingServer();
  ocr = await startRecordingServer();
  // Registered once; the arrow looks the variables up at each request, so assigning a new answer
  // takes effect without registering again. Any path other than the token's gets the pattern
  // answer.
  app.handle((req) => (req.url.endsWith('/access_token') ? tokenAnswer() : patternAnswer()));
  ocr.handle((req) => ocrAnswer(req));
});
afterAll(async () => {
  await app.close();
  await ocr.close();
});

beforeEach(() => {
  store = new FakeSecureStore();
  prefs = new FakePreferences();
  installSecureStore(store);
  installPreferences(prefs);
  useNodeHttpForTests({ serverOrigin: app.origin });
  setOcrUrlForTests(ocr.origin);
  // Emptied in place, because the servers run for the whole file and would otherwise carry over
  // requests from earlier tests.
  app.requests.length = 0;
  ocr.requests.length = 0;
  // The set is a static field that a test may replace; a fresh copy keeps one test's patterns out
  // of the next.
  BaiduOcr.ocrPatterns = { ...builtInPatterns };
  tokenAnswer = () => ({ body: { data: { token: 'tok-1', expire: 3600 } } });
  // With null data `preparePattern` leaves the current patterns alone, so by default the built-in
  // set does the reading.
  patternAnswer = () => ({ body: { data: null } });
  ocrAnswer = () => ({ body: { words_result: words(...BILL_LINES) } });
  setNow(NOW);
});
afterEach(() => jest.useRealTimers());

describe('send: token and OCR request', () => {
  test('fetches a token, stores it with its expiry moment and posts the photo form-encoded', async () => {
    const bill = await new BaiduOcr('aGVsbG8+/w==').send();
    expect(bill.billNum).toBe('230012345678901234567890123456');
    expect(tokenRequests()).toHaveLength(1);
    expect(tokenRequests()[0].method).toBe('POST');
    // The server sends a lifetime in seconds, the record holds a moment in milliseconds: 3600
    // becomes `NOW` + 3,600,000.
    expect(storedToken()).toEqual({ token: 'tok-1', expire: NOW + 3600 * 1000 });

    const [req] = ocr.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/rest/2.0/ocr/v1/general_basic');
    expect(req.contentType).toBe('application/x-www-form-urlencoded');
    const form = new URLSearchParams(req.body.toString('utf8'));
    // Sorted, so the order in the body does not matter, while a missing or additional field still
    // fails.
    expect([...form.keys()].sort()).toEqual(['access_token', 'detect_direction', 'image', 'probability']);
    expect([form.get('probability'), form.get('detect_direction')]).toEqual(['true', 'true']);
    // The photo text holds +, / and =, which have a meaning in form data. An unescaped + would
    // come back as a space, so equality shows that the value was encoded.
    expect(form.get('image')).toBe('aGVsbG8+/w==');
    expect(form.get('access_token')).toBe('tok-1');
  });

  // The columns are the stored record, the number of token requests expected and the token the OCR
  // request must carry. The check is `Date.now() < expire`, so a record that ends exactly now has
  // already run out.
  test.each([
    ['a record still valid', { token: 'kept', expire: NOW + MIN }, 0, 'kept'],
    ['an expired record', { token: 'old', expire: NOW - 1 }, 1, 'tok-1'],
    ['an expiry of exactly now', { token: 'old', expire: NOW }, 1, 'tok-1'],
    ['an expiry that is not a number', { token: 'old', expire: 'soon' }, 1, 'tok-1'],
    ['an expiry written as decimal text', { token: 'kept', expire: String(NOW + MIN) }, 0, 'kept'],
    ['an empty token', { token: '', expire: NOW + MIN }, 1, 'tok-1'],
  ])('%s', async (_name, record, fetches, used) => {
    store.values.set(ACCESS_TOKEN_KEY, JSON.stringify(record));
    await new BaiduOcr('x').send();
    expect(tokenRequests()).toHaveLength(fetches);
    expect(new URLSearchParams(ocr.requests[0].body.toString()).get('access_token')).toBe(used);
  });

  // `decodeJson` turns unreadable text into undefined, which counts as no record, so the damage is
  // overwritten instead of failing every later recognition.
  test('a stored text that is not JSON is replaced by the new record', async () => {
    store.values.set(ACCESS_TOKEN_KEY, '{broken');
    await new BaiduOcr('x').send();
    expect(storedToken()).toEqual({ token: 'tok-1', expire: NOW + 3600 * 1000 });
  });

  // The server's lifetime is held to a stricter rule than a stored expiry: it must be an integer
  // number, so '3600' is refused here although decimal text passes in a stored record. The checks
  // come before the write, hence nothing is stored and no photo is sent.
  test.each([
    ['a server error', () => ({ status: 500, body: { message: 'down' } }), isHttpError],
    ['no data', () => ({ body: { message: 'ok' } }), (e: unknown) => e instanceof TypeError],
    ['an expiry that is no integer', () => ({ body: { data: { token: 't', expire: 1.5 } } }), (e: unknown) => e instanceof TypeError],
    ['an expiry as text', () => ({ body: { data: { token: 't', expire: '3600' } } }), (e: unknown) => e instanceof TypeError],
  ])('a token request with %s fails the recognition and stores nothing', async (_name, answer, isExpected) => {
    tokenAnswer = answer;
    const failure = await new BaiduOcr('x').send().catch((e: unknown) => e);
    expect(isExpected(failure)).toBe(true);
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(ocr.requests).toHaveLength(0);
  });

  // Null passes the type check on the token, so the record is written before `send` refuses it. On
  // the second try that record is invalid for lack of a token text, which gives two token requests
  // in all.
  test('a null token is stored, fails with 获取ocr token失败 and is fetched again next time', async () => {
    tokenAnswer = () => ({ body: { data: { token: null, expire: 3600 } } });
    await expect(new BaiduOcr('x').send()).rejects.toThrow('获取ocr token失败');
    expect(storedToken()).toEqual({ token: null, expire: NOW + 3600 * 1000 });
    await expect(new BaiduOcr('x').send()).rejects.toThrow('获取ocr token失败');
    expect(tokenRequests()).toHaveLength(2);
    expect(ocr.requests).toHaveLength(0);
  });

  // Neither 282000 nor 18 is among the codes for a rejected token (110 and 111), so the stored
  // token survives these failures.
  test.each([
    ['an error reply without words_result', () => ({ body: { error_code: 282000, error_msg: 'internal error' } })],
    ['a full queue', () => ({ body: { error_code: 18, error_msg: 'Open api qps request limit reached' } })],
    ['a null words_result', () => ({ body: { words_result: null } })],
    ['a body that is not JSON', () => ({ headers: { 'Content-Type': 'text/plain' }, body: 'busy' })],
  ])('%s fails with 解析票面信息失败 and keeps the token', async (_name, answer) => {
    ocrAnswer = answer;
    await expect(new BaiduOcr('x').send()).rejects.toThrow('解析票面信息失败');
    expect(storedToken().token).toBe('tok-1');
  });

  test.each([
    [110, 'Access token invalid or no longer valid'],
    [111, 'Access token expired'],
  ])('a token the service rejects (%i) is dropped, so the next try fetches a new one', async (code, msg) => {
    // By its own expiry this token has 30 minutes left, so only the service's error code can cause
    // it to be dropped.
    store.values.set(ACCESS_TOKEN_KEY, JSON.stringify({ token: 'stale', expire: NOW + 30 * MIN }));
    ocrAnswer = () => ({ body: { error_code: code, error_msg: msg } });
    await expect(new BaiduOcr('x').send()).rejects.toThrow('解析票面信息失败');
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);

    ocrAnswer = () => ({ body: { words_result: words(...BILL_LINES) } });
    await new BaiduOcr('x').send();
    // The first `send` used the stored token and failed without retrying; the single fetch belongs
    // to the second one.
    expect(tokenRequests()).toHaveLength(1);
    expect(ocr.requests.map((r) => new URLSearchParams(r.body.toString()).get('access_token'))).toEqual(['stale', 'tok-1']);
  });

  test('a failed OCR request carries the photo only as its length, so its report fits the server', async () => {
    const photo = 'A'.repeat(300_000);
    ocrAnswer = () => ({ status: 500, body: { message: 'down' } });
    const failure = await new BaiduOcr(photo).send().catch((e: unknown) => e);
    expect(isHttpError(failure) && failure.response?.statusCode).toBe(500);
    const sent = (failure as { request: { data: Record<string, unknown> } }).request.data;
    // `withoutPhoto` rebuilds the error around a copy of the request data and keeps the response,
    // so the status code checked above is still there.
    expect(sent.image).toBe('<Base64, 300000 characters>');
    const log = Log.error(failure);
    log.platformInfo = { os: 'android' } as never;
    log.packageInfo = { appVersion: '1', appBuildNumber: '1', installerStore: null, appName: 'x' };
    const json = JSON.stringify(log.toJson());
    expect(json).not.toContain('AAAAAAAAAA');
    // `withoutPhoto` replaces the image alone and copies `access_token` along, so the token has to
    // be kept out of the report elsewhere.
    expect(json).not.toContain('tok-1');
    expect(json.length).toBeLessThan(64 * 1024);
  });

  test('the OCR service defaults to the application server, which serves the protocol itself', () => {
    // The setup's override wins over both the build setting and the server address, so it must go
    // before either can be seen.
    setOcrUrlForTests(undefined);
    const saved = process.env.EXPO_PUBLIC_OCR_URL;
    delete process.env.EXPO_PUBLIC_OCR_URL;
    try {
      setServerUrlForTests('http://127.0.0.1:4321');
      expect(ocrOrigin()).toBe('http://127.0.0.1:4321');
      process.env.EXPO_PUBLIC_OCR_URL = 'https://aip.baidubce.com/';
      expect(ocrOrigin()).toBe('https://aip.baidubce.com');
    } finally {
      // Assigning undefined to a `process.env` member would store the text 'undefined', which
      // counts as a set address; an absent variable therefore has to be deleted.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_OCR_URL;
      else process.env.EXPO_PUBLIC_OCR_URL = saved;
      setServerUrlForTests(undefined);
    }
  });

  // An object is not null, so it gets past the check in `send` and is refused by the list check in
  // `parseBillInfo`.
  test('a words_result that is not a list is a type error', async () => {
    ocrAnswer = () => ({ body: { words_result: { words: '票号' } } });
    await expect(new BaiduOcr('x').send()).rejects.toThrow(TypeError);
  });

  test('a failed OCR request fails with the HTTP client error', async () => {
    ocrAnswer = () => ({ status: 502, body: 'bad gateway' });
    const failure = await new BaiduOcr('x').send().catch((e: unknown) => e);
    expect(isHttpError(failure) && failure.response?.statusCode).toBe(502);
  });

  // An empty list is a valid reply, unlike null: it is parsed as empty text, which holds no bill
  // number.
  test('an empty words_result ends in the bill-number failure', async () => {
    ocrAnswer = () => ({ body: { words_result: [] } });
    await expect(new BaiduOcr('x').send()).rejects.toMatchObject({ code: BILL_NUM_ERROR_CODE });
  });

  test('the session cookie of the application server never reaches the OCR service host name', async () => {
    // Both stand-ins listen on 127.0.0.1; the OCR one is addressed as localhost.
    app.handle((req) =>
      req.url.endsWith('/access_token')
        ? { headers: { 'Set-Cookie': 'SESSION=secret; Path=/' }, body: { data: { token: 't', expire: 60 } } }
        : patternAnswer(),
    );
    setOcrUrlForTests(ocr.origin.replace('127.0.0.1', 'localhost'));
    try {
      await new BaiduOcr('x').send();
      expect(ocr.requests[0].headers.cookie).toBeUndefined();
    } finally {
      // The shared handler is registered only once for the file; without this, later tests would
      // ignore their `tokenAnswer`.
      app.handle((req) => (req.url.endsWith('/access_token') ? tokenAnswer() : patternAnswer()));
    }
  });
});

describe('parseBillInfo', () => {
  // Ten minutes of validity make `preparePattern` take the stored set, so the parser tests run
  // without a pattern request.
  const freshSet = () => ({ ...builtInPatterns, cacheExpire: NOW + 10 * MIN });
  beforeEach(() => storePatterns(freshSet()));

  test('joins the lines; commercial by the first digit; no amount text gives no amount (never 0)', async () => {
    const bill = await BaiduOcr.parseBillInfo(words(...BILL_LINES));
    expect(bill.billNum).toBe('230012345678901234567890123456');
    expect(bill.billType).toBe(BillType.commercial);
    expect(bill.accepter).toBe('');
    expect(bill.amount).toBeNull();
    // Months count from 0 in `Date`, so 2 is March.
    expect(bill.expireDate).toEqual(new Date(2024, 2, 15));
    expect(bill.data).toEqual({});
  });

  // Each prefix plus 26 ones gives 30 digits. With a leading 1 the word 财务 in the acceptor decides
  // between finance and bank; a leading 2 is commercial even for a bank's name, and 5 has no kind.
  test.each([
    ['1300', '某某集团财务有限公司', BillType.finance],
    ['1300', '中国工商银行股份有限公司北京分行', BillType.bank],
    ['2300', '中国工商银行股份有限公司北京分行', BillType.commercial],
    ['5300', '中国工商银行股份有限公司北京分行', null],
  ])('bill number %s… with acceptor %s', async (prefix, accepter, type) => {
    const number = prefix + '1'.repeat(26);
    const bill = await BaiduOcr.parseBillInfo(words(`票据号码${number}`, `出票金额人民币(大写)壹佰贰拾万元整承兑人全称${accepter}开户行号`));
    expect(bill.accepter).toBe(accepter);
    expect(bill.billType).toBe(type);
    // 壹佰贰拾万 is 120 times 10,000.
    expect(bill.amount).toBe(1200000);
  });

  test.each([
    ['an empty list', []],
    ['text without a bill number', words('到期日2024-03-15', '票号12345')],
  ])('%s fails with the bill-number error record', async (_name, list) => {
    const failure = await BaiduOcr.parseBillInfo(list).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(OcrError);
    expect(failure).toMatchObject({ message: '无法识别票号,请上传清晰度高的图片', code: 'bill_num_error' });
  });

  // The label and the digits are still joined across the two skipped items; the plain string fails
  // the whole list instead of being skipped.
  test('items without words are skipped; an item that is not an object is a type error', async () => {
    const bill = await BaiduOcr.parseBillInfo([{ words: '票号' }, { location: {} }, { words: null }, { words: '2'.repeat(30) }]);
    expect(bill.billNum).toBe('2'.repeat(30));
    await expect(BaiduOcr.parseBillInfo([{ words: '票号' }, 'line'])).rejects.toThrow(TypeError);
  });

  test('an amount that cannot be read leaves the amount absent', async () => {
    const bill = await BaiduOcr.parseBillInfo(words(`票号${'2'.repeat(30)}`, '人民币壹亿伍仟万亿元整'));
    expect(bill.amount).toBeNull();
  });

  test('a bare leading 拾 is read as 壹拾', async () => {
    const bill = await BaiduOcr.parseBillInfo(words(`票号${'2'.repeat(30)}`, '人民币拾万元整'));
    expect(bill.amount).toBe(100000);
  });

  // Plain `Date` arithmetic would turn 2024-02-30 into 1 March and 2024-04-00 into 31 March,
  // giving a plausible but wrong expiry.
  test.each([
    ['2024-13-01'],
    ['2024-02-30'],
    ['2023-02-29'],
    ['2024-00-10'],
    ['2024-04-00'],
  ])('an expiry %s that does not exist gives no date (no roll-over)', async (date) => {
    const bill = await BaiduOcr.parseBillInfo(words(`票号${'2'.repeat(30)}`, `到期日${date}`));
    expect(bill.expireDate).toBeNull();
  });

  // Local midnight matters: `new Date('2024-02-29')` means midnight UTC, which is still the 28th
  // in zones west of it.
  test('parseLocalDate reads a real date at local midnight', () => {
    expect(parseLocalDate('2024-02-29')).toEqual(new Date(2024, 1, 29));
    expect(parseLocalDate('')).toBeNull();
  });

  test('never fails with anything but the documented failures, whatever the list holds', async () => {
    // The digit strings run from 15 to 32 characters, so they fall below, on and above the
    // accepted lengths of 16 and 30.
    const line = fc.oneof(
      fc.constantFrom(...BILL_LINES, '人民币壹佰万元整', '承兑人全称某某银行开户行', '到期日2024-13-45'),
      fc.string({ maxLength: 40 }),
      fc.stringMatching(/^\d{15,32}$/),
    );
    // Well-formed items outweigh the odd ones 6 to 2, so that lists also get past the type checks
    // and reach the recogniser.
    const item = fc.oneof(
      { weight: 6, arbitrary: line.map((w) => ({ words: w })) },
      { weight: 1, arbitrary: fc.record({ words: fc.constantFrom(null, undefined) }) },
      { weight: 1, arbitrary: fc.anything() },
    );
    const list = fc.oneof({ weight: 8, arbitrary: fc.array(item, { maxLength: 8 }) }, { weight: 1, arbitrary: fc.anything() });
    await fc.assert(
      fc.asyncProperty(list, async (wordsResult) => {
        try {
          const bill = await BaiduOcr.parseBillInfo(wordsResult);
          expect(bill.billNum).toMatch(/^(\d{30}|\d{16})$/);
        } catch (e) {
          const documented = e instanceof TypeError || (e instanceof OcrError && e.code === BILL_NUM_ERROR_CODE);
          // A failed `toMatch` from the try block lands here too; it is neither documented kind,
          // so it is thrown on and fails the property.
          if (!documented) throw e;
        }
      }),
      { numRuns: 300 },
    );
    expect(patternRequests()).toHaveLength(0);
  });
});

describe('pattern set and its 20-minute cache', () => {
  // The `accepter` pattern stands out from the built-in one, so a test can tell which set is in
  // use. `extra` is spread last and can therefore blank or remove a member.
  const serverSet = (extra: Record<string, unknown> = {}) => ({
    ...builtInPatterns,
    accepter: '大写(?<accepter>.+?)开户行',
    ...extra,
  });

  test('a stored set 10 minutes old is used without a request', async () => {
    storePatterns(serverSet({ cacheExpire: NOW + 10 * MIN }));
    await BaiduOcr.preparePattern();
    expect(patternRequests()).toHaveLength(0);
    expect(BaiduOcr.ocrPatterns.accepter).toBe('大写(?<accepter>.+?)开户行');
  });

  test('a stored set 25 minutes old causes a request; a valid reply is stored for 20 minutes', async () => {
    // Sets are kept for 20 minutes, so one that ran out 5 minutes ago was stored 25 minutes ago.
    storePatterns(serverSet({ cacheExpire: NOW - 5 * MIN }));
    patternAnswer = () => ({ body: { data: serverSet({ billNumber: 'new' }) } });
    await BaiduOcr.preparePattern();
    expect(patternRequests()).toHaveLength(1);
    expect(BaiduOcr.ocrPatterns.billNumber).toBe('new');
    expect(JSON.parse(prefs.values.get(OCR_PATTERN_KEY) as string)).toEqual(
      serverSet({ billNumber: 'new', cacheExpire: NOW + 20 * MIN }),
    );
  });

  // Token and OCR request both succeed here; the failure comes from `parseBillInfo` asking for
  // patterns. Neither the expired set nor the built-in one is used as a fallback.
  test('when the pattern request fails, the recognition fails', async () => {
    storePatterns(serverSet({ cacheExpire: NOW - 5 * MIN }));
    patternAnswer = () => ({ status: 500, body: { message: 'down' } });
    const failure = await new BaiduOcr('x').send().catch((e: unknown) => e);
    expect(isHttpError(failure)).toBe(true);
  });

  test.each([
    ['lacking accepter2', serverSet({ accepter2: undefined })],
    ['with an empty billNumber', serverSet({ billNumber: '' })],
  ])('a server set %s is never stored and the patterns keep their value', async (_name, set) => {
    patternAnswer = () => ({ body: { data: set } });
    await BaiduOcr.preparePattern();
    expect(prefs.values.has(OCR_PATTERN_KEY)).toBe(false);
    expect(BaiduOcr.ocrPatterns).toEqual(builtInPatterns);
    // `loadRemotePattern` hands back even an incomplete set, stamped but not stored, so its caller
    // must check validity again before using it.
    expect(await BaiduOcr.loadRemotePattern()).toMatchObject({ cacheExpire: NOW + 20 * MIN });
  });

  test.each([
    ['null data', () => ({ body: { data: null } }), null],
    ['no data', () => ({ body: { message: 'ok' } }), null],
  ])('%s gives nothing', async (_name, answer, want) => {
    patternAnswer = answer;
    expect(await BaiduOcr.loadRemotePattern()).toBe(want);
  });

  // Unlike null or absent data, which means that the server has no set, data of the wrong shape is
  // an error.
  test.each([
    ['data that is a list', () => ({ body: { data: ['x'] } })],
    ['a body that is not JSON', () => ({ headers: { 'Content-Type': 'text/plain' }, body: 'x' })],
  ])('%s fails', async (_name, answer) => {
    patternAnswer = answer;
    await expect(BaiduOcr.loadRemotePattern()).rejects.toThrow(TypeError);
  });

  // The write error is swallowed inside `loadRemotePattern`, and the set still serves this run.
  test('a failed store of a valid set is ignored', async () => {
    prefs.failWrites = true;
    patternAnswer = () => ({ body: { data: serverSet() } });
    await BaiduOcr.preparePattern();
    expect(BaiduOcr.ocrPatterns.accepter).toBe('大写(?<accepter>.+?)开户行');
  });

  // One millisecond ahead of the frozen clock is enough to be valid. `accepter3` is the optional
  // member, whereas an empty `amount` spoils the set.
  test.each([
    ['the built-in set (no cacheExpire)', { ...builtInPatterns }, false],
    ['a fresh complete set', serverSet({ cacheExpire: NOW + 1 }), true],
    ['cacheExpire as decimal text', serverSet({ cacheExpire: String(NOW + 1) }), true],
    ['cacheExpire not a number', serverSet({ cacheExpire: 'later' }), false],
    ['accepter3 missing does not matter', serverSet({ accepter3: undefined, cacheExpire: NOW + 1 }), true],
    ['amount empty', serverSet({ amount: '', cacheExpire: NOW + 1 }), false],
  ])('isValidPattern: %s', (_name, set, want) => {
    expect(BaiduOcr.isValidPattern(set)).toBe(want);
  });
});
