// The account actions against a stand-in server that records what it receives
// (exact bodies, nothing sent when refused, one request per double tap), and
// against the real server where its answers matter.
import {
  agreementRequiredOnLogin,
  agreementRequiredOnRegister,
  findPassword,
  logIn,
  logOut,
  passwordsDifferText,
  register,
  SingleFlight,
} from './account';
import { Api } from './api';
import { useNodeHttpForTests } from './http/node_http_for_tests';
import { overlayStore, type DialogEntry } from './ui/overlays';
import { startRecordingServer, type Answer, type RecordingServer } from '../../test/recording_server';
import { closedOrigin, recordingContext, untilDialog, untilNoOverlay, untilOverlay } from '../../test/ui_ports';
import { startTestServer, type TestServer } from '../../../server/src/testing';

// This limit is well above the 5000 ms deadlines in untilRequests and untilNavigated, so a wait
// that never ends fails with its own message rather than with Jest's general timeout.
jest.setTimeout(30000);

/**
 * One server serves the whole suite. Its request log and its handler are shared state that
 * beforeEach resets, so the tests must run one after another.
 */
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

// The overlay store and the client's server origin outlive a single test. A dialog left open would
// upset the count in onlyDialog, and some tests point the client at another origin, so both are
// set afresh here.
beforeEach(() => {
  overlayStore.reset();
  useNodeHttpForTests({ serverOrigin: server.origin });
  // Emptied in place, so everything that holds this array sees the cleared log.
  server.requests.length = 0;
  // Replaces whatever handler the previous test installed, including one that holds its replies.
  server.handle(() => ({ body: { data: null, message: 'ok' } }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A function and not a constant, so the log is read at the moment of the assertion.
 */
const paths = () => server.requests.map((r) => r.url);

/** The only open overlay, which must be a dialog. */
function onlyDialog(): DialogEntry {
  // The count is checked before the kind, so a busy toast still open beneath the dialog fails the
  // test too.
  expect(overlayStore.overlays).toHaveLength(1);
  const top = overlayStore.top();
  if (top?.kind !== 'dialog') throw new Error(`expected a dialog, found ${top?.kind}`);
  return top;
}

/** Holds every reply until `release` is called, so a second tap lands while the first runs. */
function holdReplies(answer: Answer): () => void {
  // A promise runs its executor synchronously, so `release` is assigned before this function
  // returns; the `!` tells the compiler so. Once opened, the gate stays open, and later requests
  // are answered without waiting.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  server.handle(async () => {
    await gate;
    return answer;
  });
  return release;
}

/**
 * Polls every 5 ms and returns as soon as at least `n` requests are logged. A surplus also ends
 * the wait, so a test that needs an exact number must check the length itself afterwards.
 */
async function untilRequests(n: number): Promise<void> {
  const deadline = Date.now() + 5000;
  while (server.requests.length < n) {
    if (Date.now() > deadline) throw new Error(`${server.requests.length} requests, expected ${n}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Resolves once the context has navigated (the step after an outcome). */
async function untilNavigated(context: { calls: string[] }): Promise<void> {
  const deadline = Date.now() + 5000;
  while (context.calls.length === 0) {
    if (Date.now() > deadline) throw new Error('no navigation');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('login', () => {
  // The row with filled fields shows that the refusal comes from the missing agreement and not
  // from empty input.
  test.each([
    ['empty fields', '', ''],
    ['filled fields', '13912345678', 'secret'],
  ])('without the agreement ticked nothing is sent (%s)', async (_what, phone, password) => {
    const context = recordingContext(['index', 'login']);
    logIn(context, { phone, password, agreed: false }, new SingleFlight());
    // onlyDialog does not wait, so the dialog must already be open when logIn returns.
    const d = onlyDialog();
    expect([d.message, d.title, d.onlyOkButton]).toEqual([agreementRequiredOnLogin, '提示', true]);
    expect(d.message).toBe('请先选中"《用户协议》和《隐私政策》"');
    // A request sent by mistake would reach the server a little later. The pause gives it time to
    // arrive, so that a count of zero means something.
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests).toHaveLength(0);
  });

  test('empty fields are sent as two empty texts, and values go untrimmed', async () => {
    for (const [phone, password] of [
      ['', ''],
      [' 13912345678 ', ' pw '],
    ]) {
      // Each pass gets its own SingleFlight, so the first login cannot block the second. Waiting
      // for the overlays to close keeps the two requests in order.
      logIn(recordingContext(), { phone, password, agreed: true }, new SingleFlight());
      await untilNoOverlay();
    }
    expect(server.requests.map((r) => [r.url, r.json()])).toEqual([
      ['/brevoss_app/login', { phone: '', password: '' }],
      ['/brevoss_app/login', { phone: ' 13912345678 ', password: ' pw ' }],
    ]);
  });

  test('success: the busy toast "正在登录...", then the home page replaces the login page', async () => {
    const context = recordingContext(['index', 'my', 'login']);
    // Replies are held before the tap; otherwise the answer could close the busy toast before the
    // test has seen it.
    const release = holdReplies({ body: { data: null, message: '登录成功' } });
    logIn(context, { phone: '13912345678', password: 'pw', agreed: true }, new SingleFlight());
    const toast = await untilOverlay((e) => e.kind === 'toast');
    expect(toast).toMatchObject({ title: '正在登录...' });
    release();
    await untilNoOverlay();
    // Navigation may follow the closing of the overlay by a moment; one timer turn lets it happen
    // before the calls are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(context.calls).toEqual(['replace:index']);
    // The pages below stay on the stack.
    expect(context.stack).toEqual(['index', 'my', 'index']);
  });

  test.each<[string, Answer | 'no answer', string]>([
    ['the server\'s text message', { status: 400, body: { data: null, message: '手机号或密码错误' } }, '手机号或密码错误'],
    ['a message that is no text', { status: 400, body: { message: 7 } }, '登录失败'],
    ['a body that is no JSON', { status: 500, body: 'Internal error' }, '登录失败'],
    ['no answer at all', 'no answer', '登录失败'],
  ])('failure with %s shows one dialog, and the page stays', async (_what, answer, text) => {
    // This row leaves the recording server out by moving the client to another origin; the next
    // beforeEach moves it back.
    if (answer === 'no answer') useNodeHttpForTests({ serverOrigin: await closedOrigin() });
    else server.handle(() => answer);
    const context = recordingContext(['index', 'login']);
    logIn(context, { phone: '13912345678', password: 'pw', agreed: true }, new SingleFlight());
    const d = await untilOverlay((e) => e.kind === 'dialog');
    expect(d).toMatchObject({ message: text, title: '提示', onlyOkButton: true });
    // Being the same object and the only overlay proves two things: the busy toast has gone, and
    // no second dialog was opened.
    expect(onlyDialog()).toBe(d);
    expect(context.calls).toEqual([]);
  });

  test('a second tap while the request runs sends nothing', async () => {
    const release = holdReplies({ status: 400, body: { message: '手机号或密码错误' } });
    // Both taps must share this one object, because the test is about the guard it carries from
    // one call to the next.
    const flight = new SingleFlight();
    const context = recordingContext();
    logIn(context, { phone: '13912345678', password: 'pw', agreed: true }, flight);
    // The first request has to be at the server before the toast is dismissed, or the second tap
    // would not fall within a running request.
    await untilRequests(1);
    // The user taps outside the busy toast (which closes it) and taps again.
    overlayStore.dismissTop('outside');
    logIn(context, { phone: '13912345678', password: 'pw', agreed: true }, flight);
    release();
    await untilDialog('手机号或密码错误');
    expect(server.requests).toHaveLength(1);
    // Once the answer is in, the button works again.
    onlyDialog().ok();
    await untilNoOverlay();
    // Lets the first call finish what follows its dialog before the button is tapped again.
    await new Promise((r) => setTimeout(r, 0));
    logIn(context, { phone: '13912345678', password: 'pw', agreed: true }, flight);
    await untilRequests(2);
  });
});

describe('registration and recovery', () => {
  const input = { phone: '13912345678', password: 'secret-1', confirmation: 'secret-1', smsVerifyCode: '123456' };
  // The adapters give both actions one signature, so the shared tests can run on either; only
  // registration takes `agreed`. The default `f` is created anew for each call, so calls that omit
  // it share no guard. The tables below pick by index, 0 for registration and 1 for recovery, so
  // the order matters.
  const variants = [
    ['registration', (c: ReturnType<typeof recordingContext>, i: typeof input, f = new SingleFlight()) => register(c, { ...i, agreed: true }, f)],
    ['recovery', (c: ReturnType<typeof recordingContext>, i: typeof input, f = new SingleFlight()) => findPassword(c, i, f)],
  ] as const;

  test('registration without the agreement ticked shows its dialog and sends nothing', async () => {
    register(recordingContext(), { ...input, agreed: false }, new SingleFlight());
    expect(onlyDialog()).toMatchObject({ message: agreementRequiredOnRegister, onlyOkButton: true });
    expect(agreementRequiredOnRegister).toBe('请先点击同意用户协议和隐私政策');
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests).toHaveLength(0);
  });

  test.each(variants)('%s: a confirmation that differs is refused before anything is sent', async (_what, send) => {
    send(recordingContext(), { ...input, confirmation: 'secret-2' });
    expect(onlyDialog()).toMatchObject({ message: passwordsDifferText, title: '提示', onlyOkButton: true });
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests).toHaveLength(0);
  });

  test.each(variants)('%s sends the number, the first password and the code, never the confirmation', async (_what, send) => {
    send(recordingContext(), { ...input, smsVerifyCode: '' });
    await untilOverlay((e) => e.kind === 'dialog');
    // toEqual compares the whole body, so an extra confirmation field would fail here. The empty
    // code must still be sent, as an empty text.
    expect(server.requests.map((r) => r.json())).toEqual([{ phone: '13912345678', password: 'secret-1', sms_verify_code: '' }]);
  });

  // In each pair the first reply has no message, so the client's own text is expected. That text
  // has an ASCII comma where the server's has a full-width one, which tells the two sources apart.
  // The stacks differ as well: replacing `register` leaves index and login, while pushing keeps
  // `find_password` beneath login.
  test.each([
    ['registration', { data: null }, '注册成功, 请登录', 0, 'replace:login', ['index', 'login']],
    ['registration', { data: null, message: '注册成功，请登录' }, '注册成功，请登录', 0, 'replace:login', ['index', 'login']],
    ['recovery', { data: null }, '密码修改成功, 请登录', 1, 'push:login', ['index', 'find_password', 'login']],
    ['recovery', { message: '密码修改成功，请登录' }, '密码修改成功，请登录', 1, 'push:login', ['index', 'find_password', 'login']],
  ] as const)('%s success, reply %j: "%s", and "确定" leads to login', async (_what, body, text, v, call, stack) => {
    server.handle(() => ({ body }));
    const context = recordingContext(['index', v === 0 ? 'register' : 'find_password']);
    variants[v][1](context, input);
    const toast = await untilOverlay((e) => e.kind === 'toast');
    expect(toast).toMatchObject({ title: '正在提交...' });
    const d = await untilDialog(text);
    expect(d).toMatchObject({ title: '提示', onlyOkButton: true });
    expect(overlayStore.overlays).toHaveLength(1);
    d.ok();
    await untilNoOverlay();
    await new Promise((r) => setTimeout(r, 0));
    expect(context.calls).toEqual([call]);
    expect(context.stack).toEqual(stack);
  });

  // The 400 rows carry a text message, which is shown as it is. The 502 rows carry none, one being
  // HTML and the other JSON without a message, so each action's own fallback is expected.
  test.each([
    ['registration', { status: 400, body: { message: '验证码错误或已失效' } }, '验证码错误或已失效', 0],
    ['registration', { status: 502, body: '<html>bad gateway</html>' }, '注册失败，请稍后再试', 0],
    ['recovery', { status: 400, body: { message: '该手机号尚未注册' } }, '该手机号尚未注册', 1],
    ['recovery', { status: 502, body: { data: null } }, '密码修改失败，请稍后再试', 1],
  ] as const)('%s failure %j shows "%s"; the page stays', async (_what, answer, text, v) => {
    server.handle(() => answer);
    const context = recordingContext();
    variants[v][1](context, input);
    const d = await untilDialog(text);
    expect(d).toMatchObject({ title: '提示', onlyOkButton: true });
    expect(context.calls).toEqual([]);
  });

  test.each(variants)('%s: a second tap while the request runs sends nothing', async (_what, send) => {
    const release = holdReplies({ body: { data: null } });
    const flight = new SingleFlight();
    send(recordingContext(), input, flight);
    await untilRequests(1);
    overlayStore.dismissTop('outside');
    send(recordingContext(), input, flight);
    release();
    await untilOverlay((e) => e.kind === 'dialog');
    expect(server.requests).toHaveLength(1);
  });
});

describe('logout', () => {
  test('success: the toast "正在退出登录", then at once the home page in place of the user centre', async () => {
    const release = holdReplies({ body: { data: null, message: '已退出登录' } });
    const context = recordingContext(['index', 'my']);
    logOut(context, new SingleFlight());
    expect(await untilOverlay((e) => e.kind === 'toast')).toMatchObject({ title: '正在退出登录' });
    release();
    await untilNavigated(context);
    expect(context.calls).toEqual(['replace:index']);
    // Checked after the navigation, since logging out does not have to wait for the toast to close
    // before it leaves the page.
    await untilNoOverlay();
  });

  test('a failure keeps the user on the page with "退出失败，请稍后再试" and both buttons', async () => {
    useNodeHttpForTests({ serverOrigin: await closedOrigin() });
    const context = recordingContext(['index', 'my']);
    logOut(context, new SingleFlight());
    const d = await untilDialog('退出失败，请稍后再试');
    // Unlike a failed login, this dialog also offers cancel, and the test takes that way out to
    // show that it navigates nowhere.
    expect(d).toMatchObject({ title: '提示', onlyOkButton: false });
    expect(onlyDialog()).toBe(d);
    d.cancel();
    await untilNoOverlay();
    expect(context.calls).toEqual([]);
  });

  test('a second tap while the request runs sends nothing', async () => {
    const release = holdReplies({ body: { data: null } });
    const flight = new SingleFlight();
    const context = recordingContext(['index', 'my']);
    logOut(context, flight);
    await untilRequests(1);
    overlayStore.dismissTop('outside');
    logOut(context, flight);
    release();
    await untilNavigated(context);
    // Comparing the whole list checks the address and the number of requests at once.
    expect(paths()).toEqual(['/brevoss_app/logout']);
    expect(context.calls).toEqual(['replace:index']);
  });

  describe('against the real server', () => {
    let real: TestServer;
    beforeAll(async () => {
      real = await startTestServer();
    });
    // If startup fails, `real` is never assigned; the optional call keeps that first error from
    // being followed by a second one.
    afterAll(() => real?.close());

    test('a user whose session is gone is logged out without a failure dialog', async () => {
      // The outer beforeEach has already pointed the client at the recording server, so the test
      // has to redirect it itself.
      useNodeHttpForTests({ serverOrigin: real.url });
      const phone = '13700000081';
      await Api.sendSmsVerifyCode(phone);
      // The code is read from the test server's own record of sent codes, so it has to be
      // requested first.
      await Api.register('pass-1234', phone, real.smsCodes.get(phone) ?? '');
      await Api.login('pass-1234', phone);
      // The session ends elsewhere (here: a logout of the same session first).
      await Api.logout();
      const context = recordingContext(['index', 'my']);
      logOut(context, new SingleFlight());
      await untilNavigated(context);
      expect(context.calls).toEqual(['replace:index']);
      await untilNoOverlay();
      // And the session really is gone.
      await expect(Api.checkLogin()).rejects.toMatchObject({ response: { statusCode: 401 } });
    });
  });
});
