// The post-a-bill page against the real server (fresh database on 127.0.0.1),
// with the OCR service played by a local stand-in whose answers each case
// shapes, and the device's picker faked.
jest.mock('../src/platform/install', () => ({ installPlatform: jest.fn() }));

import React from 'react';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { PAction } from '../src/common/action';
import { Api } from '../src/common/api';
import { BaiduOcr, setOcrUrlForTests } from '../src/common/baidu_ocr';
import { dateText } from '../src/common/bill/posting_form';
import { HttpError } from '../src/common/http/http_error';
import { useNodeHttpForTests } from '../src/common/http/node_http_for_tests';
import { builtInPatterns } from '../src/common/recognition/ocr_patterns';
import type { RootStackParamList } from '../src/common/routes';
import { overlayStore, type DialogEntry } from '../src/common/ui/overlays';
import { PColor } from '../src/common/ui/theme_data';
import { CreateInfo } from '../src/pages/ucenter/info/create_info';
import { installFakePlatform } from '../src/platform/fakes';
import { startRecordingServer, type Answer, type RecordingServer } from './recording_server';
import { registerAndLogIn, untilDialog, untilNoOverlay } from './ui_ports';

// The limit covers a whole test, whose single waits run up to 10 seconds for a recognition, on top
// of the registration and login done before each one.
jest.setTimeout(30_000);

/**
 * One day in milliseconds (24 × 3,600 × 1,000). Adding multiples of it to `Date.now()` keeps the
 * time of day, so tests that need a plain calendar day cut the result back to local midnight.
 */
const DAY = 86_400_000;
const NUMBER = '230012345678901234567890123456';
/**
 * One line per thing the form reads, so a test can take a single field away by filtering out its
 * line. The amount in words, 壹佰贰拾万元整, is 1,200,000 yuan, which the form shows in 万元 as 120.0.
 */
const BILL_LINES = [
  '电子商业承兑汇票',
  '汇票到期日2024-03-15',
  `票据号码${NUMBER}`,
  '票据金额人民币（大写）壹佰贰拾万元整',
  '承兑人信息全称杭州明澜科技有限公司',
  '开户行行号313331000014',
];
// a 1 × 1 PNG: the server takes any real image
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

let server: TestServer;
let ocr: RecordingServer;
let fakes: ReturnType<typeof installFakePlatform>;
/**
 * Looked up anew for each request, so a test may replace it before picking a photo or between two
 * photos. It may also return a promise, which keeps the request open until the test resolves it.
 */
let ocrAnswer: () => Answer | Promise<Answer>;
let photoDir: string;
/**
 * Counts up over the whole run because the tests share one server and its database: a phone number
 * used twice would meet the account, and the offers, of an earlier test.
 */
let phoneSeq = 0;

/**
 * Builds the reply shape the recognition reads: a list of objects with the text under `words`,
 * with no probability, so nothing in it can be judged unsure.
 */
const answerLines = (lines: string[]): Answer => ({ body: { words_result: lines.map((words) => ({ words })) } });

/** A photo file the picker hands out next (the posting reads it from disk). */
function nextPhoto(name = `bill-${fakes.imagePicker.results.length}-${Math.random().toString(36).slice(2)}.png`): string {
  const file = path.join(photoDir, name);
  // The same bytes go to two places: the disk, and the fake picker's own table as base64. Both are
  // keyed by the one uri, so the recognised image and the posted image are the same picture.
  fs.writeFileSync(file, PNG);
  const uri = `file://${file}`;
  fakes.imagePicker.results.push({ uri, name });
  fakes.imagePicker.files.set(uri, PNG.toString('base64'));
  return uri;
}

beforeAll(async () => {
  server = await startTestServer();
  ocr = await startRecordingServer();
  // The arrow matters: it reads `ocrAnswer` when a request arrives. Passing `ocrAnswer` itself
  // would hand over the value it has now, which is still undefined.
  ocr.handle(() => ocrAnswer());
  photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'create-info-'));
});
afterAll(async () => {
  await ocr?.close();
  await server?.close();
  fs.rmSync(photoDir, { recursive: true, force: true });
});

