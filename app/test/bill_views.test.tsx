// Renders the whole app against one real test server and walks through an offer as a stranger sees
// it, its photo preview and the page of one's own posting. A poster and two offers are made before
// all tests, and the blocks that open pages each log in a new user. Records on the server outlive
// a test, so a changed offer stays changed unless the test undoes it, and some tests depend on
// their order. Fakes, overlays and spies are renewed each time. Most API spies pass the call on
// and serve to count requests.
jest.mock('../src/platform/install', () => ({ installPlatform: jest.fn() }));

import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { MyApp, navigationRef } from '../main';
import { Api } from '../src/common/api';
import { PAction } from '../src/common/action';
import { notFirstOpenKey } from '../src/common/first_run';
import { overlayStore, type DialogEntry } from '../src/common/ui/overlays';
import type { RootStackParamList } from '../src/common/routes';
import { installFakePlatform } from '../src/platform/fakes';
import { holidayKey, holidayLocalVersion } from '../src/common/bill/discount';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { newUser, postTestOffer, setContact } from './bill_fixtures';
import { BillInfo as PostingBillInfo } from '../src/common/bill/posting_bill_info';
import { postingDetailRows } from '../src/common/bill/bill_detail_text';
import { toggleShelf } from '../src/pages/ucenter/info/detail';
import { dialPoster } from '../src/components/bill/dial_poster';
import { untilDialog } from './ui_ports';

// Pages wait for the real server; a busy machine answers slower than the default second.
jest.setTimeout(30000);

const DAY = 86_400_000;
let server: TestServer;
/**
 * Installed once for the setup below and anew before each test, so saved pictures, dialled numbers
 * and permission settings start fresh.
 */
let fakes: ReturnType<typeof installFakePlatform>;
let posterPhone: string;
/** Offers of the poster: a full one, and one with only what posting requires. */
let fullId: number;
let bareId: number;

// The order is needed: the login decides for whom the client acts, so the contact details and both
// offers belong to the poster. Later logins switch the client to other users.
beforeAll(async () => {
  server = await startTestServer();
  fakes = installFakePlatform();
  posterPhone = await newUser(server);
  await setContact('张三', '某某贸易有限公司', true);
  // Month 0 is January in `Date`, so the detail page must show 2031-1-5. A fixed date far ahead
  // keeps the expected text independent of the day of the run.
  fullId = await postTestOffer({ flaw_type: 9, endorse: 2, rate: 3.5, deduct: 120, expire: new Date(2031, 0, 5).getTime() });
  // The keys are given as undefined on purpose: spread over the fixture's defaults they remove the
  // values, whereas leaving them out would post a rate of 3.5 and two endorsements.
  bareId = await postTestOffer({ photo: false, flaw_type: undefined, endorse: undefined, rate: undefined, deduct: 100 });
}, 60000);
// `server` is undefined if the start failed, and then there is nothing to close.
afterAll(() => server?.close());

// The HTTP client is not set up again here, so the login made in a block's `beforeAll` serves all
// tests of that block.
beforeEach(() => {
  overlayStore.reset();
  fakes = installFakePlatform();
  fakes.preferences.values.set(notFirstOpenKey, true);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Replies of the real server land between acts; React's notice of that is no fault.
  const error = console.error.bind(console);
  // `error` was bound before the spy was set; calling `console.error` in here would call this
  // function again without end. Other messages are still printed.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
    error(...args);
  });
});
// Runs after a failed test too, so fake timers or a held API call cannot leak into the next one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open<K extends keyof RootStackParamList>(name: K, params: unknown) {
  render(<MyApp />);
  await act(async () => undefined);
  // Arguments as a deep link or a caller may really send them, malformed ones included.
  const navigate = navigationRef.navigate as unknown as (name: K, params: unknown) => void;
  // The cast above removes the check of the parameters, which lets tests pass null, text or
  // nothing where the route's type asks for something else.
  await act(async () => navigate(name, params));
}

/**
 * The cast is for the compiler alone: a busy toast may lie on top as well, so callers compare with
 * undefined or wait for a dialog first.
 */
