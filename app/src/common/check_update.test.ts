/*
 * Covers the update check in three parts: the helpers that read the reply, build the message and
 * filter the address; failures that end in one log line; and whole checks against servers
 * configured through environment values. In the whole checks the fake platform supplies the local
 * version and records opened addresses, while the overlay store shows whether a dialog was
 * offered. There setUp has to run before the check, as it installs the fakes and the server
 * address. Dialogs are answered after the check has returned, because it does not wait for them.
 */
import { startTestServer, type TestServer } from '../../../server/src/testing';
import { installFakePlatform } from '../platform/fakes';
// Not a React hook, whatever its name says.
import { useNodeHttpForTests as nodeHttpForTests } from './http/node_http_for_tests';
import { CheckUpdate, downloadUrl, readUpdateReply, updateMessage } from './check_update';
import { overlayStore } from './ui/overlays';
import { closedOrigin, recordingContext, untilDialog, untilNoOverlay } from '../../test/ui_ports';

// babel-preset-expo turns `process.env.EXPO_PUBLIC_*` into an ESM module that the Node project does not transform.
jest.setTimeout(30000);

/**
 * Shared by the rows below, so that a null result there comes from message or info; a reply
 * without data would throw instead.
 */
const data = { latest_version: '1.2.0', url: 'https://example.com/app' };

describe('reading the update reply', () => {
  // An offer needs both texts, compared whole and without regard to case. So "okay" is not "ok",
  // and an info of 1 is turned down for not being a string.
  test.each([
    ['lower case', { message: 'ok', extendinfo: { info: 'need_update' }, data }, true],
    ['capitals', { message: 'OK', extendinfo: { info: 'NEED_UPDATE' }, data }, true],
    ['mixed case', { message: 'Ok', extendinfo: { info: 'Need_Update' }, data }, true],
    ['another info', { message: 'ok', extendinfo: { info: 'latest' }, data }, false],
    ['info absent', { message: 'ok', extendinfo: {}, data }, false],
    ['extendinfo absent', { message: 'ok', data }, false],
    ['info not a text', { message: 'ok', extendinfo: { info: 1 }, data }, false],
    ['message absent', { extendinfo: { info: 'need_update' }, data }, false],
    ['another message', { message: 'okay', extendinfo: { info: 'need_update' }, data }, false],
  ])('%s', (_name, envelope, offered) => {
    expect(readUpdateReply(envelope) !== null).toBe(offered);
  });

  // The data check comes before message and info are judged, so even the first reply, which
  // announces an update, throws. In the last one data is present but is a text, not an object.
  test.each([[{ message: 'ok', extendinfo: { info: 'need_update' } }], [null], ['<html>'], [{ data: 'x' }]])(
    'a reply without a data object is a failure: %p',
    (envelope) => {
      expect(() => readUpdateReply(envelope)).toThrow();
    },
  );

  test('the message names the version with no blank after "Ver" and asks on a second line', () => {
    // The version arrives here as the number 1.2 and becomes text through String. The url is
    // carried along unchecked until the dialog is confirmed.
    const offer = readUpdateReply({ message: 'OK', extendinfo: { info: 'NEED_UPDATE' }, data: { latest_version: 1.2, url: '' } });
    expect(updateMessage(offer!.latestVersion)).toBe('发现新版本 [Ver1.2]。\n是否去查看升级？');
  });

  // The prefix comparison is case-sensitive, which is why the capital HTTPS row gives null just
  // like plain http.
  test.each([
    ['https://dl.example.com/a.apk', 'https://dl.example.com/a.apk'],
    ['http://dl.example.com/a.apk', null],
    ['HTTPS://dl.example.com/a.apk', null],
    ['javascript:alert(1)', null],
    [undefined, null],
    [42, null],
  ])('download address %p opens %p', (url, opened) => {
    expect(downloadUrl(url)).toBe(opened);
  });
});

describe('CheckUpdate.check failures stay silent', () => {
  let logged: string[];
  beforeEach(() => {
    overlayStore.reset();
    logged = [];
    // Keeps the first argument of each call, the fixed text. The cause that follows it depends on
    // the error and is left out of the comparison.
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(String(args[0])));
  });
  afterEach(() => jest.restoreAllMocks());

  test('server unreachable: no dialog, one log line, no failure towards the caller', async () => {
    installFakePlatform();
    nodeHttpForTests({ serverOrigin: await closedOrigin() });
    await expect(CheckUpdate.check(recordingContext())).resolves.toBeUndefined();
    expect(overlayStore.overlays).toHaveLength(0);
    // The same text is expected in both tests of this block, because one catch surrounds the
    // package lookup, the request and the reading of the reply.
    expect(logged).toEqual(['check update error get local info error;']);
  });

  test('package information unavailable: nothing is asked and nothing shown', async () => {
    const fakes = installFakePlatform();
    // Package information is awaited before the request, so a failure there ends the check early
    // and no server address is set up.
    fakes.appInfo.failure = new Error('no package info');
    await CheckUpdate.check(recordingContext());
    expect(overlayStore.overlays).toHaveLength(0);
    expect(logged).toEqual(['check update error get local info error;']);
  });
});