// The login stands last because it has to work with this test's fake platform and server address,
// which the lines above put in place. Everything else here undoes what an earlier test may have
// changed in module-wide state.
beforeEach(async () => {
  overlayStore.reset();
  fakes = installFakePlatform();
  useNodeHttpForTests({ serverOrigin: server.url });
  setOcrUrlForTests(ocr.origin);
  // A copy, so that replacing an entry of the patterns during a test leaves the built-in table as
  // it was.
  BaiduOcr.ocrPatterns = { ...builtInPatterns };
  // Empties the array in place. Tests read `ocr.requests[0]` as their own first request and count
  // from zero, which would fail with entries left by the test before.
  ocr.requests.length = 0;
  ocrAnswer = () => answerLines(BILL_LINES);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The first test gets 138 followed by 20000001, the next 20000002. Starting at 20,000,000 keeps
  // the tail at eight digits, so the number has eleven in total.
  await registerAndLogIn(server, `138${String(20_000_000 + ++phoneSeq).slice(-8)}`);
});
// Also takes off the spies that tests put on `Api`, `PAction` and `BaiduOcr`; otherwise their call
// counts and canned failures would reach the next test.
afterEach(() => jest.restoreAllMocks());

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Stands in for the real hall, so tests can see that the page navigates there without the hall
 * loading anything itself.
 */
const Hall = () => <Text>hall page</Text>;

/**
 * Mounts the page as the only route of a small navigator and returns the navigation ref, through
 * which tests read the current route and the whole stack. Without animation a route change is
 * complete as soon as it has rendered.
 */
function renderPage() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="create_info" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="create_info" component={CreateInfo} />
        <Stack.Screen name="hall" component={Hall} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

const field = (label: string) => screen.getByLabelText(label);
const valueOf = (label: string) => field(label).props.value as string;
/**
 * A button that carries no accessibility state counts as not selected, so the result is a plain
 * true or false.
 */
const selected = (text: string) => screen.getByRole('button', { name: text }).props.accessibilityState?.selected === true;
/**
 * Returns the captions of all checked radios as a list, so comparing it with a one-element array
 * also proves that no second mode is checked.
 */
const chosenMode = () => screen.getAllByRole('radio', { checked: true }).map((r) => within(r).getByText(/./).props.children);
/**
 * Yields the selected buttons, not their captions, and looks inside the flaw field alone: the 银票
 * and 商票 buttons elsewhere on the page also have a selected state.
 */
const selectedFlaws = () => within(screen.getByTestId('flaw-field')).getAllByRole('button').filter((b) => b.props.accessibilityState?.selected);
const caption = () => screen.getByTestId('photo-caption');

async function pickFromGallery(): Promise<void> {
  // The two presses need separate `act` calls: the sheet with the gallery entry is rendered once
  // the first one has finished, and the second looks its entry up in that output.
  await act(async () => fireEvent.press(screen.getByTestId('photo-box')));
  await act(async () => fireEvent.press(screen.getByText(' 从相册选择')));
}

/** Picks the next photo and waits until its recognition has filled the form or failed. */
async function pickAndRecognise(): Promise<void> {
  // Counted before the pick, since the request may arrive while the presses are still being
  // awaited. Comparing with this count lets a test pick several photos in turn.
  const before = ocr.requests.length;
  await pickFromGallery();
  await waitFor(() => expect(ocr.requests.length).toBe(before + 1), { timeout: 10_000 });
  // The request reaching the server is not the end of the work; the busy toast goes away once the
  // answer has been handled. A recognition that ends in a dialog would hold this wait up, so such
  // tests call `pickFromGallery` and watch for the dialog themselves.
  await act(() => untilNoOverlay());
}

async function type(label: string, text: string): Promise<void> {
  await act(async () => fireEvent.changeText(field(label), text));
}

