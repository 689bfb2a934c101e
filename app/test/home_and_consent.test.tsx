// Runs the whole app on a fake platform and checks which page is on top after the start and after
// each tap. The consent flag in the fake preferences decides the first step: without it the
// consent page opens over the home page, with it the home page stays. Most tests point the app at
// an address where nothing listens, while one group uses a real test server to tell a missing
// session from an unreachable server. Fakes and overlays are set up afresh before each test, and a
// test that skips the consent has to store its flag before it calls `startApp`.
jest.mock('../src/platform/install', () => ({ installPlatform: jest.fn() }));

import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MyApp, navigationRef } from '../main';
import { overlayStore } from '../src/common/ui/overlays';
import { notFirstOpenKey } from '../src/common/first_run';
import { useNodeHttpForTests } from '../src/common/http/node_http_for_tests';
import { installFakePlatform } from '../src/platform/fakes';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { closedOrigin, registerAndLogIn } from './ui_ports';

jest.setTimeout(30000);

let fakes: ReturnType<typeof installFakePlatform>;

beforeEach(async () => {
  // The overlay store outlives a rendered app, so a dialog left by one test would otherwise count
  // in the next.
  overlayStore.reset();
  fakes = installFakePlatform();
  // Nothing listens there: every home page's update check fails silently.
  useNodeHttpForTests({ serverOrigin: await closedOrigin() });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the app's own navigation ref, so it gives the focused route even while a dialog lies over
 * it.
 */
const topRoute = () => navigationRef.getCurrentRoute()?.name;

async function startApp() {
  const app = render(<MyApp />);
  // Lets the first frame's read of the consent flag complete.
  await act(async () => undefined);
  return app;
}

describe('first-run consent', () => {
  test('opens over the home page on a new installation; after "接受协议" later starts go straight home', async () => {
    const first = await startApp();
    expect(topRoute()).toBe('policy');
    expect(screen.getByText('隐私协议')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('接受协议')));
    expect(fakes.preferences.values.get(notFirstOpenKey)).toBe(true);
    expect(topRoute()).toBe('index');
    expect(screen.queryByText('隐私协议')).toBeNull();
    // The second start keeps the same fake preferences. It therefore behaves like a later launch
    // on the same device, not like a new installation.
    first.unmount();

    await startApp();
    expect(topRoute()).toBe('index');
    expect(screen.getByText('进入大厅')).toBeTruthy();
  });

  test('leaving it by the back action stores nothing, and the next home page opens it again', async () => {
    await startApp();
    expect(topRoute()).toBe('policy');
    await act(async () => navigationRef.goBack());
    expect(topRoute()).toBe('index');
    expect(fakes.preferences.values.has(notFirstOpenKey)).toBe(false);

    // Replacing the route mounts a new home page, which reads the flag for itself. The empty `act`
    // after it gives that read time to finish.
    await act(async () => navigationRef.dispatch({ type: 'REPLACE', payload: { name: 'index' } }));
    await act(async () => undefined);
    expect(topRoute()).toBe('policy');
  });

  test('a double tap on "接受协议" closes the consent page alone: the same home page stays', async () => {
    await startApp();
    // The key identifies this very home page. A second tap that went back once too often or opened
    // another home page would leave a different key, or none, though the name might still match.
    const home = navigationRef.getRootState()?.routes[0].key;
    await act(async () => {
      fireEvent.press(screen.getByText('接受协议'));
      fireEvent.press(screen.getByText('接受协议'));
    });
    expect(navigationRef.getRootState()?.routes.map((r) => r.key)).toEqual([home]);
  });

  test('a failed write keeps the consent page open, and a later tap may try again', async () => {
    // Set before the tap, so storing the flag fails. If the page closed all the same, the user
    // would be asked again at the next start.
    fakes.preferences.failWrites = true;
    await startApp();
    await act(async () => fireEvent.press(screen.getByText('接受协议')));
    expect(topRoute()).toBe('policy');
    fakes.preferences.failWrites = false;
    await act(async () => fireEvent.press(screen.getByText('接受协议')));
    expect(topRoute()).toBe('index');
  });

  test('"拒绝并退出" ends the process with code 0 and stores nothing', async () => {
    await startApp();
    await act(async () => fireEvent.press(screen.getByText('拒绝并退出')));
    // The fake process records the code and lets the test run on, where a real exit would end it.
    expect(fakes.process.exitCodes).toEqual([0]);
    expect(fakes.preferences.values.has(notFirstOpenKey)).toBe(false);
  });

  test.each([
    ['《用户协议》', '/static/policy/fuwu.html'],
    ['《隐私政策》', '/static/policy/yinsi.html'],
  ])('%s opens %s on the policy server in the browser', async (link, path) => {
    await startApp();
    await act(async () => fireEvent.press(screen.getByText(link)));
    expect(fakes.linking.opened).toHaveLength(1);
    // Compares the path alone, so the test does not depend on which host the policy server is set
    // to.
    expect(new URL(fakes.linking.opened[0]).pathname).toBe(path);
  });
});

describe('home page entries', () => {
  // Runs after the outer hook, which has just created the fakes it writes to. `void` drops the map
  // that `set` returns, so the hook returns nothing to Jest.
  beforeEach(() => void fakes.preferences.values.set(notFirstOpenKey, true));

  test.each([
    ['进入大厅', 'hall'],
    ['我的', 'my'],
  ])('"%s" opens %s without asking the server', async (caption, route) => {
    await startApp();
    // The caption may appear more than once on the page, and `getByText` would throw on a second
    // match; the first one is pressed.
    await act(async () => fireEvent.press(screen.getAllByText(caption)[0]));
    expect(topRoute()).toBe(route);
    if (route === 'hall') {
      // The login gate would have put up its busy toast at the tap. The hall checks the
      // session on its own and may already be telling that the server cannot be reached.
      expect(overlayStore.overlays.filter((o) => o.kind === 'toast')).toHaveLength(0);
      expect(overlayStore.overlays.filter((o) => o.kind === 'dialog' && o.message === '打开页面失败，请稍后重试')).toHaveLength(0);
    }
  });

  test('the user centre then runs its own gate: with the server unreachable, "确定" closes it again', async () => {
    await startApp();
    await act(async () => fireEvent.press(screen.getAllByText('我的')[0]));
    expect(topRoute()).toBe('my');
    expect(await screen.findByText('打开页面失败，请稍后重试')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(topRoute()).toBe('index');
  });

  test('"发布" with the server unreachable opens the page, then "确定" on the failure closes it again', async () => {
    await startApp();
    await act(async () => fireEvent.press(screen.getAllByText('发布')[0]));
    expect(await screen.findByText('打开页面失败，请稍后重试')).toBeTruthy();
    // An unreachable server does not stop the page from opening; its failure dialog lies over it,
    // and confirming that dialog leads back home. A missing session, tested below, keeps the page
    // from opening at all.
    expect(topRoute()).toBe('create_info');
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(screen.queryByText('打开页面失败，请稍后重试')).toBeNull();
    expect(topRoute()).toBe('index');
  });
});

describe('"发布" against the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    fakes.preferences.values.set(notFirstOpenKey, true);
    // Overrides the dead address chosen by the outer hook, which runs first.
    useNodeHttpForTests({ serverOrigin: server.url });
  });

  test('without a session: "请登录后操作.", "确定" opens the login page over the home page, no post-a-bill page', async () => {
    await startApp();
    await act(async () => fireEvent.press(screen.getAllByText('发布')[0]));
    expect(await screen.findByText('请登录后操作.')).toBeTruthy();
    // While the dialog is up the home page is still the focused route, so the login page opens on
    // the confirmation and not before.
    expect(topRoute()).toBe('index');
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(topRoute()).toBe('login');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['index', 'login']);
  });

  test('with a valid session the post-a-bill page opens with no dialog', async () => {
    // Comes after the hooks, so the session belongs to the fakes and the server address that the
    // app is about to start with.
    await registerAndLogIn(server, '13800000002');
    await startApp();
    await act(async () => fireEvent.press(screen.getAllByText('发布')[0]));
    // Waits up to five seconds, longer than the default, because the session check makes a real
    // round trip first.
    await screen.findByText('点击上传票面', {}, { timeout: 5000 });
    expect(topRoute()).toBe('create_info');
    expect(overlayStore.overlays).toHaveLength(0);
  });
});

test('the navigator holds exactly the route table', async () => {
  fakes.preferences.values.set(notFirstOpenKey, true);
  await startApp();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { routeNames } = require('../src/common/routes') as typeof import('../src/common/routes');
  // Both lists are copied and sorted, since only their content matters. The comparison catches a
  // route that is in the table but not registered, and the reverse; the fixed 18 also catches one
  // added to or removed from both.
  expect([...(navigationRef.getRootState()?.routeNames ?? [])].sort()).toEqual([...routeNames].sort());
  expect(routeNames).toHaveLength(18);
});