describe('CheckUpdate.check against the server', () => {
  const servers: TestServer[] = [];
  let httpsOffer: TestServer;
  let httpOffer: TestServer;
  beforeAll(async () => {
    [httpsOffer, httpOffer] = await Promise.all([
      startTestServer({
        env: {
          UPDATE_ANDROID_LATEST_VERSION: '2.0.0',
          UPDATE_ANDROID_DOWNLOAD_URL: 'https://dl.example.com/tolvane.apk',
          UPDATE_IOS_LATEST_VERSION: '3.1.0',
          UPDATE_IOS_DOWNLOAD_URL: 'https://apps.example.com/tolvane',
        },
      }),
      startTestServer({
        env: { UPDATE_ANDROID_LATEST_VERSION: '2.0.0', UPDATE_ANDROID_DOWNLOAD_URL: 'http://dl.example.com/tolvane.apk' },
      }),
    ]);
    // Filled once both servers have started, so afterAll does not meet an undefined entry when a
    // start fails.
    servers.push(httpsOffer, httpOffer);
  });
  afterAll(() => Promise.all(servers.map((s) => s.close())));
  beforeEach(() => overlayStore.reset());

  // Overrides just the given fields, writing into the info object the fakes already hold. Tests
  // that pass no app rely on the fake's own values, for which they expect the Android offer of
  // 2.0.0.
  function setUp(server: TestServer, app: { version?: string; platform?: 'ios' | 'android' | 'web' } = {}) {
    const fakes = installFakePlatform();
    Object.assign(fakes.appInfo.info, app);
    nodeHttpForTests({ serverOrigin: server.url });
    return fakes;
  }

  // One server holds both releases, so the differing versions also show that the platform sent by
  // the check selects the offer.
  test.each([
    ['android', '发现新版本 [Ver2.0.0]。\n是否去查看升级？', 'https://dl.example.com/tolvane.apk'],
    ['ios', '发现新版本 [Ver3.1.0]。\n是否去查看升级？', 'https://apps.example.com/tolvane'],
  ] as const)('an %s build behind the latest is offered the update; "确定" opens the address', async (platform, message, url) => {
    const fakes = setUp(httpsOffer, { platform });
    await CheckUpdate.check(recordingContext());
    const dialog = await untilDialog(message);
    expect(dialog).toMatchObject({ title: '新版本提示', onlyOkButton: false });
    dialog.ok();
    await untilNoOverlay();
    await new Promise((r) => setImmediate(r));
    expect(fakes.linking.opened).toEqual([url]);
  });

  test('"取消" opens nothing', async () => {
    const fakes = setUp(httpsOffer);
    await CheckUpdate.check(recordingContext());
    (await untilDialog('发现新版本 [Ver2.0.0]。\n是否去查看升级？')).cancel();
    await untilNoOverlay();
    // Without this wait the empty list could be read before a late opening was recorded, and the
    // test would prove nothing.
    await new Promise((r) => setImmediate(r));
    expect(fakes.linking.opened).toEqual([]);
  });

  // The dialog still appears, since the address is not looked at until its okCallback runs; there
  // downloadUrl gives null and the callback returns before openUrl.
  test('an "http" download address is ignored when "确定" is tapped', async () => {
    const fakes = setUp(httpOffer);
    await CheckUpdate.check(recordingContext());
    (await untilDialog('发现新版本 [Ver2.0.0]。\n是否去查看升级？')).ok();
    await untilNoOverlay();
    await new Promise((r) => setImmediate(r));
    expect(fakes.linking.opened).toEqual([]);
  });

  // The server decides both rows. The check passes "web" on as it is, whereas a platform other
  // than ios or web is sent as android.
  test.each([
    ['the latest version', { version: '2.0.0' }],
    // A browser is not offered an Android download, however old its version.
    ['a web build behind the Android release', { version: '1.0.0', platform: 'web' as const }],
  ])('%s is offered nothing', async (_name, app) => {
    setUp(httpsOffer, app);
    await CheckUpdate.check(recordingContext());
    expect(overlayStore.overlays).toHaveLength(0);
  });

  test('each check asks the server again', async () => {
    setUp(httpsOffer);
    await CheckUpdate.check(recordingContext());
    await CheckUpdate.check(recordingContext());
    // Neither dialog is answered, so both remain in the store; a check that remembered its earlier
    // offer would leave one.
    expect(overlayStore.overlays.filter((e) => e.kind === 'dialog')).toHaveLength(2);
  });
});