/** Opens the expiry picker (the iOS sheet here) and confirms `day`. */
async function pickExpiry(day: Date): Promise<void> {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '到期日期' })));
  // Fires the change event straight at the native component, so the day arrives as given even when
  // it lies outside the picker's minimum and maximum.
  await act(async () => fireEvent(screen.getByTestId('date-picker'), 'onValueChange', { type: 'set' }, day));
  await act(async () => fireEvent.press(screen.getByText('确定')));
}

/** Submits and waits for the dialog `message`; any other dialog (a failure) fails at once, with its text. */
async function submitUntil(message: string): Promise<DialogEntry> {
  // The watch starts before the press, so a dialog that appears and is gone again quickly cannot
  // be missed. The promise is awaited inside `act` below, which lets the page's updates run
  // meanwhile.
  const dialog = untilDialog(message, { alone: true });
  await act(async () => fireEvent.press(screen.getByText('提交')));
  return act(() => dialog);
}

/**
 * Asks the real server for the logged-in user's offers. Tests use it to check what was stored,
 * which a spy on `Api.createInfo` cannot show.
 */
async function myOffers(): Promise<Record<string, unknown>[]> {
  const reply = await Api.getInfoListOfUser(1, 0);
  return (reply.data as { data: Record<string, unknown>[] }).data;
}