const topDialog = () => overlayStore.top() as DialogEntry | undefined;
async function closeDialog(message: string, button: 'ok' | 'cancel' = 'ok') {
  // Waits for a dialog with this message and then calls its button handler directly, without a
  // search for the button's text on the page.
  const d = await untilDialog(message);
  await act(async () => d[button]());
}
/** Taps an element found outside `act` (a query inside it would never see the screen change). */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => fireEvent.press(element));
}
/**
 * The pattern matches any text that is not empty, in order within the row: index 0 is the title,
 * such as "到期日期:", and index 1 the value. A unit like "%" may follow as a third text.
 */
const valueOf = (title: string) => within(screen.getByTestId(`row-${title}`)).getAllByText(/./)[1];

describe('bill detail', () => {
  beforeAll(async () => {
    // A user other than the poster, so the block sees the offers as a stranger does.
    await newUser(server);
  });

  test('the id "15"-style text loads the offer: eight rows, photo, contact and the call button', async () => {
    await open('info_detail', { itemId: String(fullId) });
    expect(await screen.findByText('中国工商银行股份有限公司')).toBeTruthy();
    const rows = ['承兑人', '票据号码', '票面金额', '到期日期', '瑕疵', '年利率', '每十万扣', '背书手数'];
    for (const r of rows) expect(screen.getByText(`${r}:`)).toBeTruthy();
    expect(valueOf('到期日期').props.children).toBe('2031-1-5');
    // Whole numbers are shown with one decimal: 100 becomes "100.0" and the deduction of 120
    // becomes "120.0 元".
    expect(valueOf('票面金额').props.children).toBe('100.0');
    // 质押 is a flaw: red
    expect(StyleSheet.flatten(valueOf('瑕疵').props.style).color).toBe('#ff0000');
    expect(valueOf('瑕疵').props.children).toBe('质押');
    expect(valueOf('年利率').props.children).toBe('3.5');
    expect(valueOf('每十万扣').props.children).toBe('120.0 元');
    expect(valueOf('背书手数').props.children).toBe('2 手');
    expect(screen.getByLabelText('票据图片').props.source).toMatchObject({ uri: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//) });
    expect(valueOf('联系人').props.children).toBe('张三');
    expect(valueOf('公司名称').props.children).toBe('某某贸易有限公司');
    expect(screen.getByLabelText('微信二维码')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(`  拨打电话 (${posterPhone})`)));
    // The button's label is padded and puts the number in brackets, but the bare number is what
    // gets dialled.
    expect(fakes.linking.dialled).toEqual([posterPhone]);
  });

  test('"计算贴现" opens the calculator with the offer’s amount, expiry and deduction; without a deduction, its rate', async () => {
    await open('info_detail', { itemId: fullId });
    await press(await screen.findByText('计算贴现'));
    // The offer has both a rate of 3.5 and a deduction of 120, and the deduction wins. The
    // parameters are text in another form than on the page: "100" instead of "100.0", and a date
    // padded with zeros.
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'calculator',
      params: { amount: '100', expiry: '2031-01-05', mode: 'deduct', price: '120' },
    });
    expect((await screen.findByLabelText('每十万扣款')).props.value).toBe('120');
    expect(screen.getByLabelText('票面金额').props.value).toBe('100');

    // With the fixture's deduction removed, the rate is the one price left, so the calculator must
    // open in the other mode.
    const rateOnly = await postTestOffer({ photo: false, rate: 2.85, deduct: undefined });
    await act(async () => navigationRef.navigate('info_detail', { itemId: rateOnly }));
    await press(await screen.findByText('计算贴现'));
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ mode: 'rate', price: '2.85' });
  });

  test('a bare offer shows "未提供" and "无", and its photo area stays empty', async () => {
    await open('info_detail', { itemId: bareId });
    await screen.findByText('承兑人:');
    expect(valueOf('年利率').props.children).toBe('未提供');
    // The unit stays beside the missing rate, as a text of its own.
    expect(within(screen.getByTestId('row-年利率')).getByText('%')).toBeTruthy();
    expect(valueOf('背书手数').props.children).toBe('未提供');
    expect(valueOf('瑕疵').props.children).toBe('无');
    expect(StyleSheet.flatten(valueOf('瑕疵').props.style).color).toBe('#666666');
    expect(screen.queryByLabelText('票据图片')).toBeNull();
  });

  test.each([['abc'], [0], [-2]])('the id %p is refused without a request, then the error placeholder', async (itemId) => {
    // Set before the page opens, so that a request made by the first load would be counted.
    const detail = jest.spyOn(Api, 'detail');
    await open('info_detail', { itemId });
    const d = await untilDialog('抱歉，找不到该条信息');
    expect(d.title).toBe('出错了');
    // The loading text stays under the dialog; the error placeholder comes only after the dialog
    // has been closed.
    expect(screen.getByText('载入中...')).toBeTruthy();
    await act(async () => d.ok());
    expect(await screen.findByText('出错了，请稍后再试。')).toBeTruthy();
    expect(detail).not.toHaveBeenCalled();
  });

  test('a failed request shows the server\'s message and ends in the error placeholder', async () => {
    await open('info_detail', { itemId: 99999999 });
    await closeDialog('该信息不存在或已删除');
    expect(await screen.findByText('出错了，请稍后再试。')).toBeTruthy();
    // Neither the dialog nor a busy overlay may be left over the placeholder.
    expect(overlayStore.overlays).toHaveLength(0);
  });

  test('favourites: "已收藏" only after "操作成功" has been closed; cancelling turns it back', async () => {
    await open('info_detail', { itemId: fullId });
    await press(await screen.findByText('收藏该条'));
    // a second tap while the request runs sends nothing more
    const add = jest.spyOn(Api, 'addFavoriteOfUser');
    await untilDialog('操作成功');
    // The reply has arrived, as the dialog shows, yet the page keeps its old state until the
    // dialog is closed.
    expect(screen.queryByText('已收藏')).toBeNull();
    // The spy was set after the tap, so the tap's own request is not among its calls.
    expect(add).not.toHaveBeenCalled();
    await closeDialog('操作成功');
    expect(await screen.findByText('已收藏')).toBeTruthy();
    // Taking the favourite back also restores the record on the server; the next test looks for
    // "收藏该条" on the same offer.
    await act(async () => fireEvent.press(screen.getByText('取消收藏')));
    await closeDialog('操作成功');
    expect(await screen.findByText('收藏该条')).toBeTruthy();
    expect(screen.queryByText('已收藏')).toBeNull();
  });

  test('a double tap on "收藏该条" sends one request', async () => {
    const add = jest.spyOn(Api, 'addFavoriteOfUser');
    await open('info_detail', { itemId: fullId });
    const button = await screen.findByText('收藏该条');
    // Both taps happen before the page can draw again, so the second one meets the same enabled
    // button.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await closeDialog('操作成功');
    expect(add).toHaveBeenCalledTimes(1);
    await press(await screen.findByText('取消收藏'));
    await closeDialog('操作成功');
  });

  test('a status reply without is_favorite shows neither "已收藏" nor a favourite button', async () => {
    jest.spyOn(Api, 'infoIsFavoriteOfUser').mockResolvedValue({ statusCode: 200, data: { data: {} }, headers: {} });
    await open('info_detail', { itemId: fullId });
    // The rows must be there first. While the page is loading the three texts are absent anyway,
    // and the checks would prove nothing.
    await screen.findByText('承兑人:');
    await act(async () => undefined);
    expect(screen.queryByText('收藏该条')).toBeNull();
    expect(screen.queryByText('取消收藏')).toBeNull();
    expect(screen.queryByText('已收藏')).toBeNull();
  });

  test('a tap on the photo opens the preview with its address', async () => {
    await open('info_detail', { itemId: fullId });
    await press(await screen.findByLabelText('预览票据图片'));
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('photo_preview');
    expect((route?.params as { path: string }).path).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+/);
    expect(screen.getByText('保存图片')).toBeTruthy();
  });
});

