/*
 * Calls each operation of `Api` against a recording server and compares the method, path and body
 * that arrive with a table, then looks closer at file parts and at how the fetched holiday
 * calendar is stored. Server and temporary folder live for the whole file. Preferences, recorded
 * requests and the default reply are renewed before each test, which the check for exactly one
 * request relies on.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startRecordingServer, type RecordingServer, type ReceivedRequest } from '../../test/recording_server';
import { FakePreferences } from '../platform/fakes';
import { installPreferences } from '../platform/preferences/preferences';
import { Api, holidayLocalVersion, type HttpReply } from './api';
import { useNodeHttpForTests } from './http/node_http_for_tests';

// babel-preset-expo turns `process.env.EXPO_PUBLIC_*` into an ESM module that the Node project does not transform.

let server: RecordingServer;
let prefs: FakePreferences;
let dir: string;

beforeAll(async () => {
  server = await startRecordingServer();
  dir = await mkdtemp(join(tmpdir(), 'api-'));
});
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});
beforeEach(() => {
  useNodeHttpForTests({ serverOrigin: server.origin });
  prefs = new FakePreferences();
  installPreferences(prefs);
  server.requests.length = 0;
  // Null data lets `getHoliday` run in the table without storing anything or failing.
  server.handle(() => ({ body: { data: null, message: 'ok' } }));
});
afterEach(() => jest.useRealTimers());

/**
 * Counts after the call has settled, so an operation that sent nothing, or sent a second request,
 * fails here before its content is compared.
 */