describe('a recognised photo fills the form', () => {
  test('number, 120.0 万元, 2024-03-15 and 商票, with the photo shown; a tap on 银票 selects it', async () => {
    renderPage();
    expect(caption().props.children).toBe('点击上传票面');
    const photo = nextPhoto();
    await pickAndRecognise();

    expect(valueOf('票号')).toBe(NUMBER);
    // 壹佰贰拾万 is 1,200,000 yuan; divided by 10,000 that gives 120.0 in the unit of the field.
    expect(valueOf('票面金额')).toBe('120.0');
    expect(screen.getByRole('button', { name: '到期日期' }).props.accessibilityValue).toEqual({ text: '2024-03-15' });
    expect(valueOf('承兑人')).toBe('杭州明澜科技有限公司');
    expect(selected('商票')).toBe(true);
    expect(selected('银票')).toBe(false);
    expect(screen.getByLabelText('票面图片').props.source).toEqual({ uri: photo });
    expect(caption().props.children).toBe('点击图片可更换图片');
    // The recognition request is form-encoded, so its body is parsed as such; the image field must
    // hold the unchanged base64 text of the photo file.
    const form = new URLSearchParams(ocr.requests[0].body.toString());
    expect(form.get('image')).toBe(PNG.toString('base64'));
    expect(fakes.imagePicker.requests).toEqual([{ source: 'gallery', options: { maxWidth: 1500, maxHeight: 1500, quality: 100 } }]);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '银票' })));
    expect(selected('银票')).toBe(true);
    expect(selected('商票')).toBe(false);
  });

  test('a bill without an amount in words leaves the amount empty (never 0), marked until it is typed', async () => {
    // Leaves out the amount line alone. An amount read as 0 would look like a real value, so the
    // field has to stay empty and carry the mark.
    ocrAnswer = () => answerLines(BILL_LINES.filter((l) => !l.includes('大写')));
    renderPage();
    nextPhoto();
    await pickAndRecognise();
    expect(valueOf('票面金额')).toBe('');
    expect(valueOf('票号')).toBe(NUMBER);
    // Exactly one mark on the page means that the four other values, which were read, are not
    // marked.
    expect(screen.getAllByText('未识别，请手动填写')).toHaveLength(1);
    await type('票面金额', '120');
    expect(screen.queryByText('未识别，请手动填写')).toBeNull();
  });

  test('a field read from an unsure line is marked 请核对 until it is changed', async () => {
    // Only the acceptor's line has the low average of 0.8. The minimum of 0.5 and the variance are
    // the same on all lines, so a mark on one field alone shows that the average decides.
    ocrAnswer = () => ({
      body: {
        words_result: BILL_LINES.map((words) => ({ words, probability: { average: words.includes('承兑人') ? 0.8 : 0.99, min: 0.5, variance: 0.01 } })),
      },
    });
    renderPage();
    nextPhoto();
    await pickAndRecognise();
    expect(valueOf('承兑人')).toBe('杭州明澜科技有限公司');
    expect(screen.getAllByText('请核对')).toHaveLength(1);
    expect(screen.queryByText('未识别，请手动填写')).toBeNull();
    const form = new URLSearchParams(ocr.requests[0].body.toString());
    // Without `probability` in the request there would be no averages to judge by, so the test
    // also pins that the page asks for them.
    expect([form.get('probability'), form.get('detect_direction')]).toEqual(['true', 'true']);
    await type('承兑人', '杭州明澜科技股份有限公司');
    expect(screen.queryByText('请核对')).toBeNull();
  });

  test('no bill number: its dialog, and the fields that were read go into the form', async () => {
    ocrAnswer = () => answerLines(BILL_LINES.filter((l) => !l.includes('票据号码')));
    renderPage();
    nextPhoto();
    const dialog = untilDialog('无法识别票号信息，请上传更清晰的图片', { alone: true });
    // `pickAndRecognise` would not do here: it waits for an empty overlay list, while this
    // recognition ends with a dialog that stays until it is answered.
    await pickFromGallery();
    (await act(() => dialog)).ok();
    expect(valueOf('票面金额')).toBe('120.0');
    expect(valueOf('承兑人')).toBe('杭州明澜科技有限公司');
    expect(valueOf('票号')).toBe('');
    expect(screen.getAllByText('未识别，请手动填写')).toHaveLength(1);
  });

  // The three answers fail in different ways: a readable reply without a number, an HTTP error,
  // and a reply whose error stands in the body alone with no failing status. The last two must
  // lead to the same message.
  test.each([
    ['no bill number', () => answerLines(['票据金额人民币（大写）壹佰贰拾万元整']), '无法识别票号信息，请上传更清晰的图片'],
    ['a service failure', () => ({ status: 500, body: { message: 'down' } }), '识别失败，请手动填写票面信息'],
    ['a rejected token', () => ({ body: { error_code: 110, error_msg: 'Access token invalid or no longer valid' } }), '识别失败，请手动填写票面信息'],
  ])('%s: its dialog; the photo stays and the form keeps what was typed', async (_name, answer, message) => {
    ocrAnswer = answer;
    renderPage();
    // Typed before the photo is picked, so a failed recognition that cleared or overwrote the form
    // would show up. None of the three answers contains an acceptor.
    await type('承兑人', '手填银行');
    const photo = nextPhoto();
    const dialog = untilDialog(message, { alone: true });
    await pickFromGallery();
    const shown = await act(() => dialog);
    expect(shown.title).toBe('错误');
    expect(shown.onlyOkButton).toBe(false);
    expect(valueOf('承兑人')).toBe('手填银行');
    expect(screen.getByLabelText('票面图片').props.source).toEqual({ uri: photo });
  });

  test('only the latest photo counts: a late answer for an earlier photo is dropped', async () => {
    // The promise's callback runs at once, so `release` already holds the real resolver on the
    // line after. Until it is called, the first recognition request stays unanswered.
    let release: (a: Answer) => void = () => undefined;
    const held = new Promise<Answer>((resolve) => (release = resolve));
    ocrAnswer = () => held;
    // The spy lets the real method run and records what it returns. That gives the test the first
    // recognition's promise, which it later awaits to know that the late answer has arrived.
    const sends = jest.spyOn(BaiduOcr.prototype, 'send');
    renderPage();
    nextPhoto();
    await pickFromGallery();
    await waitFor(() => expect(ocr.requests).toHaveLength(1));
    // the user dismisses the busy toast and picks another photo
    await act(async () => overlayStore.dismissTop('outside'));
    // Affects the second photo only, since the first request has already called the old function
    // and is waiting on `held`. The different bill number shows which photo filled the form.
    ocrAnswer = () => answerLines(BILL_LINES.map((l) => l.replace(NUMBER, '130098765432109876543210987654')));
    const second = nextPhoto();
    await pickAndRecognise();
    expect(valueOf('票号')).toBe('130098765432109876543210987654');

    release(answerLines(BILL_LINES));
    // the first photo's recognition ends now, and then its page step
    await act(async () => {
      // Without this wait the checks below could pass simply because the late answer had not been
      // handled yet.
      await sends.mock.results[0].value;
    });
    // An empty `act` lets the page's own continuation after `send` run, which is the step that has
    // to drop the stale result.
    await act(async () => undefined);
    expect(valueOf('票号')).toBe('130098765432109876543210987654');
    expect(screen.getByLabelText('票面图片').props.source).toEqual({ uri: second });
    expect(overlayStore.overlays).toEqual([]);
  });
});