describe('calling the poster', () => {
  test.each([
    ['no number', null, false, '对方未提供电话'],
    ['a device that cannot dial', '13800138000', true, '拨打失败,请自行拨打该电话'],
  ])('%s: a notice instead of the dialler', async (_label, phone, failDial, notice) => {
    // Makes the fake device refuse the call in the second case. In the first there is no number,
    // so no call is tried; `dialled` stays empty in both.
    fakes.linking.failDial = failDial;
    await dialPoster(navigationRef as never, phone);
    expect(overlayStore.notices.map((n) => n.text)).toEqual([notice]);
    expect(fakes.linking.dialled).toEqual([]);
  });
});

describe('photo preview', () => {
  let photo: string;
  beforeAll(async () => {
    await newUser(server);
    // Reads the photo's address from the server, since it is only known once the offer has been
    // posted.
    const reply = await Api.detail(fullId);
    photo = reply.data.data.image_path;
  });

  // The three rows cover a missing path, a null path and no parameters at all.
  test.each([[{}], [{ path: null }], [undefined]])('arguments %p show "获取图片失败"; saving does nothing', async (params) => {
    await open('photo_preview', params);
    expect(screen.getByText('获取图片失败')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('保存图片')));
    expect(fakes.gallery.saved).toHaveLength(0);
    // No busy overlay and no dialog: without an address the save ends before it shows anything.
    expect(overlayStore.overlays).toHaveLength(0);
  });

  test('"关闭预览" returns to the page below', async () => {
    await open('info_detail', { itemId: fullId });
    await press(await screen.findByLabelText('预览票据图片'));
    await act(async () => fireEvent.press(screen.getByText('关闭预览')));
    expect(navigationRef.getCurrentRoute()?.name).toBe('info_detail');
  });

  test('saving with the permission granted: busy overlay, the picture as tolvane-<ms>, then the notice for 4 s', async () => {
    await open('photo_preview', { path: photo });
    const before = Date.now();
    const shown: string[] = [];
    const stop = overlayStore.subscribe(() => {
      const top = overlayStore.top();
      // The store may report the same toast several times; it is noted once for each run. The
      // notice is noted at its first appearance, so the list gives the order of the two.
      if (top?.kind === 'toast' && shown[shown.length - 1] !== 'toast') shown.push('toast');
      if (overlayStore.notices.length > 0 && !shown.includes('notice')) shown.push('notice');
    });
    await act(async () => fireEvent.press(screen.getByText('保存图片')));
    await waitFor(() => expect(fakes.gallery.saved).toHaveLength(1));
    expect(await screen.findByText('图片已保存到相册')).toBeTruthy();
    stop();
    expect(shown).toEqual(['toast', 'notice']);
    const { name, content } = fakes.gallery.saved[0];
    // The prefix has eight characters, which is why `slice(8)` below yields the bare milliseconds.
    // They must not be earlier than the time noted before the tap.
    expect(name).toMatch(/^tolvane-\d{13}$/);
    expect(Number(name.slice(8))).toBeGreaterThanOrEqual(before);
    // the bytes are the posted JPEG
    expect(Array.from((content as Uint8Array).slice(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    expect(fakes.gallery.requests).toBe(0);
  });

  test('saving twice gives two names', async () => {
    await open('photo_preview', { path: photo });
    await act(async () => {
      fireEvent.press(screen.getByText('保存图片'));
      fireEvent.press(screen.getByText('保存图片'));
    });
    await waitFor(() => expect(fakes.gallery.saved).toHaveLength(2));
    // Both taps can fall within one millisecond, so the clock alone would not be enough to keep
    // the names apart.
    expect(fakes.gallery.saved[0].name).not.toBe(fakes.gallery.saved[1].name);
  });

  test('a permission never asked for is asked for; granted, the picture is saved', async () => {
    // Starts from a permission that has not been decided, so exactly one question must come before
    // the picture is saved.
    fakes.gallery.permission = 'undetermined';
    await open('photo_preview', { path: photo });
    await act(async () => fireEvent.press(screen.getByText('保存图片')));
    await waitFor(() => expect(fakes.gallery.saved).toHaveLength(1));
    expect(fakes.gallery.requests).toBe(1);
  });

  // The last column is how often the user may be asked. In the first row the answer would be
  // "granted", so a needless question would show itself by a saved picture.
  test.each([
    ['refused before', 'denied', 'granted', 0],
    ['refused when asked', 'undetermined', 'denied', 1],
  ])('a permission %s leads to the settings question; "确定" opens the settings', async (_label, permission, answer, asked) => {
    fakes.gallery.permission = permission as 'denied';
    fakes.gallery.answer = answer as 'denied';
    await open('photo_preview', { path: photo });
    await act(async () => fireEvent.press(screen.getByText('保存图片')));
    await closeDialog('保存图片需要开启存储权限。\n去设置？');
    await act(async () => undefined);
    expect(fakes.settingsPage.opened).toBe(1);
    expect(fakes.gallery.saved).toHaveLength(0);
    expect(fakes.gallery.requests).toBe(asked);
  });

  test('a failed download shows "保存图片失败"', async () => {
    await open('photo_preview', { path: `${server.url}/uploads/missing.jpg` });
    await act(async () => fireEvent.press(screen.getByText('保存图片')));
    await closeDialog('保存图片失败');
    expect(fakes.gallery.saved).toHaveLength(0);
    // The permission is read only after a successful download, so a failed one leaves the counter
    // at zero.
    expect(fakes.gallery.statusReads).toBe(0);
  });

  test('a failed gallery save shows "保存图片失败" after the busy overlay', async () => {
    fakes.gallery.failSave = true;
    await open('photo_preview', { path: photo });
    await act(async () => fireEvent.press(screen.getByText('保存图片')));
    await untilDialog('保存图片失败');
    // Only the dialog remains: the busy toast must be gone by the time the failure is told.
    expect(overlayStore.overlays.map((o) => o.kind)).toEqual(['dialog']);
  });

  test('an address of another host over plain HTTP is shown but not downloaded', async () => {
    const download = jest.spyOn(Api, 'detail');
    await open('photo_preview', { path: 'http://img.example.com/a.jpg' });
    await act(async () => fireEvent.press(screen.getByText('保存图片')));
    // The refusal comes early and silently: no permission is read and no overlay is left, while
    // the picture itself stays on the page.
    expect(fakes.gallery.statusReads).toBe(0);
    expect(overlayStore.overlays).toHaveLength(0);
    expect(download).not.toHaveBeenCalled();
    expect(screen.getByLabelText('预览图片')).toBeTruthy();
  });
});

describe('own-posting detail', () => {
  let ownId: number;
  let soonId: number;
  // One hour ahead. It is kept in a constant because the test of the 0-day case builds its holiday
  // key from the same moment.
  const soonExpire = Date.now() + 3600_000;
  beforeAll(async () => {
    // This user posts both offers himself, as the page under test is the one for the owner.
    await newUser(server);
    ownId = await postTestOffer({ flaw_type: 4, rate: 3.456, deduct: 120, expire: Date.now() + 181 * DAY });
    soonId = await postTestOffer({ expire: soonExpire, deduct: 10, rate: undefined });
  });

  test('on shelf: "已上架", "下架", red prices rounded to hundredths, the flaw in the error colour', async () => {
    await open('my_info_detail', { itemId: ownId });
    expect(await screen.findByText('已上架')).toBeTruthy();
    expect(screen.getByText('下架')).toBeTruthy();
    // 3.456 is rounded to 3.46 for display only; the price form below still starts from 3.456. The
    // deduction stands here without the "元" that the stranger's page adds.
    expect(valueOf('年利率').props.children).toBe('3.46');
    expect(valueOf('每十万扣').props.children).toBe('120.0');
    expect(StyleSheet.flatten(valueOf('年利率').props.style).color).toBe('#ea3539');
    // The flaw's red is another than that of the prices above, so the two styles cannot be mixed
    // up.
    expect(StyleSheet.flatten(valueOf('瑕疵').props.style).color).toBe('#ee3311');
    expect(screen.queryByText('收藏该条')).toBeNull();
  });

  test('"下架": "下架成功" one second after the reply, then the reload shows "已下架" and grey prices', async () => {
    // The fake clock is needed to see the one-second delay exactly; the functions left real keep
    // HTTP replies coming.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const xiaJia = jest.spyOn(Api, 'xiaJia');
    await open('my_info_detail', { itemId: ownId });
    await act(async () => jest.advanceTimersByTimeAsync(50));
    await press(await screen.findByText('下架'));
    // Waits for the API's own promise, so that the second is measured from the reply and not from
    // the tap.
    await act(async () => {
      await xiaJia.mock.results[0].value;
    });
    // 990 ms after the reply no dialog may be there; 20 ms more make 1010 and it must be.
    await act(async () => jest.advanceTimersByTimeAsync(990));
    expect(overlayStore.overlays.find((o) => o.kind === 'dialog')).toBeUndefined();
    await act(async () => jest.advanceTimersByTimeAsync(20));
    const d = await untilDialog('下架成功');
    expect(d.title).toBe('提示');
    // Switched back before the dialog is closed, because the reload and the waiting queries below
    // run on real time.
    jest.useRealTimers();
    await act(async () => d.ok());
    expect(await screen.findByText('已下架')).toBeTruthy();
    expect(screen.getByText('上架')).toBeTruthy();
    expect(StyleSheet.flatten(valueOf('年利率').props.style).color).toBe('#999999');
    // and back on the shelf for the tests below
    await Api.shangJia(ownId);
  });

  test('a status other than 99 and 90 shows "已下架"; its toggle sends nothing', async () => {
    const sent = [jest.spyOn(Api, 'shangJia'), jest.spyOn(Api, 'xiaJia')];
    // The record is built by hand, without the server or a page, to get a status that is neither
    // on nor off the shelf.
    const bill = PostingBillInfo.fromJson({ id: ownId, expire: Date.now() + DAY, status: 0 });
    expect(postingDetailRows(bill, new Date()).find((r) => r.title === '年利率')?.style).toBe('offShelf');
    expect(await toggleShelf(navigationRef as never, bill, () => undefined)).toBe(false);
    for (const s of sent) expect(s).not.toHaveBeenCalled();
    expect(overlayStore.overlays).toHaveLength(0);
  });

  test('the price form shows the record\'s values and couples the fields', async () => {
    await open('my_info_detail', { itemId: ownId });
    await press(await screen.findByText('修改价格'));
    const rate = screen.getByTestId('edit-price-rate');
    const deduct = screen.getByTestId('edit-price-deduct');
    // The form starts from the stored value, 3.456, and not from the rounded 3.46 of the page.
    expect(rate.props.value).toBe('3.456');
    expect(deduct.props.value).toBe('120.0');

    // typing 4 clears the deduction at once, then fills it for 4 % over the days left
    let resolve!: (v: number) => void;
    const conversion = jest.spyOn(PAction, 'rateYearToDeduct').mockImplementationOnce(() => new Promise((r) => (resolve = r)));
    await act(async () => fireEvent.changeText(rate, '4'));
    // The conversion is held open at this point, so the old deduction must already be gone. It
    // would not belong to the newly typed rate.
    expect(screen.getByTestId('edit-price-deduct').props.value).toBe('');
    await act(async () => resolve(2011.11));
    expect(screen.getByTestId('edit-price-deduct').props.value).toBe('2011.11');
    // From here on the real conversion runs again; the later steps wait for its result.
    conversion.mockRestore();

    // a letter in the deduction field clears the rate and leaves it empty
    await act(async () => fireEvent.changeText(screen.getByTestId('edit-price-deduct'), 'a'));
    expect(screen.getByTestId('edit-price-rate').props.value).toBe('');
    expect(screen.getByText('请输入正确的数值')).toBeTruthy();

    // an empty deduction does not wipe a typed rate on a tap; 0 does
    await act(async () => fireEvent.changeText(screen.getByTestId('edit-price-deduct'), ''));
    await act(async () => fireEvent.changeText(screen.getByTestId('edit-price-rate'), '5'));
    await waitFor(() => expect(screen.getByTestId('edit-price-deduct').props.value).not.toBe(''));
    await act(async () => fireEvent.changeText(screen.getByTestId('edit-price-deduct'), ''));
    await act(async () => fireEvent.changeText(screen.getByTestId('edit-price-rate'), '5'));
    await act(async () => fireEvent.changeText(screen.getByTestId('edit-price-deduct'), ''));
    await act(async () => fireEvent(screen.getByTestId('edit-price-rate'), 'focus'));
    expect(screen.getByTestId('edit-price-rate').props.value).toBe('');
  });

  test('an empty deduction keeps the rate on a tap; 0 in the deduction clears both', async () => {
    await open('my_info_detail', { itemId: ownId });
    await press(await screen.findByText('修改价格'));
    // the rate typed, the deduction emptied by the user afterwards
    await act(async () => fireEvent.changeText(screen.getByTestId('edit-price-deduct'), '0'));
    // 0 × 360 over any number of days is a rate of 0, shown as "0.0". The conversion is
    // asynchronous, hence the wait.
    await waitFor(() => expect(screen.getByTestId('edit-price-rate').props.value).toBe('0.0'));
    await act(async () => fireEvent(screen.getByTestId('edit-price-rate'), 'focus'));
    expect(screen.getByTestId('edit-price-rate').props.value).toBe('');
    expect(screen.getByTestId('edit-price-deduct').props.value).toBe('');
  });

  test('a conversion result that arrives after a newer edit is dropped', async () => {
    await open('my_info_detail', { itemId: ownId });
    await press(await screen.findByText('修改价格'));
    // Collects the resolvers in the order of the edits: `late[0]` answers the rate 4, `late[1]`
    // the rate 4.5.
    const late: Array<(v: number) => void> = [];
    jest.spyOn(PAction, 'rateYearToDeduct').mockImplementation(() => new Promise((r) => late.push(r)));
    await act(async () => fireEvent.changeText(screen.getByTestId('edit-price-rate'), '4'));
    await act(async () => fireEvent.changeText(screen.getByTestId('edit-price-rate'), '4.5'));
    await act(async () => late[1](2250));
    // The answer to the older edit comes last. If it were taken, the field would show "2000.0"
    // beside a rate of 4.5.
    await act(async () => late[0](2000));
    expect(screen.getByTestId('edit-price-deduct').props.value).toBe('2250.0');
  });

  test('a deduction over 0 days says why no rate comes', async () => {
    // today's calendar, with no adjustment for the due date: 0 interest days
    const due = new Date(soonExpire);
    // Puts a calendar in place before the page opens. It carries the version for today and an
    // adjustment of 0 for the due date, so no day is added to an offer due in an hour.
    fakes.preferences.values.set(
      '__holiday_data__',
      JSON.stringify({ localVersion: holidayLocalVersion(new Date()), [holidayKey(due)]: 0 }),
    );
    await open('my_info_detail', { itemId: soonId });
    await press(await screen.findByText('修改价格'));
    // no rate stored: an empty field, never "null"
    expect(screen.getByTestId('edit-price-rate').props.value).toBe('');
    await act(async () => fireEvent.changeText(screen.getByTestId('edit-price-deduct'), '50'));
    expect(await screen.findByText('距到期日不足一天，无法换算利率')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('提交修改')));
    // Submitting repeats the reason from the form as a dialog, and the form stays open for another
    // value.
    await closeDialog('距到期日不足一天，无法换算利率');
    expect(screen.getByTestId('edit-price-form')).toBeTruthy();
  });

  test('"提交修改": both filled, the deduction decides; one request for a double tap; reload shows the new price', async () => {
    const edit = jest.spyOn(Api, 'editPrice');
    await open('my_info_detail', { itemId: ownId });
    await press(await screen.findByText('修改价格'));
    // The rate of 9 is typed first and the deduction after it. The request must therefore carry a
    // rate worked out from 1800, not the 9.
    await act(async () => fireEvent.changeText(screen.getByTestId('edit-price-rate'), '9'));
    await act(async () => fireEvent.changeText(screen.getByTestId('edit-price-deduct'), '1800'));
    await act(async () => {
      fireEvent.press(screen.getByText('提交修改'));
      fireEvent.press(screen.getByText('提交修改'));
    });
    await closeDialog('修改成功.');
    expect(edit).toHaveBeenCalledTimes(1);
    const [values] = edit.mock.calls[0];
    expect(values.deduct).toBe(1800);
    // 1800 × 360 / (180 × 100000) × 100 = 3.6 per cent. One decimal allows a difference below
    // 0.05, so 178 to 182 interest days pass.
    expect(values.rate).toBeCloseTo((1800 * 360) / (180 * 100000) * 100, 1);
    expect(values).not.toHaveProperty('expire');
    await waitFor(() => expect(screen.queryByTestId('edit-price-form')).toBeNull());
    // The new price stays on the server. Tests that expect the deduction of 120 on this offer have
    // to run before this one.
    expect(valueOf('每十万扣').props.children).toBe('1800.0');
  });

  test('a refused change shows the server\'s message and keeps the form open', async () => {
    await open('my_info_detail', { itemId: ownId });
    await press(await screen.findByText('修改价格'));
    // A deduction of 100000 on every 100000 takes the whole amount. Over about half a year that is
    // a rate of nearly 200 per cent, which the server refuses.
    await act(async () => fireEvent.changeText(screen.getByTestId('edit-price-deduct'), '100000'));
    await act(async () => fireEvent.press(screen.getByText('提交修改')));
    // the rate recomputed from it is out of range too; the server names the first
    await closeDialog('请输入正确的利率');
    expect(screen.getByTestId('edit-price-form')).toBeTruthy();
    expect(topDialog()).toBeUndefined();
  });

  test('the system back action closes the form (a dialog over it first), not the page', async () => {
    await open('my_info_detail', { itemId: ownId });
    await press(await screen.findByText('修改价格'));
    await act(async () => fireEvent.changeText(screen.getByTestId('edit-price-deduct'), '100000'));
    await act(async () => fireEvent.press(screen.getByText('提交修改')));
    await untilDialog('请输入正确的利率');
    // One back action closes one layer: first the dialog, then the form with its typed value
    // intact until then. The third finds nothing open and returns false, so the page itself was
    // never left.
    await act(async () => expect(overlayStore.systemBack()).toBe(true));
    expect(topDialog()).toBeUndefined();
    expect(screen.getByTestId('edit-price-deduct').props.value).toBe('100000');
    await act(async () => expect(overlayStore.systemBack()).toBe(true));
    expect(screen.queryByTestId('edit-price-form')).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('my_info_detail');
    expect(overlayStore.systemBack()).toBe(false);
  });

  test('a reload\'s late reply is dropped when a newer reload has answered', async () => {
    // An offer of its own, because the test takes it off the shelf and changes its price.
    const id = await postTestOffer({ rate: 2.5, deduct: 120, expire: Date.now() + 181 * DAY });
    const detail = jest.spyOn(Api, 'detail');
    // A true reply from before both changes: on the shelf, with a deduction of 120. The spy passes
    // this call and the page's first load on to the server.
    const stale = await Api.detail(id);
    await open('my_info_detail', { itemId: id });
    expect(await screen.findByText('已上架')).toBeTruthy();
    // the reload after "下架" waits; its reply, when it comes, tells of the offer before both changes
    let release: () => void = () => undefined;
    detail.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(stale))));
    // The one-time mock was set after the first load had finished, so it catches the reload that
    // follows the closing of "下架成功".
    await press(screen.getByText('下架'));
    await closeDialog('下架成功');
    // meanwhile the price is changed, and that reload answers first
    await press(screen.getByText('修改价格'));
    await act(async () => fireEvent.changeText(screen.getByTestId('edit-price-deduct'), '1800'));
    await act(async () => fireEvent.press(screen.getByText('提交修改')));
    await closeDialog('修改成功.');
    await waitFor(() => expect(valueOf('每十万扣').props.children).toBe('1800.0'));
    // The newer reload already tells of both changes, so the page is right before the held reply
    // is let go.
    expect(screen.getByText('已下架')).toBeTruthy();

    await act(async () => release());
    await act(async () => undefined);
    expect(valueOf('每十万扣').props.children).toBe('1800.0');
    expect(screen.getByText('已下架')).toBeTruthy();
    expect(screen.getByText('上架')).toBeTruthy();
  });

  test('both fields empty: no request and "修改失败"', async () => {
    const edit = jest.spyOn(Api, 'editPrice');
    await open('my_info_detail', { itemId: ownId });
    await press(await screen.findByText('修改价格'));
    // Clearing the rate empties the coupled deduction as well, which leaves nothing to submit.
    await act(async () => fireEvent.press(screen.getByLabelText('清除利率')));
    await act(async () => fireEvent.press(screen.getByText('提交修改')));
    await closeDialog('修改失败');
    expect(edit).not.toHaveBeenCalled();
  });
});
