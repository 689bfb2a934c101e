/*
 * Renders the hall row and the own-posting row inside a navigator harness and checks what a user
 * sees: texts, tag and price colours, the grey of a press, and the page a tap opens. The records
 * come from one factory whose fields a case overrides, and the clock is frozen so that expiry
 * dates and day counts stay fixed. The harness gives back the element to render along with the
 * model and the navigation stack, which are read after events. Records that cannot be read are
 * covered too: the row must then show placeholders instead of throwing.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { inNavigator } from '../../../test/navigation_harness';
import { InfoListItem } from '../hall/info_list_item';
import { MyInfoListItem, type StatusMenuProps } from './my_info_list_item';

const HOUR = 3_600_000;
/**
 * The month index 4 is May and the time is local, so the default expiry 36 hours later is midnight
 * of 2026-05-12, the date the first test expects.
 */
const NOW = new Date(2026, 4, 10, 12, 0, 0).getTime();

/**
 * Overrides are spread last, so a case can blank a field by passing undefined, which replaces the
 * default value.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  id: 7,
  accepter: '中国工商银行股份有限公司',
  type: 1,
  amount: 100,
  expire: NOW + 36 * HOUR,
  bill_flaw: 1,
  rate: 2.5,
  deduct: 728.333,
  ...over,
});

/**
 * getByText throws unless exactly one element matches, so the text asked for must be unique on the
 * screen.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const row = (testID = 'info-list-item') => screen.getByTestId(testID);

// The clock must be frozen before a row renders, because the day count depends on the current
// time. The console.log spy keeps the output quiet and also records the calls that the
// unreadable-record test inspects.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('InfoListItem', () => {
  test('shows acceptor, amount, expiry with days, price and tags', () => {
    render(inNavigator(<InfoListItem data={offer()} index={0} itemId={7} />).element);
    const r = within(row());
    expect(r.getByText('中国工商银行股份有限公司')).toBeTruthy();
    expect(r.getByText('100.0')).toBeTruthy();
    expect(r.getByText('1天')).toBeTruthy();
    expect(r.getByText('2026-05-12')).toBeTruthy();
    expect(r.getByText('728.33 / 2.5')).toBeTruthy();
    expect(r.getByText('银票')).toBeTruthy();
    expect(r.getByText('无瑕疵')).toBeTruthy();
    expect(colourOf('银票')).toBe('#3072f6');
    expect(colourOf('无瑕疵')).toBe('#00ae66');
    expect(colourOf('100.0')).toBe('#ea3539');
  });

  // Day counts are cut toward zero, not rounded down: 30 hours ago is -1.25 days and shows -1,
  // while 12 hours ago is -0.5 and shows 0.
  test.each([
    ['no rate and deduct', '0.0 / 0.0', { rate: undefined, deduct: undefined }],
    ['an expiry 30 hours ago', '-1天', { expire: NOW - 30 * HOUR }],
    ['an expiry 12 hours ago', '0天', { expire: NOW - 12 * HOUR }],
    ['no acceptor', '--', { accepter: undefined }],
    ['a finance bill (code 10)', '财票', { type: 10 }],
    ['a commercial bill', '商票', { type: 2 }],
    ['no amount', '--', { amount: undefined }],
  ])('%s shows "%s"', (_what, text, over) => {
    render(inNavigator(<InfoListItem data={offer(over)} index={0} itemId={7} />).element);
    expect(within(row()).getAllByText(text).length).toBeGreaterThan(0);
  });

  test('a flaw from "有瑕疵" on shows the red tag', () => {
    render(inNavigator(<InfoListItem data={offer({ bill_flaw: 4 })} index={0} itemId={7} />).element);
    expect(colourOf('有瑕疵')).toBe('#ff0000');
  });

  // The log must mention "expire", so the refusal has to come from the missing expiry and not from
  // some other field.
  test('a record the reader refuses (no expire) draws a placeholder row, and the cause is logged', () => {
    render(inNavigator(<InfoListItem data={{ id: 3, accepter: 'X', amount: 5 }} index={0} itemId={3} />).element);
    const r = within(row());
    expect(r.getByText('-- / --')).toBeTruthy();
    expect(r.getAllByText('--').length).toBeGreaterThanOrEqual(3);
    expect(console.log).toHaveBeenCalledWith('bill row not readable', expect.stringContaining('expire'));
  });

  // The highlight is keyed by the row's index (4), while navigation uses itemId (-1). The harness
  // events are sent one by one, since a bare press would not trigger pressIn or pressOut. The two
  // timer steps, 99 ms and then 1 ms, pin the release delay to exactly 100 ms.
  test('a tap opens the detail with its itemId (-1 without id); grey from touch-down to 100 ms after release', () => {
    const h = inNavigator(<InfoListItem data={offer({ id: undefined })} index={4} itemId={-1} />);
    render(h.element);
    const white = StyleSheet.flatten(row().props.style).backgroundColor;
    fireEvent(row(), 'pressIn');
    expect(h.model.currentItem).toBe(4);
    expect(StyleSheet.flatten(row().props.style).backgroundColor).toBe('#dddddd77');
    fireEvent(row(), 'pressOut');
    fireEvent.press(row());
    expect(h.stack()).toEqual(['hall', 'info_detail']);
    expect(h.topParams()).toEqual({ itemId: -1 });
    act(() => jest.advanceTimersByTime(99));
    expect(h.model.currentItem).toBe(4);
    act(() => jest.advanceTimersByTime(1));
    expect(h.model.currentItem).toBe(-1);
    expect(white).toBe('#ffffff');
  });

  // The first row has itemId 1 but index 0 and must stay white, which shows that currentItem is
  // matched against the index and not the id.
  test('a press on one row redraws that row only', () => {
    const h = inNavigator(
      <>
        <InfoListItem data={offer({ id: 1 })} index={0} itemId={1} />
        <InfoListItem data={offer({ id: 2 })} index={1} itemId={2} />
      </>,
    );
    render(h.element);
    act(() => h.model.setCurrentItem(1));
    const [first, second] = screen.getAllByTestId('info-list-item');
    expect(StyleSheet.flatten(first.props.style).backgroundColor).toBe('#ffffff');
    expect(StyleSheet.flatten(second.props.style).backgroundColor).toBe('#dddddd77');
  });
});

describe('MyInfoListItem', () => {
  test.each([
    [99, '#ea3539'],
    [90, '#999999'],
  ])('status %p shows the price in %s', (status, colour) => {
    render(inNavigator(<MyInfoListItem data={offer({ status })} index={0} itemId={7} onStatusChanged={jest.fn()} />, { at: 'my_info_list' }).element);
    expect(colourOf('728.33 / 2.5')).toBe(colour);
  });

  test('gives the status menu the record and the callback; a tap opens the own-posting detail', () => {
    // Collects the props of each menu drawing; the first entry stays usable later because the row
    // keeps one record per data object.
    const seen: StatusMenuProps[] = [];
    const onStatusChanged = jest.fn();
    const h = inNavigator(
      <MyInfoListItem
        data={offer({ status: 99, bill_flaw: 9 })}
        index={0}
        itemId={7}
        onStatusChanged={onStatusChanged}
        renderStatusMenu={(p) => {
          seen.push(p);
          return <Text>menu {p.bill.status}</Text>;
        }}
      />,
      { at: 'my_info_list' },
    );
    render(h.element);
    expect(screen.getByText('menu 99')).toBeTruthy();
    expect(seen[0].onStatusChanged).toBe(onStatusChanged);
    expect(colourOf('有瑕疵')).toBe('#ff0000');

    // The menu changes the record's status and asks for a redraw: the price turns grey.
    act(() => {
      // Changing the record alone triggers no render, so the redraw must follow it for the grey
      // price to appear.
      seen[0].bill.status = 90;
      seen[0].redrawRow();
    });
    expect(colourOf('728.33 / 2.5')).toBe('#999999');

    fireEvent.press(row('my-info-list-item'));
    expect(h.stack()).toEqual(['my_info_list', 'my_info_detail']);
    expect(h.topParams()).toEqual({ itemId: 7 });
  });

  // Without a readable record there is nothing a menu could change, so the renderer must not be
  // called even though one is given.
  test('an unreadable posting draws a placeholder without a menu', () => {
    const menu = jest.fn(() => <Text>menu</Text>);
    render(inNavigator(<MyInfoListItem data={{ id: 1 }} index={0} itemId={1} onStatusChanged={jest.fn()} renderStatusMenu={menu} />, { at: 'my_info_list' }).element);
    expect(screen.getByText('-- / --')).toBeTruthy();
    expect(menu).not.toHaveBeenCalled();
  });
});
