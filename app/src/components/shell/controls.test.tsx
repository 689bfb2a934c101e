/*
 * Tests the small shared controls: button, form row, loading text, policy tick, navigation bar and
 * icons. Most tests render one control and read back its props, styles or text. The navigation
 * tests call `navBarTap` directly with a recording context and compare the list of navigations it
 * collected. Only the login gate group talks to a server, a real test server started once for the
 * group. The overlay store is shared, so both navigation groups reset it before each test.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PButton } from '../../common/ui/p_button';
import { TextController } from '../../common/ui/text_controller';
import { overlayStore } from '../../common/ui/overlays';
import { fieldRow } from './form_field';
import { Loading } from './loading_widget';
import { navBarTap } from './nav_bar';
import { PolicyInLine } from '../account/plociy_in_line';
import { PIcon } from './icon';
import { installFakePlatform } from '../../platform/fakes';
import { useNodeHttpForTests } from '../../common/http/node_http_for_tests';
import { registerAndLogIn, recordingContext, untilDialog, untilNoOverlay } from '../../../test/ui_ports';
import { startTestServer, type TestServer } from '../../../../server/src/testing';

describe('PButton', () => {
  test.each([
    ['with', jest.fn()],
    ['without', undefined],
  ])('%s onTap: darkened while touched, plain again on release', (_name, onTap) => {
    render(<PButton text="接受协议" width={100} height={30} radius={5} backgroundColor="#EA3539" textColor="#FFFFFF" onTap={onTap} />);
    const button = screen.getByRole('button');
    fireEvent(button, 'pressIn');
    expect(screen.getByTestId('p-button-pressed')).toBeTruthy();
    fireEvent(button, 'pressOut');
    expect(screen.queryByTestId('p-button-pressed')).toBeNull();
    // Without `onTap` there is no call to count; the press just must not throw.
    fireEvent.press(button);
    if (onTap) expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('fieldRow', () => {
  test('an empty label leaves no label column; a label gets one, with "* " when required', () => {
    const c = new TextController();
    // `fieldRow` is a plain function that returns an element, so its result goes straight to
    // `render` and `rerender`.
    const { rerender } = render(fieldRow(c, 'default', ''));
    expect(screen.queryByTestId('field-label')).toBeNull();
    rerender(fieldRow(c, 'default', '票号', { isRequired: true }));
    expect(screen.getByTestId('field-label')).toBeTruthy();
    expect(screen.getByText('* ')).toBeTruthy();
  });

  test('edits reach the controller and onChanged; a password field hides its text', () => {
    const c = new TextController('1');
    const changed: string[] = [];
    render(fieldRow(c, 'number-pad', '密码', { isPassword: true, onChanged: (t) => changed.push(t) }));
    const input = screen.getByDisplayValue('1');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.keyboardType).toBe('number-pad');
    // `changeText` carries the whole new text, not the added character, so the controller and
    // `onChanged` both receive "12".
    fireEvent.changeText(input, '12');
    expect(c.text).toBe('12');
    expect(changed).toEqual(['12']);
    expect(screen.getByDisplayValue('12')).toBeTruthy();
  });

  test('a field without keyboard shows no cursor and reports taps', () => {
    const c = new TextController('2030-01-01');
    const onTap = jest.fn();
    render(fieldRow(c, 'none', '到期日', { onTap }));
    const input = screen.getByDisplayValue('2030-01-01');
    expect(input.props.caretHidden).toBe(true);
    expect(input.props.showSoftInputOnFocus).toBe(false);
    // The press starts two elements above the input and looks upward for a handler, so it is the
    // row's tap that is tested and not one on the input itself.
    fireEvent.press(screen.getByDisplayValue('2030-01-01').parent!.parent!);
    expect(onTap).toHaveBeenCalled();
  });
});

describe('Loading', () => {
  test.each([
    [true, '出错了，请稍后再试。'],
    [false, '载入中...'],
  ])('isError %p shows "%s"', (isError, text) => {
    render(<Loading isError={isError} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('PolicyInLine', () => {
  test.each([
    [true, '#EA3539'],
    [false, '#DDDDDD'],
  ])('agreed %p: border %s, inner mark only when agreed; a tap on the box runs onTap', (agreed, border) => {
    const onTap = jest.fn();
    render(<PolicyInLine agreed={agreed} onTap={onTap} />);
    const box = screen.getByTestId('policy-tick');
    // The style may be nested arrays, so it is flattened first; upper case makes the comparison
    // ignore how the hex colour is written.
    expect(StyleSheet.flatten(box.props.style).borderColor.toUpperCase()).toBe(border);
    expect(screen.queryByTestId('policy-tick-mark') !== null).toBe(agreed);
    fireEvent.press(box);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('its links open the two documents', async () => {
    const fakes = installFakePlatform();
    const { setServerUrlForTests } = jest.requireActual('../../common/config') as typeof import('../../common/config');
    // A fixed server address lets the expected links be written out in full. It is module state
    // that outlives the render, which is why it is set back to undefined at the end.
    setServerUrlForTests('https://bills.example.com');
    render(<PolicyInLine agreed={false} onTap={() => undefined} />);
    fireEvent.press(screen.getByText('《用户协议》'));
    fireEvent.press(screen.getByText('《隐私政策》'));
    // Gives pending promise callbacks a turn before the opened links are read.
    await new Promise((r) => setImmediate(r));
    expect(fakes.linking.opened).toEqual([
      'https://bills.example.com/static/policy/fuwu.html',
      'https://bills.example.com/static/policy/yinsi.html',
    ]);
    setServerUrlForTests(undefined);
  });
});

describe('NavBar taps', () => {
  beforeEach(() => overlayStore.reset());

  // Entry 0 is index, 2 is hall and 3 is my. Tapping the entry of the current page does nothing.
  // Entry 1 is left to the next group because it goes through the login gate.
  test.each([
    [0, 0, []],
    [2, 2, []],
    [2, 0, ['replace:index']],
    [0, 2, ['replace:hall']],
    [0, 3, ['replace:my']],
  ])('on the page of entry %d, entry %d does %p', (current, tapped, calls) => {
    const ctx = recordingContext();
    // The tapped entry comes first here, the reverse of the table's column order.
    navBarTap(tapped, current, ctx);
    expect(ctx.calls).toEqual(calls);
    expect(overlayStore.overlays).toHaveLength(0);
  });
});

describe('NavBar "发布" passes the login gate first', () => {
  let server: TestServer;
  // The server is started once for the group, with 30 seconds allowed in place of Jest's default
  // of 5.
  beforeAll(async () => {
    server = await startTestServer();
  }, 30000);
  // The optional call keeps the cleanup from throwing when the start failed and `server` was never
  // set.
  afterAll(() => server?.close());
  beforeEach(() => {
    overlayStore.reset();
    installFakePlatform();
    // This has to run after `beforeAll`, since `server.url` exists only once the server is up.
    useNodeHttpForTests({ serverOrigin: server.url });
  });
  // One turn of the event loop, so that a navigation waiting in a promise callback is recorded
  // before the calls are compared.
  const settled = () => new Promise((r) => setImmediate(r));

  test('without a session: the gate\'s dialog, and the post-a-bill page is not opened', async () => {
    const ctx = recordingContext(['index', 'hall']);
    navBarTap(1, 2, ctx);
    const dialog = await untilDialog('请登录后操作.');
    await settled();
    // While the dialog is open no navigation may have happened; login is opened only after `ok`.
    expect(ctx.calls).toEqual([]);
    dialog.ok();
    await untilNoOverlay();
    await settled();
    // A push, not a replace, so the page the user came from stays underneath the login page.
    expect(ctx.calls).toEqual(['push:login']);
  });

  test('with a valid session: the page is replaced by the post-a-bill page, with no dialog', async () => {
    // The session has to exist before the tap, because the gate decides on it.
    await registerAndLogIn(server, '13800000021');
    const ctx = recordingContext(['index', 'hall']);
    navBarTap(1, 2, ctx);
    // Read before anything is awaited: the toast is already up when `navBarTap` returns. It has to
    // be gone again by the time the page is replaced.
    expect(overlayStore.top()).toMatchObject({ kind: 'toast' });
    await untilNoOverlay();
    await settled();
    expect(ctx.calls).toEqual(['replace:create_info']);
    expect(overlayStore.overlays).toHaveLength(0);
  });
});

describe('PIcon', () => {
  // Glyphs are decoration, hidden from screen readers.
  const hidden = { includeHiddenElements: true };

  test.each([
    ['close', PIcon.close('#EEEEEE', 20), 0xe610],
    ['filter', PIcon.filter('#EEEEEE', 20), 0xe639],
  ])('%s draws its glyph of "mainIcons"', (name, element, codePoint) => {
    render(element);
    const glyph = screen.getByTestId(`picon-${name}`, hidden);
    // These code points lie in Unicode's private use area and mean nothing without the right font,
    // so the character and the font family are both checked.
    expect(glyph.props.children).toBe(String.fromCodePoint(codePoint));
    expect(StyleSheet.flatten(glyph.props.style).fontFamily).toBe('mainIcons');
  });

  test('sort draws the upper and the lower glyph, each in its own colour', () => {
    // The first colour goes to the upper glyph and the third argument to the lower one, with the
    // size between them. Two different colours would expose a swap.
    render(PIcon.sort('#EA3539', 20, '#999999'));
    const upper = StyleSheet.flatten(screen.getByTestId('picon-sortUpper', hidden).props.style);
    const lower = StyleSheet.flatten(screen.getByTestId('picon-sortLower', hidden).props.style);
    expect([upper.color, lower.color]).toEqual(['#EA3539', '#999999']);
    expect(screen.getByTestId('picon-sortUpper', hidden).props.children).toBe(String.fromCodePoint(0xe620));
    expect(screen.getByTestId('picon-sortLower', hidden).props.children).toBe(String.fromCodePoint(0xe6b7));
  });

  test('sort stacks the upper glyph above the lower one, inside its box', () => {
    render(PIcon.sort('#EA3539', 20, '#999999'));
    const top = (id: string) => StyleSheet.flatten(screen.getByTestId(id, hidden).props.style).top as number;
    expect(top('picon-sort-upper-box')).toBeLessThan(0);
    expect(top('picon-sort-lower-box')).toBeGreaterThan(0);
    // With a size of 20 the boxes must be at least 8 apart; tops of -4 and 4 would just pass.
    expect(top('picon-sort-lower-box') - top('picon-sort-upper-box')).toBeGreaterThanOrEqual(20 * 0.4);
  });
});