describe('submitting', () => {
  test('without a photo: the red prompt and nothing is sent', async () => {
    // The spy passes calls through to the real method; it is there to count them.
    const posted = jest.spyOn(Api, 'createInfo');
    renderPage();
    await act(async () => fireEvent.press(screen.getByText('提交')));
    await waitFor(() => expect(caption().props.children).toBe('请点击上传票面'));
    expect(caption().props.style.color).toBe(PColor.warn);
    expect(posted).not.toHaveBeenCalled();
    // a photo clears the prompt
    nextPhoto();
    await pickAndRecognise();
    expect(caption().props.children).toBe('点击图片可更换图片');
  });

  test('with a photo but no bill number: the dialog asks for one', async () => {
    ocrAnswer = () => answerLines(['模糊的照片']);
    renderPage();
    nextPhoto();
    const failed = untilDialog('无法识别票号信息，请上传更清晰的图片', { alone: true });
    await pickFromGallery();
    // This dialog has to be gone before the submit, because `submitUntil` fails on a dialog other
    // than the one it waits for.
    (await act(() => failed)).ok();
    await act(() => untilNoOverlay());
    const asked = await submitUntil('票号不能为空。请上传的图片是否清晰，或者票号是否被遮挡？');
    expect(asked.title).toBe('提示');
    expect(await myOffers()).toEqual([]);
  });

  test('flaw 质押 (flawed), a rate after a discarded deduction, endorsements: what the server stores', async () => {
    const posted = jest.spyOn(Api, 'createInfo');
    renderPage();
    nextPhoto();
    await pickAndRecognise();
    // Going through `toDateString` drops the time of day and gives local midnight. The stored
    // `expire` is later compared with this value to the millisecond.
    const expiry = new Date(new Date(Date.now() + 90 * DAY).toDateString());
    await pickExpiry(expiry);
    expect(screen.getByRole('button', { name: '到期日期' }).props.accessibilityValue).toEqual({ text: dateText(expiry) });

    // exactly one flaw, 无瑕疵 at first
    expect(selectedFlaws().map((b) => within(b).getByText(/./).props.children)).toEqual(['无瑕疵']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '质押' })));
    // The second tap on the chosen flaw must not deselect it, or the field would be left with no
    // choice at all.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '质押' })));
    expect(selectedFlaws().map((b) => within(b).getByText(/./).props.children)).toEqual(['质押']);

    // deduction typed, then the rate chosen: the field empties and its suffix is "%"
    expect(chosenMode()).toEqual(['每十万扣款(元/十万)']);
    expect(screen.getByText('元')).toBeTruthy();
    await type('每十万扣款', '1750');
    await act(async () => fireEvent.press(screen.getByText('年利率(%)')));
    expect(screen.queryByLabelText('每十万扣款')).toBeNull();
    expect(valueOf('年利率')).toBe('');
    expect(screen.getByText('%')).toBeTruthy();
    expect(chosenMode()).toEqual(['年利率(%)']);
    // a tap on the chosen chip empties its field again
    await type('年利率', '9');
    await act(async () => fireEvent.press(screen.getByText('年利率(%)')));
    expect(valueOf('年利率')).toBe('');
    await type('年利率', '3.5');
    await type('背书手数', '2');

    const done = await submitUntil('提交成功,是否继续提交下一张？');
    const sent = posted.mock.calls[0][0];
    // The recognised text 120.0 goes out as the number 120, and the typed 3.5 and 2 are numbers
    // too. `flaw_type` 9 comes back from the server as `bill_flaw` 9.
    expect(sent).toMatchObject({ is_flaw: true, flaw_type: 9, flaw_type_name: 'zhiya', rate: 3.5, type: 2, endorse: 2, amount: 120 });
    // The 1750 typed before the switch to the rate belongs to the mode that was given up, so it
    // must not travel with the posting.
    expect(sent.deduct).not.toBe(1750);
    expect(sent.image_path).toMatchObject({ name: expect.stringMatching(/\.png$/) });
    const [offer] = await myOffers();
    expect(offer).toMatchObject({ num: NUMBER, amount: 120, bill_flaw: 9, rate: 3.5, endorse: 2, type: 2, expire: expiry.getTime() });
    expect(String(offer.image_path)).toMatch(/\/uploads\/[a-f0-9]+\.png$/);
    done.cancel();
  });

  test('"确定" after a posting clears the record, the photo and the fields, shows 无瑕疵 again and keeps the price mode', async () => {
    renderPage();
    nextPhoto();
    await pickAndRecognise();
    // The recognised day, 2024-03-15, has passed, so tests that post a bill pick a day ahead of
    // today first.
    await pickExpiry(new Date(new Date(Date.now() + 30 * DAY).toDateString()));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保证' })));
    await act(async () => fireEvent.press(screen.getByText('年利率(%)')));
    await type('年利率', '2.8');
    (await submitUntil('提交成功,是否继续提交下一张？')).ok();
    await act(() => untilNoOverlay());

    // Finding a field labelled 年利率 already depends on the price mode having stayed on the rate; in
    // the other mode that field does not exist.
    for (const label of ['票号', '承兑人', '票面金额', '年利率', '背书手数']) expect(valueOf(label)).toBe('');
    expect(screen.getByRole('button', { name: '到期日期' }).props.accessibilityValue).toEqual({ text: '' });
    expect(screen.queryByLabelText('票面图片')).toBeNull();
    expect(caption().props.children).toBe('点击上传票面');
    expect(selectedFlaws().map((b) => within(b).getByText(/./).props.children)).toEqual(['无瑕疵']);
    expect(selected('商票')).toBe(false);
    // the switch kept "rate"
    expect(chosenMode()).toEqual(['年利率(%)']);
    expect(screen.getByText('%')).toBeTruthy();

    // the next posting starts from an empty record: no photo yet
    await act(async () => fireEvent.press(screen.getByText('提交')));
    await waitFor(() => expect(caption().props.children).toBe('请点击上传票面'));
    expect(await myOffers()).toHaveLength(1);
  });

  test('a double tap posts once', async () => {
    const posted = jest.spyOn(Api, 'createInfo');
    renderPage();
    nextPhoto();
    await pickAndRecognise();
    await pickExpiry(new Date(new Date(Date.now() + 60 * DAY).toDateString()));
    await type('每十万扣款', '1000');
    const done = untilDialog('提交成功,是否继续提交下一张？', { alone: true });
    // Both presses share one `act`, so the page does not render between them. A button disabled by
    // the next render would come too late; the second press has to be stopped by something that
    // takes effect at once.
    await act(async () => {
      fireEvent.press(screen.getByText('提交'));
      fireEvent.press(screen.getByText('提交'));
    });
    // and once more while the posting runs, with its busy toast dismissed
    await act(async () => {
      overlayStore.dismissTop('outside');
      fireEvent.press(screen.getByText('提交'));
    });
    (await act(() => done)).cancel();
    expect(posted).toHaveBeenCalledTimes(1);
    expect(await myOffers()).toHaveLength(1);
  });

  test('"取消" after a posting opens the hall', async () => {
    const navigation = renderPage();
    nextPhoto();
    await pickAndRecognise();
    await pickExpiry(new Date(new Date(Date.now() + 10 * DAY).toDateString()));
    (await submitUntil('提交成功,是否继续提交下一张？')).cancel();
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('hall'));
    // The stack holds the hall alone, so it took the place of the form and the back action cannot
    // return to a bill that is already posted.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['hall']);
  });

  test('an emptied amount is not posted as the recognised one: the server asks for it', async () => {
    const posted = jest.spyOn(Api, 'createInfo');
    renderPage();
    nextPhoto();
    await pickAndRecognise();
    await pickExpiry(new Date(new Date(Date.now() + 20 * DAY).toDateString()));
    // The photo had filled in 120.0. Emptying the field must also remove that recognised value
    // from the record, or the bill would be posted with an amount the user had deleted.
    await type('票面金额', '');
    await type('背书手数', '3');
    await type('背书手数', '');
    const refused = await submitUntil('请输入正确的票面金额');
    expect(refused.title).toBe('出错了');
    expect(refused.onlyOkButton).toBe(true);
    // The keys must be missing altogether: an emptied field is sent neither as 0 nor as an empty
    // string. For `endorse` the same holds after a 3 was typed and removed.
    expect(posted.mock.calls[0][0]).not.toHaveProperty('amount');
    expect(posted.mock.calls[0][0]).not.toHaveProperty('endorse');
  });
});

