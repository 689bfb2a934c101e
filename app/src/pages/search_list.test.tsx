// The hall page against a real HTTP server on 127.0.0.1 whose answers each test decides;
// every request body the app sent is checked as the server received it.
import { RefreshControl, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useNodeHttpForTests } from '../common/http/node_http_for_tests';
import { overlayStore } from '../common/ui/overlays';
import { installFakePlatform } from '../platform/fakes';
import { inNavigator } from '../../test/navigation_harness';
import { startRecordingServer, type Answer, type ReceivedRequest, type RecordingServer } from '../../test/recording_server';
import { closedOrigin, untilDialog as untilDialogShown } from '../../test/ui_ports';
import { PageSearchList } from './search_list';
import { hallFirstPage, hallSession, startHallOpening } from '../common/early_session';

jest.setTimeout(30000);

const DAY = 86_400_000;
let server: RecordingServer;

/**
 * The part of a search body the tests look at. Both sort fields are absent when the default order
 * is chosen.
 */
interface HallBody {
  condition: Record<string, unknown>;
  currentPage: number;
  sortField?: string;
  sortType?: string;
}

/** Answers to "/info_list", one function per test; the default gives 20 rows a page, 3 pages. */
let hall: (body: HallBody) => Answer | Promise<Answer>;
let session: () => Answer;

/**
 * Row i of page n gets the id n * 100 + i and a name ending in n-i: page 2, row 3 is 203 and
 * 承兑人2-3. Ids therefore stay distinct between pages of up to 100 rows. `tag` goes in front of the
 * name to show which reply a row came from, and `total` counts pages, not rows.
 */
function page(n: number, { size = 20, total = 3, tag = '' }: { size?: number; total?: number; tag?: string } = {}): Answer {
  const data = Array.from({ length: size }, (_, i) => ({
    id: n * 100 + i,
    accepter: `${tag}承兑人${n}-${i}`,
    type: 1,
    amount: 10 + i,
    expire: Date.now() + (30 + i) * DAY,
    bill_flaw: 1,
    rate: 2.5,
    deduct: 700,
  }));
  return { body: { data, message: 'ok', extendinfo: { total } } };
}

/**
 * Read anew from the server's record at each call, so the list grows during a test. It holds
 * requests that reached the server, whether or not they were answered yet.
 */
const searches = (): HallBody[] =>
  server.requests.filter((r) => r.url.endsWith('/info_list')).map((r: ReceivedRequest) => r.json() as HallBody);
