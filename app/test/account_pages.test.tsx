// The account pages as the user walks them: against a stand-in server that
// records what the pages send (and answers what each case needs), and against
// the real server for the contact details' round trip.
jest.mock('../src/platform/install', () => ({ installPlatform: jest.fn() }));

import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import React from 'react';
import { Modal, TextInput } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MyApp, navigationRef } from '../main';
import { PAction } from '../src/common/action';
import type { HttpReply } from '../src/common/http/client';
import { overlayStore } from '../src/common/ui/overlays';
import { notFirstOpenKey } from '../src/common/first_run';
import { useNodeHttpForTests } from '../src/common/http/node_http_for_tests';
import type { RouteName } from '../src/common/routes';
import { installFakePlatform } from '../src/platform/fakes';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { startRecordingServer, type Answer, type RecordingServer } from './recording_server';
import { registerAndLogIn } from './ui_ports';

// The limit holds for hooks as well as tests, in place of Jest's default of five seconds, because
// whole pages are rendered here and the last block starts a real server.
jest.setTimeout(30000);

/**
 * Renewed before each test, so picker results queued and picker requests recorded by one test
 * never reach the next.
 */
let fakes: ReturnType<typeof installFakePlatform>;
let server: RecordingServer;
/** Answers by request path (after "/brevoss_app"); anything else gets `{ data: null }`. */
let answers: Record<string, Answer | (() => Answer)>;

// The server is started once and kept for all tests. What a test may change is reset in
// `beforeEach` instead: the recorded requests, the answers and the client's origin.
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

