/*
 * Follows a failure from the moment a recognition breaks until its record is encoded or reported,
 * with two local servers answering the real client. The servers live for the whole run and ask
 * `tokenAnswer` and `ocrAnswer` at request time, so a test picks the failure by assigning one of
 * them before it calls `failedRecognition`. `builtRecord` then turns that failure into the JSON
 * the assertions read. Setup before each test renews the fakes, the cookie jar, the default
 * answers and the request list.
 */
import { BaiduOcr, setOcrUrlForTests } from './baidu_ocr';
import { useNodeHttpForTests } from './http/node_http_for_tests';
import { Log, LogLevel } from './log';
import { LogData } from './log_data';
import { Api } from './api';
import { FakeAppInfo, installFakePlatform } from '../platform/fakes';
import { installAppInfo } from '../platform/app_info/app_info';
import { startRecordingServer, type Answer, type RecordingServer } from '../../test/recording_server';

// babel-preset-expo turns `process.env.EXPO_PUBLIC_*` into an ESM module that the Node project does not transform.

// Diagnostic records of failed recognitions, built from real failures of the
// HTTP client against local stand-ins of the application's server and of the
// OCR service.

const SESSION = 'SESSION=s3cr3t-session';
const TOKEN = 'tok-9f8e7d';

let app: RecordingServer;
let ocr: RecordingServer;
let tokenAnswer: () => Answer;
let ocrAnswer: () => Answer;

/**
 * Sets the clock that `new Date()` reads. The listed timers and queue functions stay real, since a
 * promise or socket waiting on a faked one would stall until the test advanced it; `afterEach`
 * brings back the real clock.
 */
function setNow(date: Date): void {
  jest.useFakeTimers({
    now: date,
    doNotFake: [
      'nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval',
      'clearInterval', 'queueMicrotask', 'hrtime', 'performance',
    ],
  });
}

/** Logs in (the stand-in sets the session cookie), then fails a recognition. */
async function failedRecognition(): Promise<unknown> {
  await Api.login('pw', '13800000000');
  // The catch hands the rejection back as a plain value, so callers get the error object itself to
  // build a record from.
  return new BaiduOcr('aW1hZ2U=').send().catch((e: unknown) => e);
}

/**
 * Fills in the system members the way `report` does, but sends nothing. `data` is JSON text inside
 * the record, so it is parsed for a look inside, while `json` serves searches over the whole
 * record.
 */
async function builtRecord(failure: unknown) {
  const record = Log.error(failure);
  record.platformInfo = Log.getPlatformInfo();
  record.packageInfo = await Log.getPackageInfo();
  const json = record.toJson();
  return { json, data: JSON.parse(json.data) };
}

beforeAll(async () => {
  app = await startRecordingServer();
  ocr = await startRecordingServer({ host: '127.0.0.1' });
  app.handle((req) => {
    if (req.url.endsWith('/login')) return { headers: { 'Set-Cookie': `${SESSION}; Path=/; HttpOnly` }, body: { data: null } };
    if (req.url.endsWith('/access_token')) return tokenAnswer();
    if (req.url.endsWith('/latest_pattern')) return { body: { data: null } };
    return { body: { data: null, message: 'ok' } };
  });
  ocr.handle(() => ocrAnswer());
});
afterAll(async () => {
  await app.close();
  await ocr.close();
});