const lastSearch = () => searches()[searches().length - 1];

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(() => {
  overlayStore.reset();
  installFakePlatform();
  useNodeHttpForTests({ serverOrigin: server.origin });
  server.requests.length = 0;
  session = () => ({ body: { data: null, message: 'ok' } });
  hall = (b) => page(b.currentPage);
  // `session` and `hall` are looked up at each request, so a test can replace either one while the
  // page is open.
  server.handle((req) => {
    if (req.url.endsWith('/check_login')) return session();
    if (req.url.endsWith('/info_list')) return hall(req.json() as HallBody);
    return { status: 404, body: { data: null, message: 'no' } };
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // nothing a press of an earlier test started is taken
  hallSession.take();
  hallFirstPage.take('');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns when page 1 is shown and the busy toast has gone. Tests that start from here can count
 * on exactly one search having been made and none being under way.
 */
async function openHall() {
  const h = inNavigator(null, { page: PageSearchList });
  render(h.element);
  await screen.findByText('承兑人1-0');
  // the first rows come first, the rest of page 1 a frame later with the busy toast's end
  await waitFor(() => expect(overlayStore.overlays.filter((o) => o.kind === 'toast')).toEqual([]));
  return h;
}

/**
 * The content is made 600 higher than the offset and the viewport is 600 high, so the position is
 * exactly the end: 5000 + 600 = 5600. Later scrolls in a test pass a larger `y`, as a list that
 * has grown would.
 */
const scrollToEnd = (y = 5000) =>
  fireEvent.scroll(screen.getByTestId('hall-list'), {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 750, height: y + 600 }, layoutMeasurement: { width: 750, height: 600 } },
  });
/** The dialog with `message`, waited for inside act: the page redraws meanwhile. */
async function untilDialog(message: string) {
  // Carries the dialog out of the act callback, which returns nothing itself. The assertion at the
  // return holds because a failed wait throws before reaching it.
  let found: Awaited<ReturnType<typeof untilDialogShown>> | undefined;
  await act(async () => {
    found = await untilDialogShown(message);
  });
  return found!;
}

/**
 * Uses the query form, which gives 0 for an empty hall instead of throwing.
 */
const rowCount = () => screen.queryAllByTestId('info-list-item').length;
/**
 * The style may be an array of parts; flattening gives the colour that wins.
 */
const captionColour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('hall list', () => {
  test('checks the session, then loads page 1 with an empty condition and no sort', async () => {
    await openHall();
    // The order matters: the hall must not search before it knows the session is valid.
    expect(server.requests[0].url).toMatch(/\/check_login$/);
    expect(searches()).toEqual([{ condition: {}, currentPage: 1 }]);
    expect(rowCount()).toBeGreaterThan(0);
    // The default answer announces 3 pages, so after page 1 the foot of the list still promises
    // more.
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.queryByText('重置所有筛选条件')).toBeNull();
  });

  test.each([
    ['signed in', () => ({ body: { data: null, message: 'ok' } }), true],
    ['signed out', () => ({ status: 401, body: { data: null, message: '未登录' } }), false],
  ])('a session check the press on "进入大厅" started is the one the hall waits for (%s)', async (_, answer, rows) => {
    session = answer;
    // Sent before the hall is rendered, as a press on the home page does. The hall has to pick up
    // this check, whatever its outcome, which is why one request is expected in both cases.
    hallSession.start();
    const h = inNavigator(null, { page: PageSearchList });
    render(h.element);
    if (rows) await screen.findByText('承兑人1-0');
    else (await untilDialog('请登录后操作.')).ok();
    expect(server.requests.filter((r) => r.url.endsWith('/check_login'))).toHaveLength(1);
    expect(searches()).toHaveLength(rows ? 1 : 0);
  });

  test('scrolling to the end loads the next page until extendinfo.total; then "到底了" and nothing more', async () => {
    // With 2 as the total, page 2 is the last one and the scroll after it must send nothing.
    hall = (b) => page(b.currentPage, { total: 2 });
    await openHall();
    scrollToEnd();
    await screen.findByText('到底了');
    expect(searches().map((b) => b.currentPage)).toEqual([1, 2]);
    scrollToEnd(9000);
    // Lets pending work of the second scroll run before the count is checked again.
    await act(async () => undefined);
    expect(searches()).toHaveLength(2);
  });

  test('an empty first page shows "暂无数据"; pulling down asks page 1 again', async () => {
    hall = () => ({ body: { data: [], message: 'ok', extendinfo: { total: 0 } } });
    const h = inNavigator(null, { page: PageSearchList });
    render(h.element);
    await screen.findByText('暂无数据');
    // The refresh control's callback is called directly, since the pull gesture itself does not
    // exist in the test renderer.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(searches()).toHaveLength(2));
    expect(lastSearch()).toEqual({ condition: {}, currentPage: 1 });
  });

  test('without a session: "请登录后操作." and the login page; nothing is searched', async () => {
    session = () => ({ status: 401, body: { data: null, message: '未登录' } });
    const h = inNavigator(null, { page: PageSearchList });
    render(h.element);
    const dialog = await untilDialog('请登录后操作.');
    // With no cancel button the user has one way on, and pressing it leads to the login page.
    expect(dialog.onlyOkButton).toBe(true);
    expect(screen.getByText('请先登录')).toBeTruthy();
    act(() => dialog.ok());
    await waitFor(() => expect(h.stack()).toEqual(['login']));
    expect(searches()).toEqual([]);
  });

  test('another failure of the session check: "出错了，请稍后再试", the hall stays empty, and a refresh asks for the session again', async () => {
    // A 500 says nothing about whether the user is logged in, so the hall must not treat it like
    // the 401 of the test above.
    session = () => ({ status: 500, body: { data: null, message: '内部错误' } });
    const h = inNavigator(null, { page: PageSearchList });
    render(h.element);
    (await untilDialog('出错了，请稍后再试')).ok();
    expect(h.stack()).toEqual(['hall']);
    // the user may well be logged in: the page does not say otherwise
    expect(screen.queryByText('请先登录')).toBeNull();
    expect(screen.getByText('加载失败，请刷新重试')).toBeTruthy();
    expect(searches()).toEqual([]);

    // still failing: the same dialog, still nothing searched
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    (await untilDialog('出错了，请稍后再试')).ok();
    expect(searches()).toEqual([]);

    // the server is back: the keyword's search checks the session and loads page 1 with it
    session = () => ({ body: { data: null, message: 'ok' } });
    fireEvent.changeText(screen.getByTestId('keyword-field'), '招商');
    fireEvent(screen.getByTestId('keyword-field'), 'submitEditing');
    await screen.findByText('承兑人1-0');
    // One check for the opening, one for the refresh and one for the keyword's search: a failed
    // check is not kept, so it is repeated until one succeeds.
    expect(server.requests.filter((r) => r.url.endsWith('/check_login'))).toHaveLength(3);
    expect(searches()).toEqual([{ condition: { onlyAccepter: '招商' }, currentPage: 1 }]);
  });

  test('a refresh that fails keeps the rows shown and their paging; no reply says the network failed', async () => {
    hall = (b) => page(b.currentPage, { total: 3 });
    await openHall();
    scrollToEnd();
    await waitFor(() => expect(searches().map((b) => b.currentPage)).toEqual([1, 2]));
    // The server has received the request for page 2, but its rows may not be drawn yet. Once the
    // overlays have gone the page is done, and the row count taken next is stable.
    await waitFor(() => expect(overlayStore.overlays).toEqual([]));
    const shown = rowCount();

    // the server goes away: the connection is refused
    hall = () => {
      // Would turn a request that still reached this server into a failure; the refresh is meant
      // to be refused before that.
      throw new Error('unused');
    };
    useNodeHttpForTests({ serverOrigin: await closedOrigin() });
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    (await untilDialog('网络连接失败，请检查网络后重试')).ok();
    expect(screen.queryByText('暂无数据')).toBeNull();
    // The same count means that the failed refresh neither emptied the list nor cut it back to
    // page 1.
    expect(rowCount()).toBe(shown);
    expect(screen.getByText('承兑人1-0')).toBeTruthy();

    // back again: scrolling on goes on with page 3, not page 1 or 2
    hall = (b) => page(b.currentPage, { total: 3 });
    useNodeHttpForTests({ serverOrigin: server.origin });
    // Marks the end of the record so far, so that the check below sees just the new requests. The
    // refused refresh is not among them, as it did not reach this server.
    const before = searches().length;
    scrollToEnd(20000);
    await waitFor(() => expect(searches().slice(before).map((b) => b.currentPage)).toEqual([3]));
  });

  test('a failed page 3 is reported and asked for again on the next scroll', async () => {
    // The record already includes the request being answered, so its length is 3 at the first try
    // for page 3. The retry is the fourth request and gets its rows.
    hall = (b) => (b.currentPage === 3 && searches().length === 3 ? { status: 500, body: { data: null, message: '服务器忙' } } : page(b.currentPage, { total: 5 }));
    await openHall();
    scrollToEnd(5000);
    await waitFor(() => expect(searches()).toHaveLength(2));
    // Page 2 must be finished before the next scroll, which is the one meant to ask for page 3.
    await waitFor(() => expect(overlayStore.overlays).toEqual([]));
    scrollToEnd(10000);
    (await untilDialog('服务器忙')).ok();
    scrollToEnd(15000);
    // Page 3 appears twice: the failure did not move the paging on, so the retry asks for the same
    // page and skips none.
    await waitFor(() => expect(searches().map((b) => b.currentPage)).toEqual([1, 2, 3, 3]));
  });
});

describe('page 1 asked for by the press on "进入大厅"', () => {
  // The press comes first and the hall is rendered afterwards, the order these tests depend on.
  // `params` goes to the hall alone; the press knows nothing of it and asks for page 1 without a
  // condition.
  const openPressed = (params?: Record<string, number>) => {
    startHallOpening();
    render(inNavigator(null, { page: PageSearchList, params }).element);
  };

  test('the hall takes it after the session check: one search, its rows', async () => {
    openPressed();
    await screen.findByText('承兑人1-0');
    expect(server.requests.filter((r) => r.url.endsWith('/check_login'))).toHaveLength(1);
    // A second entry here would mean that the hall had ignored the press's page and asked for its
    // own.
    expect(searches()).toEqual([{ condition: {}, currentPage: 1 }]);
    await waitFor(() => expect(rowCount()).toBe(20));
  });

  test('a hall opened with another condition asks for its own rows and shows only those', async () => {
    // The tag tells the two replies apart: rows for billType 1 start with 银票, those of the press's
    // unconditioned search with 全部.
    hall = (b) => page(b.currentPage, { tag: b.condition.billType === 1 ? '银票' : '全部' });
    openPressed({ billType: 1 });
    await screen.findByText('银票承兑人1-0');
    // The press's search cannot be taken back, so both requests are recorded, but its reply does
    // not fit the hall's condition and must not be used.
    expect(searches()).toEqual([
      { condition: {}, currentPage: 1 },
      { condition: { billType: 1 }, currentPage: 1 },
    ]);
    // The check for absent rows counts once the hall has finished loading; before that it could
    // pass too early.
    await waitFor(() => expect(overlayStore.overlays).toEqual([]));
    expect(screen.queryByText(/^全部承兑人/)).toBeNull();
  });

  test('a sort chosen while its reply is still under way: the late reply is never shown', async () => {
    let release: (a: Answer) => void = () => undefined;
    // A search without a sort is held open until `release` is called, while a sorted one is
    // answered at once. This makes the newer reply arrive first.
    hall = (b) => (b.sortField ? page(1, { tag: '金额序' }) : new Promise<Answer>((r) => (release = r)));
    openPressed();
    // the session has been answered and the hall waits for the press's page
    await waitFor(() => expect(overlayStore.overlays.map((o) => o.kind)).toContain('toast'));
    fireEvent.press(screen.getByText('金额'));
    await screen.findByText('金额序承兑人1-0');
    release(page(1, { tag: '迟到' }));
    // Real time for the late reply to travel from the server to the page, so that its absence
    // afterwards means it was dropped.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('迟到承兑人1-0')).toBeNull();
    expect(screen.getByText('金额序承兑人1-0')).toBeTruthy();
    // The press's search and the sorted one; the hall sent no unsorted search of its own in
    // between.
    expect(searches()).toHaveLength(2);
  });

  test('its failure is told as the hall\'s own would be; a pull-down asks again', async () => {
    hall = () => ({ status: 500, body: { data: null, message: '服务器忙' } });
    openPressed();
    (await untilDialog('服务器忙')).ok();
    // The hall takes over the failure as the result of page 1 and does not quietly try again.
    expect(searches()).toHaveLength(1);
    // The session was fine and the search failed, so the hall shows its text for an empty list and
    // not the one for a failed session check.
    expect(screen.getByText('暂无数据')).toBeTruthy();
    hall = (b) => page(b.currentPage);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText('承兑人1-0');
    expect(searches()).toHaveLength(2);
  });
});

describe('sort bar', () => {
  test('descending first, then alternating; another field starts descending; "默认" sends no sort', async () => {
    await openHall();
    // Presses a caption and gives back the sort that was sent. Rows have the same names under each
    // order, so the new search is recognised by the count rising by one; waiting for the rows
    // alone would be satisfied by the old ones.
    const tap = async (caption: string) => {
      const before = searches().length;
      fireEvent.press(screen.getByText(caption));
      await waitFor(() => expect(searches().length).toBe(before + 1));
      await screen.findAllByText(/承兑人1-0/);
      const { sortField, sortType } = lastSearch();
      return [sortField, sortType];
    };
    expect(await tap('金额')).toEqual(['amount', 'desc']);
    expect(captionColour('金额')).toBe('#ea3539');
    expect(captionColour('默认')).toBe('#888888');
    // A second tap on the same field flips the direction and a third flips it back. 利率, tapped
    // after that, starts at desc regardless of where 金额 stood.
    expect(await tap('金额')).toEqual(['amount', 'asc']);
    expect(await tap('金额')).toEqual(['amount', 'desc']);
    expect(await tap('利率')).toEqual(['rate', 'desc']);
    // The default order leaves both fields out of the body instead of sending empty ones.
    expect(await tap('默认')).toEqual([undefined, undefined]);
    expect(captionColour('默认')).toBe('#ea3539');
    expect(lastSearch().currentPage).toBe(1);
  });

  test('a sort change while a page is pending drops the late reply of the old sort', async () => {
    let release: (a: Answer) => void = () => undefined;
    await openHall();
    // Set after the opening, so page 1 was answered normally and the request now held open is page
    // 2 of the old order.
    hall = (b) => (b.sortField ? page(1, { tag: '金额序' }) : new Promise<Answer>((r) => (release = r)));
    scrollToEnd();
    // Makes sure that the old page 2 is with the server, and `release` is set, before the sort
    // changes.
    await waitFor(() => expect(searches()).toHaveLength(2));
    fireEvent.press(screen.getByText('金额'));
    await screen.findByText('金额序承兑人1-0');
    // The old sort's page 2 arrives last: it is not added, and paging goes on from the new page 1.
    release(page(2));
    await waitFor(() => expect(overlayStore.overlays).toEqual([]));
    hall = (b) => page(b.currentPage, { tag: '金额序' });
    scrollToEnd(20000);
    // The four are page 1, the held page 2, page 1 sorted and page 2 sorted. Had the late reply
    // moved the paging on, the last would not ask for page 2.
    await waitFor(() => expect(searches()).toHaveLength(4));
    expect(lastSearch()).toMatchObject({ currentPage: 2, sortField: 'amount', sortType: 'desc' });
    // Sorted rows begin with their tag, so a name that begins with 承兑人 could only come from the
    // old order.
    expect(screen.getAllByTestId('info-list-item').every((r) => within(r).queryByText(/^承兑人/) == null)).toBe(true);
  });
});

describe('keyword field and condition strip', () => {
  test('submitting cleans blanks and full-width commas; the strip resets the whole hall', async () => {
    await openHall();
    const field = screen.getByTestId('keyword-field');
    // The blanks around the text go and the full-width comma becomes a plain one. The cleaned text
    // is sent and also put back in the field.
    fireEvent.changeText(field, ' 招商，兴业 ');
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(lastSearch()).toEqual({ condition: { onlyAccepter: '招商,兴业' }, currentPage: 1 }));
    expect(screen.getByTestId('keyword-field').props.value).toBe('招商,兴业');
    expect(await screen.findByText('重置所有筛选条件')).toBeTruthy();
    expect(captionColour('筛选')).toBe('#ea3539');

    fireEvent.press(screen.getByText('重置所有筛选条件'));
    await waitFor(() => expect(lastSearch()).toEqual({ condition: {}, currentPage: 1 }));
    // The reset clears the keyword as well as the condition, so the strip, the field and the
    // colour of 筛选 return to their first state together.
    expect(screen.queryByText('重置所有筛选条件')).toBeNull();
    expect(screen.getByTestId('keyword-field').props.value).toBe('');
    expect(captionColour('筛选')).toBe('#999999');
  });

  test('an empty submission sends no keyword and shows no strip; the clear icon sends none', async () => {
    await openHall();
    fireEvent(screen.getByTestId('keyword-field'), 'submitEditing');
    // An empty submission still searches, it just carries no keyword; the count goes from 1 to 2.
    await waitFor(() => expect(searches()).toHaveLength(2));
    expect(lastSearch().condition).toEqual({});
    expect(screen.queryByText('重置所有筛选条件')).toBeNull();

    fireEvent.changeText(screen.getByTestId('keyword-field'), '工商');
    fireEvent.press(screen.getByTestId('keyword-clear'));
    // The clear icon searches by itself, without a submission, and the text typed before it is not
    // sent.
    await waitFor(() => expect(searches()).toHaveLength(3));
    expect(lastSearch().condition).toEqual({});
  });

  test('a keyword sent while a page is pending starts page 1 with it at once; the late page is dropped', async () => {
    let release: (a: Answer) => void = () => undefined;
    await openHall();
    // Searches with the keyword are answered at once and those without it are held, so the page 2
    // requested by the scroll is still pending when the keyword is submitted.
    hall = (b) => (b.condition.onlyAccepter ? page(1, { tag: '兴业' }) : new Promise<Answer>((r) => (release = r)));
    scrollToEnd();
    await waitFor(() => expect(searches()).toHaveLength(2));
    fireEvent.changeText(screen.getByTestId('keyword-field'), '兴业');
    fireEvent(screen.getByTestId('keyword-field'), 'submitEditing');
    await screen.findByText('兴业承兑人1-0');
    expect(lastSearch()).toEqual({ condition: { onlyAccepter: '兴业' }, currentPage: 1 });
    release(page(2));
    await waitFor(() => expect(overlayStore.overlays).toEqual([]));
    hall = (b) => page(b.currentPage, { tag: '兴业' });
    scrollToEnd(20000);
    await waitFor(() => expect(searches()).toHaveLength(4));
    // Page 2 with the keyword shows that the dropped reply changed neither the condition nor the
    // paging of the new search.
    expect(lastSearch()).toEqual({ condition: { onlyAccepter: '兴业' }, currentPage: 2 });
  });

  test('text typed but not sent survives a redraw of the hall (a touched row)', async () => {
    await openHall();
    fireEvent.changeText(screen.getByTestId('keyword-field'), '工商');
    const row = screen.getAllByTestId('info-list-item')[0];
    // Touching a row draws the hall again. The unsent text must live through that, because the
    // condition does not know it yet.
    fireEvent(row, 'pressIn');
    fireEvent(row, 'pressOut');
    expect(screen.getByTestId('keyword-field').props.value).toBe('工商');
    expect(screen.getByTestId('keyword-field').props.maxLength).toBe(15);
  });
});

