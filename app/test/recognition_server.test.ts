// Recognition, the holiday calendar and diagnostic reports against the real
// application server (fresh database on 127.0.0.1). The OCR service is outside
// the system: a local stand-in answers with words_result lists.
import { startTestServer, type TestServer } from '../../server/src/testing';

import { join } from 'node:path';

import { PAction } from '../src/common/action';
import { BillInfo as PostingBillInfo } from '../src/common/bill/posting_bill_info';
import { SearchCondition } from '../src/common/bill/search_sort_and_condition';
import { Api } from '../src/common/api';
import { ACCESS_TOKEN_KEY, BaiduOcr, OCR_PATTERN_KEY, setOcrUrlForTests } from '../src/common/baidu_ocr';
import { BillType } from '../src/common/bill/bill_status';
import { holidayKey, holidayLocalVersion } from '../src/common/bill/discount';
import { isHttpError } from '../src/common/http/http_error';
import { useNodeHttpForTests } from '../src/common/http/node_http_for_tests';
import { Log } from '../src/common/log';
import { builtInPatterns, isValidPattern } from '../src/common/recognition/ocr_patterns';
import { FakePreferences, FakeSecureStore, installFakePlatform } from '../src/platform/fakes';
import { installPreferences } from '../src/platform/preferences/preferences';
import { installSecureStore } from '../src/platform/secure_store/secure_store';
import { startRecordingServer, type RecordingServer } from './recording_server';

// babel-preset-expo turns `process.env.EXPO_PUBLIC_*` into an ESM module that the Node project does not transform.

jest.setTimeout(30_000);

let server: TestServer;
let ocr: RecordingServer;
let prefs: FakePreferences;
let store: FakeSecureStore;
/**
 * Counts through the whole file, because the tests share one server and a phone number can't be
 * registered twice.
 */
let phoneSeq = 0;

async function registerAndLogIn(): Promise<void> {
  // The first call gives 10000001 and so the phone 13910000001.
  const phone = `139${String(10_000_000 + ++phoneSeq).slice(-8)}`;
  await Api.sendSmsVerifyCode(phone);
  const code = server.smsCodes.get(phone);
  if (!code) throw new Error('no SMS code');
  await Api.register('secret-pw-1', phone, code);
  await Api.login('secret-pw-1', phone);
}

beforeAll(async () => {
  server = await startTestServer();
  ocr = await startRecordingServer();
  // The same answer serves every request, so the image that a test sends has no influence on the
  // bill read.
  ocr.handle(() => ({
    body: {
      words_result: [
        { words: '票据号码130012345678901234567890123456' },
        { words: '出票金额人民币(大写)壹佰贰拾万元整' },
        { words: '承兑人全称中国工商银行股份有限公司北京分行开户行号102' },
        { words: '到期日2025-06-30' },
      ],
    },
  }));
});
afterAll(async () => {
  await ocr?.close();
  await server?.close();
});

