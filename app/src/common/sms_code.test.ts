/*
 * Exercises `sendSmsVerifyCode` over HTTP against a local recording server and checks both ends of
 * the exchange: the requests that arrive there and the dialogs or notices left in the shared
 * `overlayStore`. No overlay host is mounted, so the tests read entries straight from the store.
 * Server, store and HTTP settings are shared by the tests, so they are put back before each one.
 * Tests of the 4-second notice fake the timers but keep `setImmediate` real so that network
 * replies still arrive.
 */
import { phoneRefusedText, sendSmsVerifyCode, smsCountdownSeconds, smsSendFailedText } from './sms_code';
import { useNodeHttpForTests } from './http/node_http_for_tests';
import { overlayStore } from './ui/overlays';
import { startRecordingServer, type RecordingServer } from '../../test/recording_server';
import { closedOrigin, recordingContext, untilOverlay } from '../../test/ui_ports';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// One test below points the client at a closed origin and several replace the handler, so both are
// set again here. The request list is emptied in place, which keeps the array that the server
// object holds.
beforeEach(() => {
  overlayStore.reset();
  useNodeHttpForTests({ serverOrigin: server.origin });
  server.requests.length = 0;
  server.handle(() => ({ body: { data: null, message: '验证码已发送' } }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * For tests expecting that nothing appears: there is no event to await, so they allow 50 ms of
 * real time.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

test('the countdown is 60 seconds on both pages: the server sends one code per number a minute', () => {
  expect(smsCountdownSeconds).toEqual({ register: 60, recovery: 60 });
});

// The pattern is anchored and the number is not trimmed, so one blank is enough to refuse it. `\d`
// matches ASCII digits only, which rules out the full-width 8.
test.each([
  ['second digit 2', '12912345678'],
  ['ten digits', '1391234567'],
  ['twelve digits', '139123456789'],
  ['a leading blank', ' 13912345678'],
  ['a trailing blank', '13912345678 '],
  ['a digit in full width', '1391234567８'],
  ['nothing', ''],
])('a number with %s is refused with a dialog, and nothing is sent', async (_what, phone) => {
  expect(sendSmsVerifyCode(phone, 'register', recordingContext())).toBe(false);
  expect(overlayStore.overlays).toEqual([
    expect.objectContaining({ kind: 'dialog', message: phoneRefusedText, title: '提示', onlyOkButton: false }),
  ]);
  expect(phoneRefusedText).toBe('请输入正确的手机号');
  await settle();
  expect(server.requests).toHaveLength(0);
});

test.each(['register', 'recovery'] as const)('%s: the countdown starts before the reply, on the one path of both pages', async (variant) => {
  // The promise executor runs synchronously, so `answer` is assigned before the handler can be
  // called.
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  server.handle(async () => {
    await answered;
    return { body: { data: null } };
  });
  // The recovery page's notice runs on a timer that must not outlive the test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    expect(sendSmsVerifyCode('13912345678', variant, recordingContext())).toBe(true);
    // Polls with the real `setImmediate`; awaiting the faked `setTimeout` here would hang.
    while (server.requests.length === 0) await new Promise((r) => setImmediate(r));
    // `variant` never reaches the request, so recovery also sends `referer=register`.
    expect(server.requests.map((r) => [r.method, r.url, r.json()])).toEqual([
      ['POST', '/brevoss_app/send_sms_verify_code?referer=register', { phone: '13912345678' }],
    ]);
    answer();
    if (variant === 'recovery') while (overlayStore.notices.length === 0) await new Promise((r) => setImmediate(r));
    // Fires the notice's removal while the clock is still fake.
    jest.advanceTimersByTime(4000);
  } finally {
    jest.useRealTimers();
  }
});

test('recovery tells of a sent code with "发送成功" for 4 seconds; registration says nothing', async () => {
  sendSmsVerifyCode('13912345678', 'register', recordingContext());
  await settle();
  expect(overlayStore.notices).toHaveLength(0);
  expect(overlayStore.overlays).toHaveLength(0);

  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    sendSmsVerifyCode('13912345678', 'recovery', recordingContext());
    while (overlayStore.notices.length === 0) await new Promise((r) => setImmediate(r));
    expect(overlayStore.notices.map((n) => n.text)).toEqual(['发送成功']);
    // The fake clock stands still until here, so 3999 + 1 reaches exactly the 4000 ms counted from
    // the notice's appearance.
    jest.advanceTimersByTime(3999);
    expect(overlayStore.notices).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(overlayStore.notices).toHaveLength(0);
  } finally {
    jest.useRealTimers();
  }
});

describe.each(['register', 'recovery'] as const)('%s: a failed send', (variant) => {
  test("shows the server's reason, such as the wait before the next code", async () => {
    server.handle(() => ({ status: 429, body: { data: null, message: '验证码发送过于频繁，请60秒后再试' } }));
    sendSmsVerifyCode('13912345678', variant, recordingContext());
    const d = await untilOverlay((e) => e.kind === 'dialog');
    expect(d).toMatchObject({ message: '验证码发送过于频繁，请60秒后再试', title: '提示', onlyOkButton: false });
    expect(overlayStore.notices).toHaveLength(0);
  });

  test("without a reason shows the fixed text alone, never the client's description of the failure", async () => {
    useNodeHttpForTests({ serverOrigin: await closedOrigin() });
    sendSmsVerifyCode('13912345678', variant, recordingContext());
    const d = await untilOverlay((e) => e.kind === 'dialog');
    expect(d).toMatchObject({ message: smsSendFailedText });
    expect(smsSendFailedText).toBe('发送验证码失败。请稍后再试');
  });

  test('shows nothing once the page has gone', async () => {
    server.handle(() => ({ status: 500, body: { message: '服务器繁忙，请稍后再试' } }));
    let live = true;
    sendSmsVerifyCode('13912345678', variant, recordingContext(), () => live);
    // `isLive` is consulted when the reply arrives, not at the call, so clearing the flag now
    // still suppresses the dialog.
    live = false;
    await settle();
    expect(overlayStore.overlays).toHaveLength(0);
  });
});