describe('condition panel', () => {
  const openPanel = () => fireEvent.press(screen.getByText('筛选'));

  // The hall opens without a condition, but the panel has the bank kind preselected. Confirming it
  // untouched therefore narrows the hall to billType 1 and counts as a condition.
  test('confirming at once sends only billType 1; the panel hides and the strip shows', async () => {
    await openHall();
    openPanel();
    expect(screen.getByTestId('bill-type-bank').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('bank-0').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(lastSearch()).toEqual({ condition: { billType: 1 }, currentPage: 1 }));
    expect(screen.queryByTestId('condition-panel')).toBeNull();
    expect(screen.getByText('重置所有筛选条件')).toBeTruthy();
  });

  test('days preset, 商票 and a flaw are sent; reset empties fields and the condition, no stale range comes back', async () => {
    await openHall();
    openPanel();
    fireEvent.press(screen.getByTestId('range-expire-tag-31-60'));
    fireEvent.press(screen.getByText('商票', { exact: true }));
    // Looked up inside the kind box, because 商票 can also stand elsewhere on the page.
    expect(within(screen.getByTestId('kind-box')).getByText('商票')).toBeTruthy();
    fireEvent.press(screen.getByTestId('flaw-质押'));
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() =>
      expect(lastSearch().condition).toEqual({ expireRange: { min: 31, max: 60 }, billType: 2, billFlaw: [9] }),
    );

    openPanel();
    expect(screen.getByTestId('range-expire-min').props.value).toBe('31');
    expect(screen.getByTestId('range-expire-max').props.value).toBe('60');
    fireEvent.press(screen.getByText('重置'));
    // An open range is shown as 0 and 不限 in the fields, and nothing is sent for it.
    expect(screen.getByTestId('range-expire-min').props.value).toBe('0');
    expect(screen.getByTestId('range-expire-max').props.value).toBe('不限');
    expect(screen.getByTestId('range-expire-tag-不限').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('flaw-不限').props.accessibilityState).toEqual({ selected: true });
    // Changing just the upper end after the reset shows what is left of the old range: the lower
    // end must go out as 0, not as the earlier 31. The kind has returned to 1 and the flaw is
    // gone.
    fireEvent.changeText(screen.getByTestId('range-expire-max'), '45');
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(lastSearch().condition).toEqual({ expireRange: { min: 0, max: 45 }, billType: 1 }));
  });

  test('an out-of-range text shows its message and "Processing Data"; nothing is searched', async () => {
    await openHall();
    openPanel();
    fireEvent.changeText(screen.getByTestId('range-expire-min'), '400');
    expect(screen.getByText('范围:0-365')).toBeTruthy();
    // Faked from here on, since opening the hall needs real timers for its requests. The functions
    // listed stay real so that pending work can still run.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      fireEvent.press(screen.getByText('确定'));
      expect(overlayStore.notices.map((n) => n.text)).toEqual(['Processing Data']);
      // The notice stays for 4000 ms: still there after 3999, gone one millisecond later.
      act(() => jest.advanceTimersByTime(3999));
      expect(overlayStore.notices).toHaveLength(1);
      act(() => jest.advanceTimersByTime(1));
      expect(overlayStore.notices).toEqual([]);
    } finally {
      // In a finally block, so a failed check above does not leave fake timers to the tests that
      // follow, whose requests would hang.
      jest.useRealTimers();
    }
    expect(screen.getByTestId('condition-panel')).toBeTruthy();
    // One more turn of the event loop for a search sent by mistake, before the record is checked
    // to hold the opening's alone.
    await act(async () => new Promise((r) => setImmediate(r)));
    expect(searches()).toHaveLength(1);
  });

  test('min above max marks both amount fields', async () => {
    await openHall();
    openPanel();
    fireEvent.changeText(screen.getByTestId('range-amount-min'), '50');
    fireEvent.changeText(screen.getByTestId('range-amount-max'), '10');
    // 50 as the minimum against 10 as the maximum: neither field is wrong by itself, so both carry
    // the message.
    expect(screen.getAllByText('最小值不能大于最大值')).toHaveLength(2);
  });

  // The panel shows one price kind at a time but keeps the values of both, so the hidden deduct
  // range is sent along with the rate range.
  test('deduct and rate ranges are both sent after switching the price kind', async () => {
    await openHall();
    openPanel();
    fireEvent.changeText(screen.getByTestId('range-deduct-max'), '500');
    fireEvent.press(screen.getByText('年利率(%)'));
    fireEvent.changeText(screen.getByTestId('range-rate-min'), '2');
    fireEvent.changeText(screen.getByTestId('range-rate-max'), '3');
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() =>
      expect(lastSearch().condition).toEqual({ deductRange: { min: 0, max: 500 }, rateRange: { min: 2, max: 3 }, billType: 1 }),
    );
  });

  // Closing with the mask is not a cancel. The choice stays in the condition and goes out with the
  // next search, together with the panel's billType 1.
  test('the dimmed area closes without a search; the next pull-down sends the flaw', async () => {
    await openHall();
    openPanel();
    fireEvent.press(screen.getByTestId('flaw-质押'));
    fireEvent.press(screen.getByTestId('condition-panel-mask'));
    expect(screen.queryByTestId('condition-panel')).toBeNull();
    expect(searches()).toHaveLength(1);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(lastSearch().condition).toEqual({ billType: 1, billFlaw: [9] }));
  });

  test('the system back action closes the panel, not the hall, and keeps its choices', async () => {
    const h = await openHall();
    openPanel();
    fireEvent.press(screen.getByTestId('flaw-质押'));
    // True means that the panel used up the back action, so the navigation behind it must not act
    // on it as well.
    act(() => expect(overlayStore.systemBack()).toBe(true));
    expect(screen.queryByTestId('condition-panel')).toBeNull();
    expect(h.stack()).toEqual(['hall']);
    // With the panel closed nothing is left to take the action, and it is free to leave the hall.
    expect(overlayStore.systemBack()).toBe(false);
    openPanel();
    expect(screen.getByTestId('flaw-质押').props.accessibilityState).toMatchObject({ selected: true });
  });

  test('a keyword typed in the hall shows in the panel; its clear icon empties it', async () => {
    await openHall();
    fireEvent.changeText(screen.getByTestId('keyword-field'), '兴业');
    fireEvent(screen.getByTestId('keyword-field'), 'submitEditing');
    await waitFor(() => expect(searches()).toHaveLength(2));
    openPanel();
    expect(screen.getByTestId('p-input-field').props.value).toBe('兴业');
    fireEvent.changeText(screen.getByTestId('p-input-field'), '兴业银行');
    fireEvent.press(screen.getByTestId('p-input-field-clear'));
    expect(screen.getByTestId('p-input-field').props.value).toBe('');
    fireEvent.press(screen.getByText('确定'));
    // The panel and the hall edit the same keyword, so clearing it in the panel removes it from
    // the search and from the hall's field.
    await waitFor(() => expect(lastSearch().condition).toEqual({ billType: 1 }));
    expect(screen.getByTestId('keyword-field').props.value).toBe('');
  });

  test('bank buttons: 国股 then 三农 send [1, 11]; 不限 alone sends none', async () => {
    await openHall();
    openPanel();
    // Choosing a bank takes the mark off 不限, and further banks add up: 1 and then 11 are sent as
    // [1, 11].
    fireEvent.press(screen.getByTestId('bank-1'));
    fireEvent.press(screen.getByTestId('bank-11'));
    expect(screen.getByTestId('bank-0').props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(lastSearch().condition).toEqual({ billType: 1, accepterType: [1, 11] }));
    openPanel();
    // 不限 works the other way round. It drops both chosen banks, and `accepterType` disappears from
    // the condition instead of being sent as an empty list.
    fireEvent.press(screen.getByTestId('bank-0'));
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(lastSearch().condition).toEqual({ billType: 1 }));
  });
});

describe('opened on a cell of the rate board', () => {
  test('its condition is the first search and the strip clears it', async () => {
    // The route carries plain numbers. The hall turns the one accepter type into a list and the
    // two day limits into a range, the same shapes the panel sends.
    const h = inNavigator(null, { page: PageSearchList, params: { billType: 1, accepterType: 11, expireMin: 30, expireMax: 90 } });
    render(h.element);
    await screen.findByText('承兑人1-0');
    expect(searches()[0].condition).toEqual({ billType: 1, accepterType: [11], expireRange: { min: 30, max: 90 } });
    // Resetting has to clear the condition the page was opened with, or the hall would return to
    // the cell of the board.
    fireEvent.press(screen.getByTestId('current-condition'));
    await waitFor(() => expect(lastSearch().condition).toEqual({}));
  });
});