beforeEach(() => {
  installFakePlatform();
  prefs = new FakePreferences();
  store = new FakeSecureStore();
  // Comes after installFakePlatform so that these two stores replace the ones it installed; the
  // tests look into them directly.
  installPreferences(prefs);
  installSecureStore(store);
  // Starts without the cookies of the test before; the 401 test depends on that.
  useNodeHttpForTests({ serverOrigin: server.url });
  setOcrUrlForTests(ocr.origin.replace('127.0.0.1', 'localhost'));
  // A copy, so that assigning to the set in use leaves the built-in patterns unchanged.
  BaiduOcr.ocrPatterns = { ...builtInPatterns };
  // Empties the array in place, as the recording server goes on adding to the same one.
  ocr.requests.length = 0;
  // Keeps the output quiet and is also the spy that the report test examines.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('recognition with the real server', () => {
  test('a logged-in user gets a token, the server’s pattern set and the bill', async () => {
    await registerAndLogIn();
    const bill = await new BaiduOcr('aW1hZ2U=').send();
    expect(bill.billNum).toBe('130012345678901234567890123456');
    expect(bill.billType).toBe(BillType.bank);
    // 壹佰贰拾万 is 120 times 10,000, so 1,200,000 yuan.
    expect(bill.amount).toBe(1200000);
    // The bank number label and the digits after it are cut off the recognised line.
    expect(bill.accepter).toBe('中国工商银行股份有限公司北京分行');
    // Months count from 0, so 5 is June.
    expect(bill.expireDate).toEqual(new Date(2025, 5, 30));

    const record = JSON.parse(store.values.get(ACCESS_TOKEN_KEY) as string);
    expect(typeof record.token).toBe('string');
    expect(record.token.length).toBeGreaterThan(0);
    expect(BaiduOcr.isValidAccessToken(record)).toBe(true);
    const form = new URLSearchParams(ocr.requests[0].body.toString('utf8'));
    // The token sent to the recognition service is the very one that was stored.
    expect(form.get('access_token')).toBe(record.token);

    const set = JSON.parse(prefs.values.get(OCR_PATTERN_KEY) as string);
    expect(isValidPattern(set)).toBe(true);
    // The pattern set carries its own expiry time, which must lie more than 19 minutes ahead when
    // the test reads it.
    expect(set.cacheExpire - Date.now()).toBeGreaterThan(19 * 60_000);
    expect(BaiduOcr.ocrPatterns).toEqual(set);
  });

  test('without a session the token request is refused with 401 and nothing is stored', async () => {
    const failure = await new BaiduOcr('aW1hZ2U=').send().catch((e: unknown) => e);
    // For any other kind of error the expression is false, which fails the comparison as well.
    expect(isHttpError(failure) && failure.response?.statusCode).toBe(401);
    expect(store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
    // The token comes first, so its refusal stops the run before an image is sent.
    expect(ocr.requests).toHaveLength(0);

    // its diagnostic record names the token request and the server's reply
    const log = Log.error(failure);
    log.platformInfo = Log.getPlatformInfo();
    log.packageInfo = await Log.getPackageInfo();
    // The data field is itself JSON text inside the record and needs its own parse.
    const data = JSON.parse(log.toJson().data);
    // Joined before the check, so it doesn't matter where the address is divided between base and
    // path.
    expect(`${data.detail.error.baseUrl}${data.detail.error.path}`).toContain('/brevoss_app/baidu_ocr/access_token');
    expect(data.detail.error.responseData).toEqual((failure as { response: { data: unknown } }).response.data);
  });

  test('the report reaches the server', async () => {
    await Log.error(new Error('识别失败')).report();
    // A failed report is logged with this text, so its absence is what shows success.
    expect(console.debug).not.toHaveBeenCalledWith('上报日志出错');
  });
});

describe('holiday calendar from the real server', () => {
  test('fetched once a day, stored with today’s version, and its adjustment added', async () => {
    const now = new Date();
    // Local midnight n days from today; the Date constructor carries day numbers past the end of
    // the month into the next.
    const ahead = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
    // The preferences start empty, so this first conversion fetches the calendar and stores it.
    await PAction.getTotalDays(ahead(30));
    const stored = JSON.parse(prefs.values.get('__holiday_data__') as string);
    expect(stored.localVersion).toBe(holidayLocalVersion(new Date()));

    // a day off some weeks ahead, so that the adjustment counts
    const expiry = [...Array(60).keys()].map((n) => ahead(20 + n)).find((d) => stored[holidayKey(d)] >= 1);
    // Searches days 20 to 79 from now for an adjustment of at least 1; without one the sums below
    // would prove nothing.
    if (!expiry) throw new Error('the calendar has no day off in two months');
    const adjustment = stored[holidayKey(expiry)];
    const days = await PAction.getTotalDays(expiry);
    // Whole days left, cut down, plus the adjustment. At 18:00 a date 25 days ahead is 24.25 days
    // away, so with an adjustment of 2 the result is 26.
    expect(days).toBe(Math.trunc((expiry.getTime() - Date.now()) / 86_400_000) + adjustment);

    // later conversions of the day read the stored copy
    prefs.values.set('__holiday_data__', JSON.stringify({ ...stored, [holidayKey(expiry)]: 100 }));
    // The stored entry was changed to 100 under the same version. Seeing 100 in place of the old
    // adjustment shows that the calendar was read from the store and not fetched again.
    expect(await PAction.getTotalDays(expiry)).toBe(days - adjustment + 100);
  });
});

describe('posting and price change with the real server', () => {
  test('a rate alone is posted with its deduction; a price change with a deduction recomputes the rate', async () => {
    await registerAndLogIn();
    // a calendar of today without adjustments, so that the day count is plain
    prefs.values.set('__holiday_data__', JSON.stringify({ localVersion: holidayLocalVersion(new Date()) }));
    const now = new Date();
    // Noon, 181 days ahead: a run in the morning counts 181 whole days, one in the afternoon 180.
    // The expected values are therefore worked out from `days`.
    const expiry = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 181, 12);
    const days = Math.trunc((expiry.getTime() - Date.now()) / 86_400_000);

    const photo = join(__dirname, '..', 'assets', 'image', 'index_banner.jpg');
    // Assigning onto an instance keeps the methods of the class, which a plain object would lack.
    const bill = Object.assign(new PostingBillInfo({}), {
      billType: BillType.commercial,
      billNum: '230012345678901234567890123456',
      amount: 120,
      accepter: '某某集团有限公司',
      expireDate: expiry,
      endorseCount: 0,
      isFlaw: false,
      rate: 3.5,
      billImagePath: photo,
    });
    const reply = await PAction.creatInfo(bill);
    const itemId = Number(reply.data.data.itemId);
    const detail = (await Api.detail(itemId)).data.data;
    expect(Number(detail.rate)).toBe(3.5);
    // Deduction per 100,000 yuan: 3.5% of that is 3500 a year of 360 days, so 180 days give 1750.
    // The outer rounding is to two decimals.
    expect(Number(detail.deduct)).toBe(Math.round(((days * 3500) / 360) * 100) / 100);

    const hall = (await PAction.search(1, new SearchCondition(), null, null)).data.data as { id: number }[];
    expect(hall.map((b) => b.id)).toContain(itemId);

    // The rate of 9 contradicts the deduction on purpose, so the check below can tell which of the
    // two counts.
    await PAction.editPrice({ id: itemId, deduct: 1000, rate: 9, expire: expiry.getTime() }, itemId);
    const changed = (await Api.detail(itemId)).data.data;
    expect(Number(changed.deduct)).toBe(1000);
    // The same formula solved for the rate: 1000 over 180 days is 1000 * 360 / 18,000,000 = 0.02,
    // or 2 percent, rounded to four decimals.
    expect(Number(changed.rate)).toBe(Math.round(((1000 * 360) / (days * 100000)) * 100 * 10000) / 10000);
  });
});
