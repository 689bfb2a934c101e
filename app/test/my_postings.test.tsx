// Drives the whole app against a real test server, with fakes in place of the phone's platform,
// and checks the pages for a user's own offers and for favourites. A test prepares its data
// straight through Api, opens a page through navigationRef, then presses what is on screen and
// compares rows, dialogs and requests. The user has to be created before posting, because offers
// belong to the session of the moment. The server lives for the whole file, while overlays, fakes
// and spies are renewed around each test.
jest.mock('../src/platform/install', () => ({ installPlatform: jest.fn() }));

import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { MyApp, navigationRef } from '../main';
import { Api } from '../src/common/api';
import { notFirstOpenKey } from '../src/common/first_run';
import type { HttpReply } from '../src/common/http/client';
import { overlayStore } from '../src/common/ui/overlays';
import { installFakePlatform } from '../src/platform/fakes';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { newUser, postTestOffer } from './bill_fixtures';
import { untilDialog, untilNoOverlay } from './ui_ports';

// Pages wait for the real server; a busy machine answers slower than the default second.
jest.setTimeout(60000);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 60000);
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => server?.close());

beforeEach(() => {
  overlayStore.reset();
  const fakes = installFakePlatform();
  fakes.preferences.values.set(notFirstOpenKey, true);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Bound before the spy is set; calling console.error inside the mock would call the mock itself
  // again.
  const error = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Drops only React's act warnings; other errors are still printed.
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
    error(...args);
  });
});
// Also puts back the Api methods that tests spy on, so call counts and held replies don't leak
// into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The empty act lets the start-up work settle first, since navigationRef can navigate only once
 * the navigator is mounted.
 */
async function open(name: 'my_info_list' | 'my_favorite') {
  render(<MyApp />);
  await act(async () => undefined);
  await act(async () => navigationRef.navigate(name));
}

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => fireEvent.press(element));
}
/**
 * Waits for the dialog and calls its handler directly instead of pressing a drawn button.
 */
async function closeDialog(message: string, button: 'ok' | 'cancel' = 'ok') {
  const d = await untilDialog(message);
  await act(async () => d[button]());
}
/**
 * Queries the screen afresh at each call and gives an empty array when nothing matches, so it
 * works inside waitFor and for a count of 0.
 */
const rows = () => screen.queryAllByTestId('my-info-list-item');

/** Posts offers that tell themselves apart by acceptor name; gives id → acceptor. */
async function postNamed(count: number): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  for (let i = 0; i < count; i++) {
    const accepter = `承兑人${String(i).padStart(2, '0')}号有限公司`;
    // Offers are posted one after another and a Map keeps insertion order, so the first key is the
    // oldest offer.
    names.set(await postTestOffer({ accepter, photo: false }), accepter);
  }
  return names;
}