describe('a posting that cannot go ahead keeps the page and the form', () => {
  // Makes the error the HTTP layer would throw. A status number gives it a response with that
  // code; null leaves the response out, as when the connection is refused, and the page tells the
  // two apart by message.
  const failure = (status: number | null) =>
    new HttpError(
      status == null ? 'connect ECONNREFUSED' : `status ${status}`,
      { baseUrl: server.url, path: '/check_login', queryParameters: {}, headers: {}, data: null, contentType: null, responseType: 'json' },
      status == null ? undefined : { statusCode: status, data: { data: null }, headers: {}, isRedirect: false, realUri: '' },
    );

  /** A photo, an expiry and a typed deduction: what the user would lose. */
  async function filledForm(): Promise<ReturnType<typeof renderPage>> {
    const navigation = renderPage();
    nextPhoto();
    await pickAndRecognise();
    await pickExpiry(new Date(new Date(Date.now() + 40 * DAY).toDateString()));
    await type('每十万扣款', '1234');
    await type('背书手数', '4');
    return navigation;
  }

  // Checks that a failed posting cost the user nothing: the same single route, the recognised
  // number, both typed values and the photo. It first waits until the failure dialog has closed.
  const kept = async (navigation: ReturnType<typeof renderPage>) => {
    await act(() => untilNoOverlay());
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['create_info']);
    expect(valueOf('票号')).toBe(NUMBER);
    expect(valueOf('每十万扣款')).toBe('1234');
    expect(valueOf('背书手数')).toBe('4');
    expect(screen.getByLabelText('票面图片')).toBeTruthy();
  };

  test.each([
    ['a server error', 500, '提交信息失败, 请稍后重试'],
    ['no reply', null, '网络连接失败，请检查网络后重试'],
  ])('the session check fails with %s: nothing is posted, the failure is shown alone', async (_name, status, message) => {
    const posted = jest.spyOn(Api, 'createInfo');
    const navigation = await filledForm();
    // Set after the form is filled and for one call only, so it hits the check made by the submit.
    // The next submit reaches the real check again, which the retry at the end relies on.
    jest.spyOn(PAction, 'checkLogin').mockRejectedValueOnce(failure(status));
    const shown = await submitUntil(message);
    expect(shown).toMatchObject({ title: '提示', onlyOkButton: true });
    // Comparing the whole list shows that the busy toast is gone as well, not merely hidden behind
    // the dialog.
    expect(overlayStore.overlays).toEqual([shown]);
    act(() => shown.ok());
    await kept(navigation);
    expect(posted).not.toHaveBeenCalled();
    expect(await myOffers()).toEqual([]);
    // the same form posts once the server answers again
    (await submitUntil('提交成功,是否继续提交下一张？')).cancel();
    expect(await myOffers()).toHaveLength(1);
  });

  test('the posting fails without a reply: its failure, and the form is still there', async () => {
    const navigation = await filledForm();
    jest.spyOn(Api, 'createInfo').mockRejectedValueOnce(failure(null));
    const shown = await submitUntil('提交信息失败, 请稍后重试');
    expect(shown.title).toBe('出错了');
    act(() => shown.ok());
    await kept(navigation);
  });

  test('the success dialog closed by the back action clears the form: a second "提交" posts no duplicate', async () => {
    const navigation = await filledForm();
    await submitUntil('提交成功,是否继续提交下一张？');
    // `systemBack` returns true when an overlay has used up the back action. The dialog thus
    // closes with neither of its buttons pressed, and the bill is already stored at that point.
    await act(async () => expect(overlayStore.systemBack()).toBe(true));
    await act(() => untilNoOverlay());
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['create_info']);
    expect(valueOf('票号')).toBe('');
    expect(screen.queryByLabelText('票面图片')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('提交')));
    await waitFor(() => expect(caption().props.children).toBe('请点击上传票面'));
    expect(await myOffers()).toHaveLength(1);
  });
});

