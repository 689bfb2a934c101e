// Drives the About page inside the whole app: the service telephone, the two document links and
// the deletion of the account. Each test starts with fresh platform fakes, a reset overlay store
// and an origin against which the deletion fails. The last group points HTTP at a running test
// server instead, before the app renders. The regular platform installation is mocked out, so the
// fakes are what the pages reach.
jest.mock('../src/platform/install', () => ({ installPlatform: jest.fn() }));

import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MyApp, navigationRef } from '../main';
import { overlayStore } from '../src/common/ui/overlays';
import { notFirstOpenKey } from '../src/common/first_run';
import { useNodeHttpForTests } from '../src/common/http/node_http_for_tests';
import { operatorPhone } from '../src/common/settings';
import { installFakePlatform } from '../src/platform/fakes';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { Api } from '../src/common/api';
import { closedOrigin, registerAndLogIn } from './ui_ports';

jest.setTimeout(30000);

let fakes: ReturnType<typeof installFakePlatform>;

async function openAbout() {
  render(<MyApp />);
  // Lets the promises started by the first render settle before navigationRef is used.
  await act(async () => undefined);
  await act(async () => navigationRef.navigate('about'));
  expect(navigationRef.getCurrentRoute()?.name).toBe('about');
}

beforeEach(async () => {
  overlayStore.reset();
  fakes = installFakePlatform();
  fakes.preferences.values.set(notFirstOpenKey, true);
  useNodeHttpForTests({ serverOrigin: await closedOrigin() });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Needed after the 4-second case, which leaves fake timers on even when one of its checks fails.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('service telephone', () => {
  test('a tap dials the number', async () => {
    await openAbout();
    await act(async () => fireEvent.press(screen.getByTestId('about-phone')));
    expect(fakes.linking.dialled).toEqual([operatorPhone()]);
    expect(screen.queryByText('拨打失败,请自行拨打该电话')).toBeNull();
  });

  test('on a device that cannot dial, a notice shows for 4 seconds', async () => {
    fakes.linking.failDial = true;
    await openAbout();
    // Switched on after the page is open, so start-up runs in real time and only the notice's
    // timer is under the test's control.
    jest.useFakeTimers();
    await act(async () => fireEvent.press(screen.getByTestId('about-phone')));
    expect(screen.getByText('拨打失败,请自行拨打该电话')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('拨打失败,请自行拨打该电话')).toBeTruthy();
    // 3900 + 100 = 4000 ms: still shown just before the mark, gone on it.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('拨打失败,请自行拨打该电话')).toBeNull();
  });
});

describe('account deletion', () => {
  test('"取消" on the question deletes nothing', async () => {
    await openAbout();
    await act(async () => fireEvent.press(screen.getByText('注销账号')));
    expect(screen.getByText('注销账号后您将无法再次登录本平台。如需再次登录必须重新注册。')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('取消')));
    // An empty list shows that neither the busy toast nor an outcome dialog followed the question.
    expect(overlayStore.overlays).toHaveLength(0);
  });

  test('a failure shows "删除出错，请稍后再试" titled "抱歉！" after the busy toast, and the page stays', async () => {
    await openAbout();
    await act(async () => fireEvent.press(screen.getByText('注销账号')));
    const shown: string[] = [];
    // Subscribed while the question is still open, so the first entry comes from its closing.
    const stop = overlayStore.subscribe(() => {
      const top = overlayStore.top();
      const text = top ? (top.kind === 'toast' ? `toast ${top.title}` : `dialog ${top.message}`) : 'none';
      // Several store notices can leave the same overlay on top; skipping repeats keeps only the
      // changes, whatever the number of notices.
      if (shown[shown.length - 1] !== text) shown.push(text);
    });
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(await screen.findByText('删除出错，请稍后再试')).toBeTruthy();
    stop();
    // The question goes before the toast, the toast before the outcome.
    expect(shown).toEqual(['none', 'toast 请稍后', 'none', 'dialog 删除出错，请稍后再试']);
    expect(screen.getByText('抱歉！')).toBeTruthy();
    expect(screen.queryByText('取消')).toBeNull();
    // Checks the whole stack and not just its top: a toast left beneath the dialog would show up
    // here.
    expect(overlayStore.overlays.map((e) => e.kind)).toEqual(['dialog']);
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(overlayStore.overlays).toHaveLength(0);
    expect(navigationRef.getCurrentRoute()?.name).toBe('about');
  });

  test('the document links open both policies', async () => {
    await openAbout();
    await act(async () => fireEvent.press(screen.getByText('《Tolvane票据用户协议》')));
    await act(async () => fireEvent.press(screen.getByText('《Tolvane票据隐私政策》')));
    // Only the paths are compared, because the origin is set up anew for each test.
    expect(fakes.linking.opened.map((u) => new URL(u).pathname)).toEqual([
      '/static/policy/fuwu.html',
      '/static/policy/yinsi.html',
    ]);
  });
});

describe('account deletion against the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  // `server` stays unset when beforeAll fails, hence the optional call.
  afterAll(() => server?.close());

  test('success: "已删除您的账户。" with "确定" alone, which replaces the page with the home page', async () => {
    // Overrides the origin set in beforeEach; it has to happen before the account is registered
    // and the app rendered.
    useNodeHttpForTests({ serverOrigin: server.url });
    await registerAndLogIn(server, '13800000003');
    await openAbout();
    await act(async () => fireEvent.press(screen.getByText('注销账号')));
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(await screen.findByText('已删除您的账户。')).toBeTruthy();
    expect(screen.queryByText('取消')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('确定')));
    // The About page is replaced by a new home page, over the first one.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['index', 'index']);
    // The account is gone: logging in again fails.
    await expect(Api.login('pass-1234', '13800000003')).rejects.toMatchObject({ response: { statusCode: expect.any(Number) } });
  });

  test('without a session the server refuses, and the failure is shown', async () => {
    // The server is reachable here, so the failure comes from its refusal and not from a lost
    // connection as in the group above.
    useNodeHttpForTests({ serverOrigin: server.url });
    await openAbout();
    await act(async () => fireEvent.press(screen.getByText('注销账号')));
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(await screen.findByText('删除出错，请稍后再试')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('about');
  });
});