describe('own postings', () => {
  test('tabs ask for page 1 with codes 0, 90 and 99; "删除全部已下架" only on "已下架"', async () => {
    await newUser(server);
    const ids = [...(await postNamed(2)).keys()];
    await Api.xiaJia(ids[0]);
    // The spy only records; requests still reach the server.
    const list = jest.spyOn(Api, 'getInfoListOfUser');
    await open('my_info_list');
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.queryByText('删除全部已下架')).toBeNull();
    await press(screen.getByText('已下架'));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(await screen.findByText('删除全部已下架')).toBeTruthy();
    await press(screen.getByText('已上架'));
    await waitFor(() => expect(screen.queryByText('删除全部已下架')).toBeNull());
    // Comparing the complete call list also rules out a tab that asks twice or fetches a second
    // page.
    expect(list.mock.calls).toEqual([
      [1, 0],
      [1, 90],
      [1, 99],
    ]);
    expect(within(rows()[0]).getByText('状态：已上架')).toBeTruthy();
  });

  test('on "全部" taking off shelf keeps the row; deleting asks once and removes it after "操作成功"', async () => {
    await newUser(server);
    await postNamed(1);
    await open('my_info_list');
    await waitFor(() => expect(rows()).toHaveLength(1));
    await press(within(rows()[0]).getByText('下架'));
    await closeDialog('操作成功');
    await untilNoOverlay();
    expect(rows()).toHaveLength(1);
    expect(within(rows()[0]).getByText('状态：已下架')).toBeTruthy();
    expect(within(rows()[0]).getByText('上架')).toBeTruthy();
    // the list's own data holds the new status, so a row drawn anew from it (recycled, or on
    // returning to the list) shows it too: badge, action and the grey price
    const data = () => screen.getByTestId('my-info-list').props.data as { status: number }[];
    expect(data().map((r) => r.status)).toEqual([90]);
    await press(within(rows()[0]).getByText('上架'));
    await closeDialog('操作成功');
    await untilNoOverlay();
    expect(data().map((r) => r.status)).toEqual([99]);
    expect(within(rows()[0]).getByText('状态：已上架')).toBeTruthy();

    const del = jest.spyOn(Api, 'delete');
    // Both presses happen before the screen is drawn again, as in a quick double tap; they must
    // open a single dialog and, further down, send a single request.
    await act(async () => {
      fireEvent.press(within(rows()[0]).getByText('删除'));
      fireEvent.press(within(rows()[0]).getByText('删除'));
    });
    expect(overlayStore.overlays.filter((o) => o.kind === 'dialog')).toHaveLength(1);
    await closeDialog('删除后不可恢复。您确定要删除该条');
    const done = await untilDialog('操作成功');
    // The server has already deleted the offer, yet the row stays until the success dialog is
    // confirmed.
    expect(rows()).toHaveLength(1);
    await act(async () => done.ok());
    await waitFor(() => expect(rows()).toHaveLength(0));
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(del).toHaveBeenCalledTimes(1);
  });

  test('on "已上架" a row taken off shelf leaves, and the next page neither skips nor repeats an offer', async () => {
    await newUser(server);
    // The first page holds 20 rows, so 22 offers leave two for the second page.
    const names = await postNamed(22);
    await open('my_info_list');
    await waitFor(() => expect(rows()).toHaveLength(20));
    await press(screen.getByText('已上架'));
    // Both tabs show 20 rows, so the row count alone can't tell that the tab has changed; the
    // colour of the selected tab can.
    await waitFor(() => expect(screen.getByText('已上架').props.style).toMatchObject({ color: '#ea3539' }));
    await waitFor(() => expect(rows()).toHaveLength(20));
    // The list runs from the highest id down, so the first row is the newest offer.
    const offId = Math.max(...names.keys());
    await press(within(rows()[0]).getByText('下架'));
    await closeDialog('操作成功');
    await waitFor(() => expect(rows()).toHaveLength(19));
    const list = screen.getByTestId('my-info-list');
    // The second event reports the end of the content, as 2400 + 600 = 3000, which makes the list
    // ask for more.
    await act(async () => {
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 0 }, contentSize: { width: 375, height: 3000 }, layoutMeasurement: { width: 375, height: 600 } } });
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 2400 }, contentSize: { width: 375, height: 3000 }, layoutMeasurement: { width: 375, height: 600 } } });
    });
    // The list's records (rows beyond the first 20 are drawn on scrolling only).
    const records = () => (screen.getByTestId('my-info-list').props.data as { id: number }[]).map((r) => r.id);
    // After the removal 21 offers are on shelf and 19 are loaded. A plain page 2 of 20 would bring
    // only the 21st, because the 20th has moved up into page 1; reaching 21 records shows that it
    // was not lost.
    await waitFor(() => expect(records()).toHaveLength(21), { timeout: 5000 });
    const expected = [...names.keys()].filter((id) => id !== offId).sort((a, b) => b - a);
    expect(records()).toEqual(expected);
  });

  test('a tab chosen while a page request runs supersedes it; the busy overlay closes', async () => {
    await newUser(server);
    const ids = [...(await postNamed(2)).keys()];
    await Api.xiaJia(ids[1]);
    // Taken before the spy is set, so the mock can still make the real request.
    const real = Api.getInfoListOfUser;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    jest.spyOn(Api, 'getInfoListOfUser').mockImplementation(async (page, status): Promise<HttpReply> => {
      const reply = await real(page, status);
      // The reply for code 0 has already been fetched and is merely held back, so it arrives after
      // the reply of the tab chosen later.
      if (status === 0) await held;
      return reply;
    });
    await open('my_info_list');
    // The toast is the sign that the first request is running; pressing the tab earlier would not
    // test the overlap.
    await waitFor(() => expect(overlayStore.overlays.some((o) => o.kind === 'toast')).toBe(true));
    await press(screen.getByText('已下架'));
    await waitFor(() => expect(rows()).toHaveLength(1));
    await act(async () => release());
    await untilNoOverlay();
    // The late reply holds both offers, so applying it would show two rows here.
    expect(rows()).toHaveLength(1);
    expect(within(rows()[0]).getByText('状态：已下架')).toBeTruthy();
    expect(screen.getByText('删除全部已下架')).toBeTruthy();
  });

  test('"删除全部已下架" warns once, deletes, and empties the list without a new request', async () => {
    await newUser(server);
    const ids = [...(await postNamed(2)).keys()];
    await Api.xiaJia(ids[0]);
    await Api.xiaJia(ids[1]);
    await open('my_info_list');
    await waitFor(() => expect(rows()).toHaveLength(2));
    await press(screen.getByText('已下架'));
    const button = await screen.findByText('删除全部已下架');
    const all = jest.spyOn(Api, 'deleteAllOffShelf');
    // Set after the tab has loaded, so any call counted from here on would be a reload caused by
    // the deletion.
    const list = jest.spyOn(Api, 'getInfoListOfUser');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(overlayStore.overlays.filter((o) => o.kind === 'dialog')).toHaveLength(1);
    const warning = await untilDialog('将删除您所有“已下架”票据，且不可恢复。您确定删除？');
    expect(warning.title).toBe('警告！');
    await act(async () => warning.ok());
    await closeDialog('已全部删除');
    await untilNoOverlay();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(all).toHaveBeenCalledTimes(1);
    expect(list).not.toHaveBeenCalled();
    // Has to follow the check above, because this request goes through the same spy. Code 0 covers
    // both statuses, so an empty result shows that the server deleted the offers too.
    expect((await Api.getInfoListOfUser(1, 0)).data.data).toEqual([]);
  });

  test('pulling down on "已下架" reloads all offers and selects "全部"', async () => {
    await newUser(server);
    const ids = [...(await postNamed(2)).keys()];
    await Api.xiaJia(ids[0]);
    await open('my_info_list');
    await press(screen.getByText('已下架'));
    await waitFor(() => expect(rows()).toHaveLength(1));
    const list = screen.getByTestId('my-info-list');
    // Calls the handler of the refresh control directly, without a simulated pull gesture.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(rows()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('删除全部已下架')).toBeNull());
  });
});