describe('the photo box and its sheet', () => {
  // The targets are functions because this table is built while the tests are being declared, when
  // nothing is rendered yet; they are called once the page is up.
  test.each([
    ['the caption', () => caption()],
    ['the grey area', () => screen.getByTestId('photo-box')],
  ])('%s opens the sheet', async (_name, target) => {
    renderPage();
    await act(async () => fireEvent.press(target()));
    expect(screen.getByText(' 从相册选择')).toBeTruthy();
  });

  test('the back action closes the open sheet, not the page, and keeps what was typed', async () => {
    const navigation = renderPage();
    await type('承兑人', '手填银行');
    await act(async () => fireEvent.press(caption()));
    expect(screen.getByText(' 拍照')).toBeTruthy();
    await act(async () => expect(overlayStore.systemBack()).toBe(true));
    expect(screen.queryByText(' 拍照')).toBeNull();
    expect(valueOf('承兑人')).toBe('手填银行');
    expect(navigation.getCurrentRoute()?.name).toBe('create_info');
    // with the sheet gone, back belongs to the page again
    expect(overlayStore.systemBack()).toBe(false);
  });
});

describe('the expiry picker', () => {
  // the native picker takes its dates as milliseconds
  const picker = () => {
    const p = screen.getByTestId('date-picker').props as { date: number; minimumDate: number; maximumDate: number };
    return { value: new Date(p.date), minimumDate: new Date(p.minimumDate), maximumDate: new Date(p.maximumDate) };
  };

  test('on an empty field: today to 185 days ahead, nothing before today; cancel changes nothing', async () => {
    renderPage();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '到期日期' })));
    const now = Date.now();
    expect(dateText(picker().minimumDate)).toBe(dateText(new Date(now)));
    // The page took its own "now" a moment before the test did, so the limit is compared with a
    // minute's tolerance, not exactly.
    expect(Math.abs(picker().maximumDate.getTime() - (now + 185 * DAY))).toBeLessThan(60_000);
    await act(async () => fireEvent.press(screen.getByText('取消')));
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.getByRole('button', { name: '到期日期' }).props.accessibilityValue).toEqual({ text: '' });
  });

  test('after a recognised expiry that has passed it opens on today; after a picked day it reaches 185 days around it', async () => {
    renderPage();
    nextPhoto();
    await pickAndRecognise(); // 2024-03-15
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '到期日期' })));
    // The field still holds 2024-03-15, but that day lies before the minimum, so the picker starts
    // from today.
    expect(dateText(picker().value)).toBe(dateText(new Date()));
    expect(dateText(picker().minimumDate)).toBe(dateText(new Date()));
    await act(async () => fireEvent.press(screen.getByText('取消')));

    // 300 days is beyond the 185 that the picker offers from today. Once such a day is set, the
    // range is centred on it: here from 115 to 485 days ahead of today.
    const later = new Date(new Date(Date.now() + 300 * DAY).toDateString());
    await pickExpiry(later);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '到期日期' })));
    expect(picker().value).toEqual(later);
    expect(picker().minimumDate.getTime()).toBe(later.getTime() - 185 * DAY);
    expect(picker().maximumDate.getTime()).toBe(later.getTime() + 185 * DAY);
  });
});