// The order matters in two places: the client must point at the recording server before a page is
// rendered, and `answers` must be filled anew before a test adds its own entries. The overlay
// store is module state, so a dialog left open by a failed test would otherwise lie over the next
// test's page.
beforeEach(() => {
  overlayStore.reset();
  fakes = installFakePlatform();
  fakes.preferences.values.set(notFirstOpenKey, true);
  // Set for each test because the last block of the file points the client at another server.
  useNodeHttpForTests({ serverOrigin: server.origin });
  // Emptied in place, so the counts taken by `sent` start at zero in each test.
  server.requests.length = 0;
  // Home pages ask for updates; a failed check shows nothing.
  answers = { '/check_app_update': { status: 500, body: {} } };
  // The handler looks into `answers` when a request arrives, so entries that a test sets after
  // this hook still count. The prefix and the query are cut off first: "/brevoss_app/contact?x=1"
  // is looked up as "/contact".
  server.handle((req) => {
    const path = req.url.replace(/^\/brevoss_app/, '').replace(/\?.*$/, '');
    const a = answers[path];
    // A function is called again for each request, which lets an answer change between two loads
    // of the same page. The fallback covers a path without an entry.
    return (typeof a === 'function' ? a() : a) ?? { body: { data: null } };
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Several tests switch to fake timers and do not switch back themselves. Left in place, they would
// make the `setTimeout` inside `settle` wait for ever in the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Route names from the bottom of the stack to the top. Without a navigation state the result is
 * undefined, so a comparison fails instead of throwing.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
/**
 * The query is ignored but the path must match whole, so "/login" does not count "/check_login".
 * Requests come in the order in which the server recorded them.
 */
const sent = (path: string) => server.requests.filter((r) => r.url.split('?')[0] === `/brevoss_app${path}`);

/** The app with `routes` opened one above the other over the home page. */
async function openApp(...routes: RouteName[]) {
  // The empty `act` lets the first render and its effects finish, so that the navigator is mounted
  // before routes are pushed through `navigationRef`.
  render(<MyApp />);
  await act(async () => undefined);
  for (const route of routes) {
    // PUSH adds a route even when one of that name is already on the stack. One `act` for each
    // route lets a page mount before the next covers it.
    await act(async () => navigationRef.dispatch({ type: 'PUSH', payload: { name: route } }));
  }
  await act(async () => undefined);
}

async function press(text: string) {
  // `getByText` matches the whole text and throws on no match or on several, so a press also
  // checks that exactly one such element is on the screen.
  await act(async () => fireEvent.press(screen.getByText(text)));
}

async function type(label: string, text: string) {
  // `changeText` hands over the complete new value and appends nothing: typing "1" and then
  // "654321" leaves "654321".
  await act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
}

/** Lets pending replies arrive and their follow-ups draw. */
async function settle(ms = 30) {
  // This needs the real `setTimeout`; under `fakeClock` it would not return, and `untilSent` takes
  // its place there. Tests that assert that nothing was sent call it first, so that a wrong
  // request would have time to arrive.
  await act(async () => new Promise((r) => setTimeout(r, ms)));
}

/** Fake timers and clock for the countdown; HTTP keeps working on the real event loop. */
function fakeClock() {
  // `setTimeout`, `setInterval` and `Date` become fake, while the three named functions stay real
  // because Node's sockets and promises need them. Tests call this after `openApp` and before the
  // tap, so the countdown starts under the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

async function advance(ms: number) {
  // Moves the fake `Date` and the due timers together, so one call with 1000 lets a one-second
  // tick run and read the matching time.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Waits for replies while the clock is fake. */
async function untilSent(path: string, n: number) {
  // The limit is 500 turns of the event loop, not a time, since time stands still here. When n
  // requests are already recorded the loop is skipped and the exact count is checked at once; more
  // than n fails too.
  for (let i = 0; i < 500 && sent(path).length < n; i++) {
    await act(async () => new Promise((r) => setImmediate(r)));
  }
  expect(sent(path)).toHaveLength(n);
}

describe('login page', () => {
  test('the agreement dialog first; ticked, empty fields are sent and the server\'s reason shows', async () => {
    answers['/login'] = { status: 400, body: { data: null, message: '请输入手机号和密码' } };
    await openApp('login');
    await press('登录');
    expect(screen.getByText('请先选中"《用户协议》和《隐私政策》"')).toBeTruthy();
    expect(screen.queryByText('取消')).toBeNull();
    await press('确定');
    await settle();
    // The untouched agreement box stops the login on the page itself: the dialog has only "确定",
    // and closing it sends nothing.
    expect(sent('/login')).toHaveLength(0);

    await act(async () => fireEvent.press(screen.getByTestId('policy-tick')));
    await press('登录');
    expect(await screen.findByText('请输入手机号和密码')).toBeTruthy();
    // Empty fields travel as empty strings. The page does not check them itself, so the reason
    // shown is the text of the 400 answer.
    expect(sent('/login').map((r) => r.json())).toEqual([{ phone: '', password: '' }]);
    await press('确定');
    expect(stack()).toEqual(['index', 'login']);
  });

  test('Enter in the password field logs in; the home page takes the login page\'s place', async () => {
    // "my" lies below the login page to show that a login replaces just the top route: index, my,
    // login becomes index, my, index.
    await openApp('my', 'login');
    await type('手机', '13912345678');
    await type('密码', 'secret-1');
    await act(async () => fireEvent.press(screen.getByTestId('policy-tick')));
    await act(async () => fireEvent(screen.getByLabelText('密码'), 'submitEditing'));
    await settle();
    expect(sent('/login').map((r) => r.json())).toEqual([{ phone: '13912345678', password: 'secret-1' }]);
    expect(stack()).toEqual(['index', 'my', 'index']);
  });

  test('the phone field\'s "next" key moves to the password field and sends nothing', async () => {
    await openApp('login');
    // The agreement is ticked first, so a request would go out if this key submitted the form; an
    // unticked box would hide that mistake.
    await act(async () => fireEvent.press(screen.getByTestId('policy-tick')));
    await type('手机', '13912345678');
    // The spy sits on the prototype because the page creates the inputs itself. The `this`
    // recorded for the call then tells which input was focused.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await act(async () => fireEvent(screen.getByLabelText('手机'), 'submitEditing'));
    await settle();
    expect(sent('/login')).toHaveLength(0);
    expect(screen.getByLabelText('手机').props.returnKeyType).toBe('next');
    // the input that took the focus is the password's
    expect(focus).toHaveBeenCalledTimes(1);
    expect((focus.mock.contexts[0] as { props?: { accessibilityLabel?: string } }).props?.accessibilityLabel).toBe('密码');
  });

  test('the password fields hide what is typed and carry the hints a password manager needs', async () => {
    await openApp('login');
    // "current-password" belongs to the login form, "new-password" to the two recovery fields
    // below. `toMatchObject` leaves the other props of the input open.
    expect(screen.getByLabelText('密码').props).toMatchObject({ secureTextEntry: true, autoComplete: 'current-password' });
    expect(screen.getByLabelText('手机').props).toMatchObject({ keyboardType: 'phone-pad', inputMode: 'tel', autoComplete: 'tel' });
    // No disabled wrapper around an input (a browser would refuse to type into it).
    expect(screen.getByLabelText('手机')).toBeEnabled();
    expect(screen.getByLabelText('密码')).toBeEnabled();
    await press('忘记密码');
    expect(screen.getByLabelText('新密码').props).toMatchObject({ secureTextEntry: true, autoComplete: 'new-password' });
    expect(screen.getByLabelText('确认密码').props).toMatchObject({ secureTextEntry: true, autoComplete: 'new-password' });
  });

  test('each link takes the place of its page: login ↔ recovery, login ↔ registration', async () => {
    await openApp('my', 'login');
    await press('忘记密码');
    // The depth stays at three through all four links, so going back and forth between these pages
    // does not pile up routes over "my".
    expect(stack()).toEqual(['index', 'my', 'find_password']);
    await press('登录');
    expect(stack()).toEqual(['index', 'my', 'login']);
    await press('注册账号');
    expect(stack()).toEqual(['index', 'my', 'register']);
    await press('登录');
    expect(stack()).toEqual(['index', 'my', 'login']);
  });
});

describe('registration and recovery pages', () => {
  test('registration: the agreement, then the confirmation, are checked before anything is sent', async () => {
    await openApp('register');
    // The form carries two faults at once, an unticked agreement and two different passwords. The
    // first message therefore shows which check runs first, and the second appears only once the
    // box is ticked.
    await type('手机', '13912345678');
    await type('验证码', '123456');
    await type('密码', 'secret-1');
    await type('确认密码', 'secret-2');
    await press('注册');
    expect(screen.getByText('请先点击同意用户协议和隐私政策')).toBeTruthy();
    await press('确定');
    await act(async () => fireEvent.press(screen.getByTestId('policy-tick')));
    await press('注册');
    expect(screen.getByText('两次输入的密码不一致，请重新输入')).toBeTruthy();
    await press('确定');
    await settle();
    expect(sent('/register')).toHaveLength(0);

    await type('确认密码', 'secret-1');
    await press('注册');
    expect(await screen.findByText('注册成功, 请登录')).toBeTruthy();
    // `toEqual` refuses extra fields: the repeated password is compared on the page and is not
    // sent.
    expect(sent('/register').map((r) => r.json())).toEqual([
      { phone: '13912345678', password: 'secret-1', sms_verify_code: '123456' },
    ]);
    await press('确定');
    // Here login replaces the registration page. The recovery test below ends differently, with
    // login pushed over its page.
    expect(stack()).toEqual(['index', 'login']);
  });

  test('recovery: the code last typed is sent although none was requested; "确定" opens login on top', async () => {
    answers['/find_password'] = { body: { data: null } };
    await openApp('find_password');
    await type('手机', '13912345678');
    // Two edits of the same field, so the request below proves that the last value is sent and not
    // the first.
    await type('验证码', '1');
    await type('验证码', '654321');
    await type('新密码', 'new-pass');
    await type('确认密码', 'new-pass');
    await press('提交');
    expect(await screen.findByText('密码修改成功, 请登录')).toBeTruthy();
    expect(sent('/find_password').map((r) => r.json())).toEqual([
      { phone: '13912345678', password: 'new-pass', sms_verify_code: '654321' },
    ]);
    expect(sent('/send_sms_verify_code')).toHaveLength(0);
    await press('确定');
    expect(stack()).toEqual(['index', 'find_password', 'login']);
    // The back action returns from the login page to the recovery page.
    await act(async () => navigationRef.goBack());
    expect(stack()).toEqual(['index', 'find_password']);
  });

  test('registration countdown: 60 seconds, "点击发送" from the 60th tick, no second request while counting', async () => {
    await openApp('register');
    fakeClock();
    await type('手机', '13912345678');
    await press('点击发送');
    await untilSent('/send_sms_verify_code', 1);
    expect(sent('/send_sms_verify_code')[0].json()).toEqual({ phone: '13912345678' });
    expect(screen.getByText('60秒后重新发送')).toBeTruthy();

    // Touches while counting send nothing and change nothing.
    await act(async () => {
      // Both the start of a touch and the completed press are fired, since either could be what
      // the button listens to.
      fireEvent(screen.getByTestId('time-button'), 'pressIn');
      fireEvent.press(screen.getByTestId('time-button'));
    });
    await advance(1000);
    expect(screen.getByText('59秒后重新发送')).toBeTruthy();
    // One second has passed already, so 58 more make 59 and leave 1 of the 60. The next second
    // brings the sending text back.
    await advance(58_000);
    expect(screen.getByText('1秒后重新发送')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('点击发送')).toBeTruthy();
    // At exactly 60 seconds the text is back but the button is still grey and this tap sends
    // nothing. It becomes usable one tick later, at 61 seconds.
    await press('点击发送');
    await untilSent('/send_sms_verify_code', 1);
    expect(screen.getByTestId('time-button')).toHaveStyle({ backgroundColor: '#eeeeee' });

    await advance(1000);
    await press('点击发送');
    await untilSent('/send_sms_verify_code', 2);
    expect(screen.getByText('60秒后重新发送')).toBeTruthy();
    // Registration says nothing about a sent code.
    expect(overlayStore.notices).toHaveLength(0);
  });

  test('the countdown reads the clock: back after a 30-second pause it shows the true remaining time', async () => {
    await openApp('register');
    fakeClock();
    await type('手机', '13912345678');
    await press('点击发送');
    // The app was suspended: the clock moved on, the timer did not fire.
    jest.setSystemTime(Date.now() + 30_000);
    // The 30 seconds skipped and this one make 31, and 60 − 31 = 29. A countdown that merely
    // counted its ticks would show 59.
    await advance(1000);
    expect(screen.getByText('29秒后重新发送')).toBeTruthy();
    jest.setSystemTime(Date.now() + 40_000);
    // Now 72 seconds have passed in all, beyond both the 60 of the text and the 61 of the button,
    // so the tap below sends at once.
    await advance(1000);
    expect(screen.getByText('点击发送')).toBeTruthy();
    await press('点击发送');
    await untilSent('/send_sms_verify_code', 2);
  });

  test('recovery countdown: 60 seconds (the server\'s wait between two codes) with the notice "发送成功", usable again 61 seconds after the tap', async () => {
    await openApp('find_password');
    fakeClock();
    await type('手机', '13912345678');
    await press('点击发送');
    // The countdown starts with the tap: it is checked before the reply has been waited for.
    expect(screen.getByText('60秒后重新发送')).toBeTruthy();
    await untilSent('/send_sms_verify_code', 1);
    // The notice depends on the reply, which comes after the server has recorded the request, so
    // `untilSent` alone is too early. At most 50 turns of the event loop are given to it.
    for (let i = 0; i < 50 && overlayStore.notices.length === 0; i++) await act(async () => new Promise((r) => setImmediate(r)));
    expect(screen.getByText('发送成功')).toBeTruthy();
    await advance(7000);
    // a second code this soon would be refused: the button still waits
    expect(screen.getByText('53秒后重新发送')).toBeTruthy();
    await press('53秒后重新发送');
    expect(sent('/send_sms_verify_code')).toHaveLength(1);
    // 7 + 53 = 60 seconds: the text is back, but the first tap below is still ignored. Had it
    // started a new countdown, the text would be gone and the second press would throw.
    await advance(53_000);
    expect(screen.getByText('点击发送')).toBeTruthy();
    await press('点击发送');
    await advance(1000);
    await press('点击发送');
    await untilSent('/send_sms_verify_code', 2);
  });

  test('a wrong number shows "请输入正确的手机号" and starts nothing; a failed send keeps the countdown', async () => {
    answers['/send_sms_verify_code'] = { status: 429, body: { data: null, message: '验证码发送过于频繁，请60秒后再试' } };
    await openApp('find_password');
    // A number beginning with 129 is refused on the page: no countdown starts, and the single
    // request counted at the end is the one for the valid number.
    await type('手机', '12912345678');
    await press('点击发送');
    expect(screen.getByText('请输入正确的手机号')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    await press('确定');
    expect(screen.getByText('点击发送')).toBeTruthy();
    await type('手机', '13912345678');
    await press('点击发送');
    expect(await screen.findByText('验证码发送过于频繁，请60秒后再试')).toBeTruthy();
    // Only the end of the text is matched, because this test runs on the real clock and the
    // seconds left may vary.
    expect(screen.getByText(/秒后重新发送$/)).toBeTruthy();
    expect(sent('/send_sms_verify_code')).toHaveLength(1);
  });
});

describe('user centre', () => {
  test('without a session the gate asks right after the first frame; "取消" returns to a home page', async () => {
    answers['/check_login'] = { status: 401, body: { data: null, message: '请登录后操作' } };
    await openApp('my');
    expect(screen.getByText('我的票据')).toBeTruthy();
    // The dialog's text ends in a full stop that the server's message lacks, and the match is on
    // the whole text.
    expect(await screen.findByText('请登录后操作.')).toBeTruthy();
    await press('取消');
    // The home page takes the place of "my", so the refused page is no longer on the stack.
    expect(stack()).toEqual(['index', 'index']);
  });

  test('"确定" on the gate opens login over the user centre', async () => {
    answers['/check_login'] = { status: 401, body: { data: null, message: '请登录后操作' } };
    await openApp('my');
    await screen.findByText('请登录后操作.');
    await press('确定');
    expect(stack()).toEqual(['index', 'my', 'login']);
  });

  test('"关于" opens the About page without the gate; the entries pass it first', async () => {
    answers['/check_login'] = { body: { data: {} } };
    await openApp('my');
    await settle();
    // Opening the page already runs checks of its own, so their number is noted and "关于" must add
    // none to it.
    const checks = sent('/check_login').length;
    await press('关于');
    expect(stack()).toEqual(['index', 'my', 'about']);
    expect(sent('/check_login')).toHaveLength(checks);
    await act(async () => navigationRef.goBack());
    await press('联系方式');
    await settle();
    expect(stack()).toEqual(['index', 'my', 'ucenter_contact']);
  });

  test('a failed logout keeps the user here with "退出失败，请稍后再试" and both buttons', async () => {
    answers['/check_login'] = { body: { data: {} } };
    // The body is HTML and holds no message to show, so the text expected below is the app's own.
    answers['/logout'] = { status: 500, body: '<html>down</html>' };
    await openApp('my');
    await press('退出登录');
    expect(await screen.findByText('退出失败，请稍后再试')).toBeTruthy();
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    await press('确定');
    expect(stack()).toEqual(['index', 'my']);
  });

  test('a logout replaces the user centre with a home page; a double tap sends one request', async () => {
    answers['/check_login'] = { body: { data: {} } };
    await openApp('my');
    // Both taps lie in one `act`, so the second comes before the page is drawn again. Disabling
    // the button on the next render would not stop it.
    await act(async () => {
      fireEvent.press(screen.getByText('退出登录'));
      fireEvent.press(screen.getByText('退出登录'));
    });
    await settle();
    expect(sent('/logout')).toHaveLength(1);
    expect(stack()).toEqual(['index', 'index']);
  });
});

describe('contact pages', () => {
  // Holds the files that the fake picker hands out; the nested block against the real server
  // writes here too.
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'contact-page-'));
  });

  test('the page shows what the server holds now: "修改" with details, then "暂无数据" and "新增" after a save emptied them', async () => {
    // `held` plays the server's record. The answer is a function so that each load reads its
    // present value, and the save below empties it whatever the form sends.
    let held: Record<string, string> = { company_name: '甲公司', name: '张三' };
    answers['/check_login'] = () => ({ body: { data: held } });
    answers['/contact'] = () => {
      held = {};
      return { body: { data: null, message: '保存成功' } };
    };
    await openApp('ucenter_contact');
    await settle();
    expect(screen.getByText('甲公司')).toBeTruthy();
    expect(screen.getByText('张三')).toBeTruthy();
    await press('修改');
    await settle();
    expect(stack()).toEqual(['index', 'ucenter_contact', 'ucenter_contact_form']);
    expect(screen.getByLabelText('公司名称').props.value).toBe('甲公司');
    await type('公司名称', '');
    await type('姓名', '');
    await press('提交');
    // The save, the return and the reload each wait on a real reply: wait for the state, not a time.
    await waitFor(() => expect(stack()).toEqual(['index', 'ucenter_contact']));
    // This text can come only from a new load after the return, since the first load had shown
    // details.
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    expect(screen.getByText('新增')).toBeTruthy();
    expect(screen.queryByText('甲公司')).toBeNull();
  });

  test('a late reply of an older load is dropped: the page shows what the newest load said', async () => {
    answers['/check_login'] = { body: { data: { company_name: '新公司', name: '王五' } } };
    // the first load's reply comes last, with what the server held before
    let release: () => void = () => undefined;
    const older = { data: { data: { company_name: '旧公司', name: '赵六' }, message: 'ok' } } as unknown as HttpReply;
    jest.spyOn(PAction, 'checkLogin').mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(older))));
    // The first load is still open, so the page shows no details and offers "新增". Opening the form
    // and going back makes it load again; that call passes the one-time mock and gets the newer
    // record.
    await openApp('ucenter_contact');
    await press('新增');
    await settle();
    await act(async () => navigationRef.goBack());
    expect(await screen.findByText('新公司')).toBeTruthy();
    await act(async () => release());
    // Gives the released reply time to be drawn, if the page were to accept it, before the old
    // name is looked for.
    await settle();
    expect(screen.getByText('新公司')).toBeTruthy();
    expect(screen.queryByText('旧公司')).toBeNull();
  });

  test('without a session the form says "请登录后编辑"; "取消" returns to the contact page', async () => {
    answers['/check_login'] = { status: 401, body: { data: null, message: '请登录后操作' } };
    await openApp('ucenter_contact');
    await settle();
    // On the contact page a 401 looks like an empty record. Only the form asks for a login.
    expect(screen.getByText('暂无数据')).toBeTruthy();
    await press('新增');
    expect(await screen.findByText('请登录后编辑')).toBeTruthy();
    await press('取消');
    expect(stack()).toEqual(['index', 'ucenter_contact']);
  });

  test('a picked file whose name gives no type goes as "null/null"; the camera asks for 600 × 600', async () => {
    answers['/check_login'] = { body: { data: {} } };
    const path = join(dir, 'qrcode');
    await writeFile(path, Buffer.from([0xff, 0xd8, 0xff]));
    fakes.imagePicker.results.push({ uri: path, name: 'qrcode' });
    await openApp('ucenter_contact', 'ucenter_contact_form');
    await settle();
    await press('上传微信二维码');
    expect(screen.getByText('上传图片')).toBeTruthy();
    await press('拍照');
    await settle();
    // The camera asks for quality 100, while the gallery test further down expects 70; the size
    // limit is the same.
    expect(fakes.imagePicker.requests).toEqual([{ source: 'camera', options: { maxWidth: 600, maxHeight: 600, quality: 100 } }]);
    expect(screen.getByTestId('contact-form-qr').props.source).toEqual({ uri: path });
    await press('提交');
    await waitFor(() => expect(sent('/contact')).toHaveLength(1));
    const form = await sent('/contact')[0].form();
    const file = form.get('wechatImage') as File;
    expect([file.name, file.type]).toEqual(['qrcode', 'null/null']);
    // Fields left untouched are sent as empty strings and not left out.
    expect([form.get('companyName'), form.get('name')]).toEqual(['', '']);
  });

  test('a refused save shows the server\'s reason and the form keeps what was typed', async () => {
    answers['/check_login'] = { body: { data: {} } };
    answers['/contact'] = { status: 400, body: { data: null, message: '公司名称过长' } };
    await openApp('ucenter_contact', 'ucenter_contact_form');
    await settle();
    // The length is not checked on the page: all 101 characters are sent, and the refusal comes
    // from the prepared answer.
    await type('公司名称', '甲'.repeat(101));
    await press('提交');
    expect(await screen.findByText('公司名称过长')).toBeTruthy();
    await press('取消');
    expect(screen.getByLabelText('公司名称').props.value).toBe('甲'.repeat(101));
    expect(stack()).toEqual(['index', 'ucenter_contact', 'ucenter_contact_form']);
  });

  test('the sheet closes by a tap outside it and by the back action without picking', async () => {
    answers['/check_login'] = { body: { data: {} } };
    await openApp('ucenter_contact', 'ucenter_contact_form');
    await settle();
    await press('上传微信二维码');
    await act(async () => fireEvent.press(screen.getByTestId('image-sheet-outside')));
    expect(screen.queryByText('上传图片')).toBeNull();
    await press('上传微信二维码');
    // `requestClose` is the event a React Native Modal raises for the Android back button.
    // `UNSAFE_getByType` throws unless exactly one Modal is mounted.
    await act(async () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    expect(screen.queryByText('上传图片')).toBeNull();
    expect(fakes.imagePicker.requests).toEqual([]);
  });

  test('the system back action with the sheet open closes the sheet, not the form, and keeps what was typed', async () => {
    answers['/check_login'] = { body: { data: {} } };
    await openApp('ucenter_contact', 'ucenter_contact_form');
    await settle();
    await type('公司名称', '乙公司');
    await type('姓名', '李四');
    await press('上传微信二维码');
    expect(screen.getByText('上传图片')).toBeTruthy();
    // True means that the store has used up the back action. At the end of the test nothing is
    // open, so it returns false and leaves the action to others.
    await act(async () => expect(overlayStore.systemBack()).toBe(true));
    expect(screen.queryByText('上传图片')).toBeNull();
    expect(stack()).toEqual(['index', 'ucenter_contact', 'ucenter_contact_form']);
    expect(screen.getByLabelText('公司名称').props.value).toBe('乙公司');
    expect(screen.getByLabelText('姓名').props.value).toBe('李四');
    expect(overlayStore.systemBack()).toBe(false);
  });

  describe('against the real server', () => {
    let real: TestServer;
    beforeAll(async () => {
      real = await startTestServer();
    });
    // `real` stays undefined when the server fails to start; the optional call keeps this hook
    // from adding a second error.
    afterAll(() => real?.close());

    test('"暂无数据" and "新增" at first; after a save with a gallery image, "修改" and the new details', async () => {
      // Replaces the origin set in `beforeEach` and has to come before the login, which must reach
      // the same server as the pages.
      useNodeHttpForTests({ serverOrigin: real.url });
      await registerAndLogIn(real, '13700000091');
      const png = join(dir, 'qr.png');
      // A 1 × 1 PNG: the server checks that an upload is an image.
      await writeFile(
        png,
        Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'),
      );
      fakes.imagePicker.results.push({ uri: png, name: 'qr.png' });
      await openApp('my', 'ucenter_contact');
      await settle(200);
      expect(screen.getByText('暂无数据')).toBeTruthy();
      await press('新增');
      await settle(200);
      await type('公司名称', '甲公司');
      await type('姓名', '张三');
      await press('上传微信二维码');
      await press('从相册选择');
      await settle();
      expect(fakes.imagePicker.requests).toEqual([{ source: 'gallery', options: { maxWidth: 600, maxHeight: 600, quality: 70 } }]);
      await press('提交');
      // Polls for up to 50 × 50 ms, about 2.5 seconds, until the details are back; the checks
      // below then report what is missing.
      for (let i = 0; i < 50 && !screen.queryByText('修改'); i++) await settle(50);
      expect(stack()).toEqual(['index', 'my', 'ucenter_contact']);
      expect(screen.getByText('甲公司')).toBeTruthy();
      expect(screen.getByText('张三')).toBeTruthy();
      const image = screen.getByTestId('contact-qr');
      // The development server on 127.0.0.1 keeps its plain-HTTP address.
      expect(image.props.source.uri).toMatch(new RegExp(`^${real.url}/brevoss_app/uploads/[a-f0-9]{32}\\.png$`));
    });
  });
});