describe('favourites', () => {
  test('an empty list shows "暂无数据"; favourites show as hall rows and open the detail', async () => {
    await newUser(server);
    // Month 0 is January. A one-digit month and day are needed to tell the two date forms below
    // apart.
    const id = await postTestOffer({ accepter: '承兑人00号有限公司', photo: false, expire: new Date(2031, 0, 5).getTime() });
    // From here the session is that of a second user, who marks the first user's offer.
    await newUser(server);
    await open('my_favorite');
    expect(await screen.findByText('暂无数据')).toBeTruthy();
    // Goes past the open page, which learns of the favourite only through the refresh that
    // follows.
    await Api.addFavoriteOfUser(id);
    const empty = screen.getByTestId('favorite-list-empty');
    await act(async () => empty.props.refreshControl.props.onRefresh());
    const row = await screen.findByTestId('info-list-item');
    expect(within(row).getByText('承兑人00号有限公司')).toBeTruthy();
    // rows write the expiry with leading zeros, the detail without
    expect(within(row).getByText('2031-01-05')).toBeTruthy();
    await press(row);
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'info_detail', params: { itemId: id } });
    expect(await screen.findByText('2031-1-5')).toBeTruthy();
  });

  test('a failed first page shows the server\'s message', async () => {
    // Must come before the page opens, so that its first request already goes out without a
    // session.
    useLoggedOut();
    await open('my_favorite');
    const d = await untilDialog('请登录后操作');
    expect(d.onlyOkButton).toBe(true);
  });
});

/**
 * Points the client at the same server again, so requests still arrive there but carry no cookie
 * from an earlier test.
 */
function useLoggedOut() {
  // A fresh cookie jar: no session.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useNodeHttpForTests } = require('../src/common/http/node_http_for_tests');
  useNodeHttpForTests({ serverOrigin: server.url });
}
