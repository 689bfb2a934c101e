// The rate board page against a real HTTP server on 127.0.0.1 whose answers each test
// decides: the session gate, the board and its refresh, the empty marketplace, a cell
// opening the hall with its condition, the chart of the row tapped.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useNodeHttpForTests } from '../common/http/node_http_for_tests';
import { overlayStore } from '../common/ui/overlays';
import { installFakePlatform } from '../platform/fakes';
import { inNavigator } from '../../test/navigation_harness';
import { startRecordingServer, type Answer, type RecordingServer } from '../../test/recording_server';
import { untilDialog } from '../../test/ui_ports';
import { Market } from './market';

jest.setTimeout(30000);

let server: RecordingServer;
let session: () => Answer;
let rates: () => Answer | Promise<Answer>;

/**
 * Uses one median for the three rate percentiles and a hundred times it for the deduction, so 1.5
 * gives a `deduct_p50` of 150. A null median leaves the prices null while the count stays 8, so an
 * empty cell here comes from its prices and not from its count.
 */
const cells = (median: number | null, count = 8) =>
  ['m1', 'm3', 'm6', 'm12'].map((term) => ({ term, count, rate_p25: median, rate_p50: median, rate_p75: median, deduct_p50: median === null ? null : median * 100 }));
/**
 * The 商票 row lies two points above the 国股 row, so `board(1.5)` shows 1.50% and 3.50% and a test
 * can tell the rows apart by their price. The default time is built from local date parts, 9:35,
 * which is the text `openBoard` waits for.
 */
