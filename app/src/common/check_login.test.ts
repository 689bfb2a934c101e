/*
 * Runs the login gate once against an address nobody answers on and once against a test server,
 * checking what the user sees and where navigation ends. Each test starts from a reset overlay
 * store and a newly installed fake platform, and the recording context keeps both the calls made
 * and the resulting stack. Because a failing gate settles before its dialog is answered, the tests
 * await the gate first, then find the dialog, press a button and compare the calls.
 */
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { installFakePlatform } from '../platform/fakes';
import { HttpError } from './http/http_error';
import { useNodeHttpForTests } from './http/node_http_for_tests';
import { checkLogin } from './check_login';
import { overlayStore } from './ui/overlays';
import { closedOrigin, recordingContext, registerAndLogIn, untilDialog, untilNoOverlay } from '../../test/ui_ports';

// babel-preset-expo turns `process.env.EXPO_PUBLIC_*` into an ESM module that the Node project does not transform.
jest.setTimeout(30000);

beforeEach(() => {
  overlayStore.reset();
  installFakePlatform();
});

describe('login gate, server unreachable', () => {
  beforeEach(async () => {
    useNodeHttpForTests({ serverOrigin: await closedOrigin() });
  });

  // With index below, the stack grows to index and create_info, so going back leaves index. With
  // nothing below, create_info is the sole entry and is replaced by index.
  test.each([
    ['the page the step opened is closed again', ['index'], ['push:create_info', 'back'], ['index']],
    ['with nothing to go back to, the home page replaces the page', [], ['push:create_info', 'replace:index'], ['index']],
  ] as const)('completes, the step runs, and after "确定" %s', async (_name, below, calls, finalStack) => {
    const ctx = recordingContext([...below]);
    expect(overlayStore.top()).toBeUndefined();
    const gate = checkLogin(ctx);
    // The toast is up before the gate is awaited, since checkLogin shows it ahead of its first
    // await.
    expect(overlayStore.top()).toMatchObject({ kind: 'toast', title: undefined });
    await gate;
    // The caller's next step runs before the failure dialog is answered.
    ctx.push('create_info');
    const dialog = await untilDialog('打开页面失败，请稍后重试');
    expect(dialog).toMatchObject({ title: '提示', onlyOkButton: true });
    expect(overlayStore.overlays).toHaveLength(1);
    dialog.ok();
    await untilNoOverlay();
    // Navigation follows in a promise step after the dialog is answered, so one turn of the event
    // loop lets it be recorded.
    await new Promise((r) => setImmediate(r));
    expect(ctx.calls).toEqual(calls);
    expect(ctx.stack).toEqual(finalStack);
  });
});

describe('login gate against the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  test('with a valid session it completes once the busy toast is gone, with no dialog', async () => {
    useNodeHttpForTests({ serverOrigin: server.url });
    await registerAndLogIn(server, '13800000001');
    const ctx = recordingContext();
    const gate = checkLogin(ctx);
    expect(overlayStore.top()).toMatchObject({ kind: 'toast' });
    await gate;
    expect(overlayStore.overlays).toHaveLength(0);
    expect(ctx.calls).toEqual([]);
  });

  test.each([
    ['确定', 'ok', ['push:login'], ['index', 'login']],
    ['取消', 'cancel', ['replace:index'], ['index']],
  ] as const)('without a session it fails with the 401 and offers the login; "%s"', async (_label, button, calls, stack) => {
    useNodeHttpForTests({ serverOrigin: server.url });
    const ctx = recordingContext(['index']);
    // Turns the rejection into a value: a gate that completed would give null and fail the next
    // assertion.
    const failure = await checkLogin(ctx).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).response?.statusCode).toBe(401);
    const dialog = await untilDialog('请登录后操作.');
    expect(dialog).toMatchObject({ title: '提示', onlyOkButton: false });
    expect(overlayStore.overlays).toHaveLength(1);
    dialog[button]();
    await untilNoOverlay();
    await new Promise((r) => setImmediate(r));
    expect(ctx.calls).toEqual(calls);
    expect(ctx.stack).toEqual(stack);
  });
});