beforeEach(() => {
  installFakePlatform();
  useNodeHttpForTests({ serverOrigin: app.origin });
  setOcrUrlForTests(ocr.origin.replace('127.0.0.1', 'localhost'));
  app.requests.length = 0;
  tokenAnswer = () => ({ body: { data: { token: TOKEN, expire: 3600 } } });
  ocrAnswer = () => ({ body: { words_result: [] } });
  BaiduOcr.ocrPatterns = { ...BaiduOcr.ocrPatterns };
  // Keeps `report` quiet and doubles as the spy that shows whether its catch branch ran.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('record of a failed recognition', () => {
  test('a 401 on the token request: its address parts and reply, and no Cookie header', async () => {
    tokenAnswer = () => ({ status: 401, body: { message: '请登录' } });
    const failure = await failedRecognition();
    // the session cookie did travel with the failed request
    expect(app.requests.find((r) => r.url.endsWith('/access_token'))?.headers.cookie).toContain(SESSION);

    const { json, data } = await builtRecord(failure);
    expect(json.level).toBe('warn');
    // `Log.error` passes an empty message, and `toJson` falls back with `||`, which treats empty
    // text like null.
    expect(json.message).toBe('error');
    expect(data.filePath).toBe('lib/src/pages/ucenter/create_info');
    expect(data.stackTrace).toBe('null');
    const error = data.detail.error;
    expect(`${error.baseUrl}${error.path}`).toContain('/brevoss_app/baidu_ocr/access_token');
    expect(error.responseData).toEqual({ message: '请登录' });
    expect(typeof error.headers).toBe('string');
    expect(Object.keys(error)).toEqual([
      'baseUrl', 'path', 'queryParameters', 'headers', 'data', 'contentType', 'responseType',
      'responseData', 'responseHeader', 'responseIsRedirect', 'responseRealUri',
    ]);
    // Both searches cover the whole encoded record: the secret must be gone from every member, and
    // cookie headers must be dropped by name, not blanked.
    expect(JSON.stringify(json)).not.toContain('s3cr3t');
    expect(JSON.stringify(json).toLowerCase()).not.toContain('cookie');
  });

  test('a failed OCR request: its body is kept without the access token value and with the photo as its length', async () => {
    ocrAnswer = () => ({ status: 500, body: { error_msg: 'internal' } });
    const failure = await failedRecognition();
    const { data, json } = await builtRecord(failure);
    expect(data.detail.error.path).toContain('/rest/2.0/ocr/v1/general_basic');
    expect(data.detail.error.data).not.toContain('aW1hZ2U=');
    expect(data.detail.error.data).toContain('<Base64, 8 characters>');
    expect(data.detail.error.data).toContain('access_token');
    expect(JSON.stringify(json)).not.toContain(TOKEN);
  });

  test('a failure that is not the HTTP client’s: empty error, described in errorRaw', async () => {
    // The default answer has an empty `words_result`, so both requests succeed and the recognition
    // itself fails; `isHttpError` is false and `error` stays `{}`.
    const failure = await failedRecognition();
    const { data } = await builtRecord(failure);
    expect(data.detail.error).toEqual({});
    expect(data.detail.errorRaw).toContain('无法识别票号,请上传清晰度高的图片');
  });

  test('the record members, their order, the local time stamp and a data member that is JSON text', async () => {
    // Months count from 0, so this is 2 January, and the one-digit parts show the zero padding.
    setNow(new Date(2025, 0, 2, 3, 4, 5));
    const { json, data } = await builtRecord(new Error('boom'));
    expect(Object.keys(json)).toEqual(['time', 'level', 'message', 'data']);
    expect(json.time).toBe('[2025-01-02 03:04:05]');
    expect(typeof json.data).toBe('string');
    expect(Object.keys(data)).toEqual(['stackTrace', 'sysInfo', 'filePath', 'detail']);
    expect(Object.keys(data.detail)).toEqual(['error', 'errorRaw', 'stackTrace']);
    expect(Object.keys(data.sysInfo.packageInfo)).toEqual(['appVersion', 'appBuildNumber', 'installerStore', 'appName']);
    expect(data.sysInfo.platformInfo.platform).toBe('android');
  });

  test('an info record carries its detail, level info and message "info"', () => {
    // `access_token` is hidden by member name at any depth, here one level down, while its
    // neighbour `rsString` is kept.
    const record = Log.info({ ocr: { rsString: 'x', access_token: TOKEN } });
    const json = record.toJson();
    expect(json.level).toBe(LogLevel.info);
    expect(json.message).toBe('info');
    const data = JSON.parse(json.data);
    expect(Object.keys(data)).toEqual(['sysInfo', 'filePath', 'detail']);
    expect(data.detail.ocr.rsString).toBe('x');
    expect(json.data).not.toContain(TOKEN);
  });

  test('LogData stamps its creation time', () => {
    // Must precede the constructor, which is where `LogData` takes its time.
    setNow(new Date(2024, 9, 7, 23, 59, 9));
    expect(new LogData({ a: 1 }, 'info', 'm').toJson()).toEqual({
      time: '[2024-10-07 23:59:09]',
      level: 'info',
      message: 'm',
      data: '{"a":1}',
    });
  });
});

describe('report', () => {
  test('sends the record once to /sys/log/report', async () => {
    await Log.error(new Error('boom')).report();
    const sent = app.requests.filter((r) => r.url === '/brevoss_app/sys/log/report');
    expect(sent).toHaveLength(1);
    const body = sent[0].json() as { data: string; level: string };
    expect(body.level).toBe('warn');
    expect(JSON.parse(body.data).detail.errorRaw).toBe('Error: boom');
    // `report` swallows its failures, so resolving proves nothing; the missing message shows that
    // the catch branch was not entered.
    expect(console.debug).not.toHaveBeenCalledWith('上报日志出错');
  });

  test('with the server unreachable it ends with 上报日志出错 and does not fail', async () => {
    // Started and closed only to get an origin where nothing listens any more.
    const dead = await startRecordingServer();
    await dead.close();
    useNodeHttpForTests({ serverOrigin: dead.origin });
    await expect(Log.error(new Error('boom')).report()).resolves.toBeUndefined();
    expect(console.debug).toHaveBeenCalledWith('上报日志出错');
  });

  test('without package information it ends with 上报日志出错', async () => {
    const info = new FakeAppInfo();
    info.failure = new Error('no package info');
    installAppInfo(info);
    await Log.error(new Error('boom')).report();
    expect(console.debug).toHaveBeenCalledWith('上报日志出错');
    // `report` awaits the package information before it sends, so this failure leaves the server
    // without a request.
    expect(app.requests).toHaveLength(0);
  });
});