const board = (median: number | null, asOf = new Date(2027, 0, 2, 9, 35).getTime()) => ({
  body: {
    data: {
      as_of: asOf,
      window_days: 7,
      rows: [
        { key: 'guoGu', label: '国股', cells: cells(median) },
        { key: 'commercial', label: '商票', cells: cells(median === null ? null : median + 2) },
      ],
    },
    message: 'ok',
  },
});

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(() => {
  overlayStore.reset();
  installFakePlatform();
  useNodeHttpForTests({ serverOrigin: server.origin });
  // The server is shared by the tests, so its record is emptied here; the counts of requests below
  // would otherwise include those of earlier tests.
  server.requests.length = 0;
  session = () => ({ body: { data: null, message: 'ok' } });
  rates = () => board(1.5);
  // The handler looks up `session` and `rates` when a request arrives, so a test can change an
  // answer halfway through by assigning the variable.
  server.handle((req) => {
    if (req.url.endsWith('/check_login')) return session();
    if (req.url.endsWith('/market/rates')) return rates();
    if (req.url.includes('/market/history')) {
      const term = new URL(req.url, 'http://x').searchParams.get('term');
      // Just the m1 term has a point; the other terms get an empty list, which is still a
      // successful answer.
      return { body: { data: term === 'm1' ? [{ day: '2027-01-01', rate_p50: 1.4, count: 8 }] : [], message: 'ok' } };
    }
    return { status: 404, body: { data: null, message: 'no' } };
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns once the default time is on screen. A test may set `rates` beforehand, but has to keep
 * the default `as_of`, or this wait runs out.
 */
async function openBoard() {
  const h = inNavigator(null, { at: 'market', page: Market });
  render(h.element);
  await screen.findByText('更新于 09:35');
  return h;
}

describe('the rate board page', () => {
  test('the board and the first row’s chart; a tap on a cell opens the hall on it; a label charts its row', async () => {
    const h = await openBoard();
    expect(within(screen.getByTestId('cells-guoGu')).getAllByText('1.50%')).toHaveLength(4);
    await screen.findByText('国股 近30天利率走势');
    const histories = () => server.requests.filter((r) => r.url.includes('/market/history')).map((r) => r.url.split('?')[1]);
    // Selecting a row asks for one history per term, hence four requests for m1, m3, m6 and m12.
    await waitFor(() => expect(histories()).toHaveLength(4));
    expect(histories()).toContain('row=guoGu&term=m1&days=30');

    // 3.50% is the 1.5 of the default board plus 2. The pattern is tied to the start of the name
    // and leaves its end open.
    fireEvent.press(screen.getByRole('button', { name: /^商票 3-6个月 3\.50%/ }));
    await waitFor(() => expect(h.stack()).toEqual(['market', 'hall']));
    // The 3-6个月 cell arrives as days, 90 to 180, because the hall filters by remaining days and
    // not by term.
    expect(h.topParams()).toEqual({ billType: 2, expireMin: 90, expireMax: 180 });

    act(() => h.navigation.goBack());
    fireEvent.press(await screen.findByRole('button', { name: '商票走势' }));
    await screen.findByText('商票 近30天利率走势');
    await waitFor(() => expect(histories()).toContain('row=commercial&term=m12&days=30'));
  });

  test('pull-to-refresh asks again and shows the newer board', async () => {
    await openBoard();
    rates = () => board(1.8, new Date(2027, 0, 2, 10, 5).getTime());
    // the platform's refresh control of the page's scroll view
    act(() => screen.getByTestId('market-scroll').props.refreshControl.props.onRefresh());
    await screen.findByText('更新于 10:05');
    expect(within(screen.getByTestId('cells-guoGu')).getAllByText('1.80%')).toHaveLength(4);
  });

  test('a refresh sent while an older board is on its way: the older reply is dropped', async () => {
    await openBoard();
    let answerOld: () => void = () => undefined;
    // The reply to the first refresh is held back: `answerOld` gets its real function when the
    // server asks for this answer, and the 9:50 board leaves when the test calls it.
    rates = () => new Promise<Answer>((resolve) => (answerOld = () => resolve(board(1.1, new Date(2027, 0, 2, 9, 50).getTime()))));
    act(() => screen.getByTestId('market-scroll').props.refreshControl.props.onRefresh());
    // The opening made the first request and this refresh the second. Waiting for it ensures that
    // the held answer belongs to this refresh; if `rates` were changed sooner, the first refresh
    // could get the 10:05 board too.
    await waitFor(() => expect(server.requests.filter((r) => r.url.endsWith('/market/rates'))).toHaveLength(2));
    rates = () => board(1.8, new Date(2027, 0, 2, 10, 5).getTime());
    act(() => screen.getByTestId('market-scroll').props.refreshControl.props.onRefresh());
    await screen.findByText('更新于 10:05');
    // The 50 ms give the late reply time to reach the page. Without them the checks below would
    // pass before it had arrived.
    await act(async () => {
      answerOld();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.getByText('更新于 10:05')).toBeTruthy();
    expect(within(screen.getByTestId('cells-guoGu')).getAllByText('1.80%')).toHaveLength(4);
  });

  test('a new marketplace: 暂无足够报价', async () => {
    rates = () => board(null);
    await openBoard();
    expect(screen.getByText('暂无足够报价')).toBeTruthy();
    expect(screen.queryByTestId('rate-table')).toBeNull();
  });

  test('a failed board shows the server’s message', async () => {
    rates = () => ({ status: 503, body: { data: null, message: '服务器繁忙，请稍后再试' } });
    const h = inNavigator(null, { at: 'market', page: Market });
    render(h.element);
    await act(() => untilDialog('服务器繁忙，请稍后再试').then(() => undefined));
  });

  test('a session check that fails without an answer: said so, and pull-to-refresh asks again', async () => {
    let checks = 0;
    // The first check fails with 500 and later ones succeed; the counter also proves at the end
    // that the refresh repeated the check.
    session = () => (++checks === 1 ? { status: 500, body: { data: null, message: 'boom' } } : { body: { data: null, message: 'ok' } });
    const h = inNavigator(null, { at: 'market', page: Market });
    render(h.element);
    const dialog = await act(() => untilDialog('出错了，请稍后再试'));
    await act(async () => dialog.ok());
    // a logged-in user is not told to log in
    expect(screen.getByText('加载失败，请刷新重试')).toBeTruthy();
    expect(screen.queryByText('请先登录')).toBeNull();
    await act(async () => screen.getByTestId('market-scroll').props.refreshControl.props.onRefresh());
    await screen.findByText('更新于 09:35');
    expect(checks).toBe(2);
    // A 500 leaves the user on the page, while the 401 of the next test leads to the login.
    expect(h.stack()).toEqual(['market']);
  });

  test('without a session: the login', async () => {
    session = () => ({ status: 401, body: { data: null, message: '请登录后操作' } });
    const h = inNavigator(null, { at: 'market', page: Market });
    render(h.element);
    // The dialog's wording, with its full stop, is the app's own and not the message the server
    // sent.
    const dialog = await act(() => untilDialog('请登录后操作.'));
    await act(async () => dialog.ok());
    await waitFor(() => expect(h.stack()).toEqual(['login']));
    // The session check comes before the board request, so a refused session must leave no rates
    // request in the record.
    expect(server.requests.some((r) => r.url.endsWith('/market/rates'))).toBe(false);
  });
});