async function only(call: () => Promise<unknown>): Promise<ReceivedRequest> {
  await call();
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

/**
 * What should arrive: a JSON value, the text fields of a form, or no body at all. The string must
 * be ruled out first, since `in` throws on a string.
 */
type Body = { json: unknown } | { form: Record<string, string> } | 'none';

const search = { condition: { billType: 0 }, sortType: 'asc', sortField: 'rate', currentPage: 2 };
const price = { rate: 2.85, deduct: 728.33, id: 7 };
const record = { time: '[2025-01-01 10:00:00]', level: 'warn', message: 'error', data: '{}' };

/**
 * A row holds name, call, method, path without the /brevoss_app prefix, and body. The calls are
 * wrapped because the server does not exist yet when the table is built. `login`, `register` and
 * `findPassword` take the password before the phone; both are strings here, so a swap shows only
 * in the body.
 */
const catalogue: [string, () => Promise<unknown>, string, string, Body][] = [
  ['checkLogin', () => Api.checkLogin(), 'POST', '/check_login', 'none'],
  ['login', () => Api.login('pw1', '13800000000'), 'POST', '/login', { json: { phone: '13800000000', password: 'pw1' } }],
  ['logout', () => Api.logout(), 'POST', '/logout', 'none'],
  ['register', () => Api.register('pw2', '13900000000', '1234'), 'POST', '/register', { json: { phone: '13900000000', password: 'pw2', sms_verify_code: '1234' } }],
  ['findPassword', () => Api.findPassword('new', '13900000000', '5678'), 'POST', '/find_password', { json: { phone: '13900000000', password: 'new', sms_verify_code: '5678' } }],
  ['sendSmsVerifyCode', () => Api.sendSmsVerifyCode('13900000000'), 'POST', '/send_sms_verify_code?referer=register', { json: { phone: '13900000000' } }],
  ['delSelfAccount', () => Api.delSelfAccount(), 'POST', '/user/account/del_self', 'none'],
  ['editContact', () => Api.editContact({ companyName: '', name: '' }), 'POST', '/contact', { form: { companyName: '', name: '' } }],
  ['checkUpdate', () => Api.checkUpdate({ version: '1.2.0', bundle: '12', platform: 'ios' }), 'POST', '/check_app_update', { json: { version: '1.2.0', bundle: '12', platform: 'ios' } }],
  ['search', () => Api.search(search), 'POST', '/info_list', { json: search }],
  ['marketRates', () => Api.marketRates(), 'GET', '/market/rates', 'none'],
  ['marketHistory', () => Api.marketHistory('guoGu', 'm3', 30), 'GET', '/market/history?row=guoGu&term=m3&days=30', 'none'],
  ['detail', () => Api.detail(12), 'GET', '/info/12', 'none'],
  ['infoIsFavoriteOfUser', () => Api.infoIsFavoriteOfUser(12), 'GET', '/user/favorite/status/12', 'none'],
  ['addFavoriteOfUser', () => Api.addFavoriteOfUser(12), 'POST', '/user/favorite/12', 'none'],
  ['cancelFavoriteOfUser', () => Api.cancelFavoriteOfUser(12), 'DELETE', '/user/favorite/12', 'none'],
  ['getFavoriteOfUser', () => Api.getFavoriteOfUser(3), 'GET', '/user/favorite/p/3', 'none'],
  ['getInfoListOfUser', () => Api.getInfoListOfUser(2, 0), 'GET', '/user/info_list/p/2/s/0', 'none'],
  ['shangJia', () => Api.shangJia(7), 'PUT', '/info', { json: { id: 7, status: 99 } }],
  ['xiaJia', () => Api.xiaJia(7), 'PUT', '/info', { json: { id: 7, status: 90 } }],
  ['delete', () => Api.delete(7), 'DELETE', '/info/delete/7', 'none'],
  ['deleteAllOffShelf', () => Api.deleteAllOffShelf(), 'POST', '/info/delete_all_off_shelf', 'none'],
  ['editPrice', () => Api.editPrice(price, 7), 'PUT', '/info/price/7', { json: price }],
  ['createInfo', () => Api.createInfo({ bill_num: '1', amount: 120, flaw: undefined }), 'POST', '/info', { form: { bill_num: '1', amount: '120' } }],
  ['getHoliday', () => Api.getHoliday(), 'POST', '/data/holiday', 'none'],
  ['getOcrPattern', () => Api.getOcrPattern(), 'POST', '/baidu_ocr/latest_pattern', 'none'],
  ['logReport', () => Api.logReport(record), 'POST', '/sys/log/report', { json: record }],
  ['riskListVersion', () => Api.riskListVersion(), 'GET', '/data/risk_list/version', 'none'],
  ['riskListMatch', () => Api.riskListMatch('青岚示例实业有限公司'), 'POST', '/data/risk_list/match', { json: { accepter: '青岚示例实业有限公司' } }],
];

describe('every operation sends its method, path and body', () => {
  // Fails when `Api` gains an operation without a row, when a row names one that is gone, or when
  // a name appears twice.
  test('the table covers the whole catalogue', () => {
    expect(catalogue.map(([name]) => name).sort()).toEqual(Object.keys(Api).sort());
  });

  test.each(catalogue)('%s', async (_name, call, method, path, body) => {
    const got = await only(call);
    expect(got.method).toBe(method);
    expect(got.url).toBe(`/brevoss_app${path}`);
    if (body === 'none') {
      expect(got.body.length).toBe(0);
    } else if ('json' in body) {
      expect(got.contentType).toBe('application/json');
      expect(got.json()).toEqual(body.json);
    } else {
      expect(got.contentType).toBe('multipart/form-data');
      const form = await got.form();
      // Form values arrive as text and undefined ones not at all: `createInfo` is given amount 120
      // and an undefined flaw, and the form holds '120' and no flaw.
      expect(Object.fromEntries(form.entries())).toEqual(body.form);
    }
  });

  // `reply.data` is the whole JSON body, so the rows sit at `reply.data.data`; members such as
  // `extendinfo` must survive too.
  test('each gives back the reply envelope unchanged', async () => {
    const envelope = { data: [{ id: 1 }], message: '成功', extendinfo: { total: 4 } };
    server.handle(() => ({ body: envelope }));
    const reply = (await Api.search(search)) as HttpReply;
    expect(reply.statusCode).toBe(200);
    expect(reply.data).toEqual(envelope);
  });
});

describe('form fields', () => {
  // The type follows from the name's extension, whatever its case: the bytes 1, 2, 3 are no image,
  // yet wx.JPG travels as image/jpeg. Without a known extension the literal text null/null is
  // sent.
  test.each([
    ['a picked JPEG', 'wx.JPG', 'image/jpeg'],
    ['a PNG', 'qr.png', 'image/png'],
    ['an unknown extension', 'scan.xyz', 'null/null'],
    ['no extension', 'photo', 'null/null'],
  ])('editContact with %s sends it as the file part wechatImage', async (_case, fileName, type) => {
    const path = join(dir, fileName);
    await writeFile(path, Buffer.from([1, 2, 3]));
    const got = await only(() => Api.editContact({ companyName: '甲', name: '乙', wechatImage: { uri: `file://${path}`, name: fileName } }));
    const form = await got.form();
    const file = form.get('wechatImage') as File;
    expect(file.name).toBe(fileName);
    expect(file.type).toBe(type);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect([...form.keys()]).toEqual(['companyName', 'name', 'wechatImage']);
  });

  // Null and undefined are dropped, but `false` stays and becomes 'false', so a filter on
  // truthiness would break this. The photo comes as a list of one, yet its part is named
  // image_path without index or brackets.
  test('createInfo: values as text, absent ones left out, the photo list as one part named image_path', async () => {
    const path = join(dir, 'bill.jpeg');
    await writeFile(path, Buffer.from('jpeg'));
    const got = await only(() =>
      Api.createInfo({ billType: 1, amount: 12.5, onlyAccepter: false, flaw: null, note: undefined, image_path: [{ uri: path, name: 'bill.jpeg' }] }),
    );
    const form = await got.form();
    expect([...form.keys()]).toEqual(['billType', 'amount', 'onlyAccepter', 'image_path']);
    expect(form.get('amount')).toBe('12.5');
    expect(form.get('onlyAccepter')).toBe('false');
    expect((form.get('image_path') as File).type).toBe('image/jpeg');
  });
});

describe('getHoliday', () => {
  const onlyClock = {
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'hrtime', 'performance'] as const,
  };

  test('stores the calendar with the day it was fetched and gives it back', async () => {
    // 23:30 local time can already be the next day in UTC, so the stamp 2024107 shows that the
    // local date counts. `as const` makes the list readonly, and the spread gives a mutable copy.
    jest.useFakeTimers({ ...onlyClock, doNotFake: [...onlyClock.doNotFake], now: new Date(2024, 9, 7, 23, 30) });
    server.handle(() => ({ body: { data: { '2024-10-7': 2, '2025-1-1': 1 }, message: 'ok' } }));
    const calendar = await Api.getHoliday();
    expect(calendar).toEqual({ '2024-10-7': 2, '2025-1-1': 1, localVersion: '2024107' });
    expect(JSON.parse(prefs.values.get('__holiday_data__') as string)).toEqual(calendar);
  });

  test.each([
    ['absent', { message: 'ok' }],
    ['null', { data: null }],
  ])('with data %s it stores nothing and gives nothing', async (_case, body) => {
    // An older copy is in place to show that a reply without data neither overwrites nor removes
    // it; the caller gets undefined, not the old copy.
    prefs.values.set('__holiday_data__', '{"localVersion":"2024106"}');
    server.handle(() => ({ body }));
    await expect(Api.getHoliday()).resolves.toBeUndefined();
    expect(prefs.values.get('__holiday_data__')).toBe('{"localVersion":"2024106"}');
  });

  // Unlike null data, a value of the wrong shape is an error; `PAction.getHolidayAdjustment`
  // catches it and goes on with its stored copy.
  test.each([
    ['a list', { data: [1] }],
    ['a text', { data: 'x' }],
  ])('with data that is %s it fails and stores nothing', async (_case, body) => {
    server.handle(() => ({ body }));
    await expect(Api.getHoliday()).rejects.toThrow('假期数据格式错误');
    expect(prefs.values.has('__holiday_data__')).toBe(false);
  });

  // An empty object is a valid calendar, so a write is attempted; its error is not swallowed, and
  // the call fails although the fetch itself worked.
  test('a failing preferences store reaches the caller', async () => {
    prefs.failWrites = true;
    server.handle(() => ({ body: { data: {} } }));
    await expect(Api.getHoliday()).rejects.toThrow('preferences write failed');
  });

  // Month index 0 is January, and neither month nor day is padded: 5 January 2025 gives 202515.
  test.each([
    [new Date(2024, 9, 7), '2024107'],
    [new Date(2025, 0, 5), '202515'],
    [new Date(2025, 11, 31), '20251231'],
  ])('the fetch day of %s is %s', (date, text) => {
    expect(holidayLocalVersion(date)).toBe(text);
  });
});
