/*
 * Checks the date field on both platforms, which open the picker in different ways. On Android the
 * imperative dialog is replaced by a spy and its callbacks are called by hand; on iOS the picker
 * is rendered in a sheet and driven through its events. Both use the same bounds and expect a
 * picked day without its time of day.
 */
import React from 'react';
import { Platform } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { TextController } from '../../common/ui/text_controller';
import { DatePickerField } from './date_picker_field';

/**
 * Date months count from 0, so these are 15 March, 1 March and 16 September 2024.
 */
const bounds = { initial: new Date(2024, 2, 15), first: new Date(2024, 2, 1), last: new Date(2024, 8, 16) };

function renderField(onPicked: (d: Date) => void) {
  render(<DatePickerField controller={new TextController()} label="到期日期" bounds={() => bounds} onPicked={onPicked} />);
}

describe('on Android', () => {
  // Read while the suite is being set up, before beforeEach replaces it, so afterEach can put the
  // original back.
  const os = Platform.OS;
  // Must stay configurable, or afterEach could not define the property again.
  beforeEach(() => Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true }));
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));

  test('the imperative dialog opens on the bounds; the picked day comes back at local midnight', async () => {
    // The empty implementation keeps the native module out of the test; the options passed to it
    // are read from the recorded call.
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => undefined);
    const onPicked = jest.fn();
    renderField(onPicked);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '到期日期' })));
    expect(open).toHaveBeenCalledTimes(1);
    const args = open.mock.calls[0][0];
    expect(args).toMatchObject({ mode: 'date', value: bounds.initial, minimumDate: bounds.first, maximumDate: bounds.last });
    // Nothing is rendered inline here, unlike on iOS.
    expect(screen.queryByTestId('date-picker')).toBeNull();

    // 2 April at 13:45 goes in, and 2 April at 00:00 has to come out.
    args.onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } } as never, new Date(2024, 3, 2, 13, 45));
    expect(onPicked).toHaveBeenCalledWith(new Date(2024, 3, 2));
    // dismissing the dialog picks nothing
    args.onDismiss?.();
    expect(onPicked).toHaveBeenCalledTimes(1);
  });
});

// Sets no platform: it relies on React Native's Jest preset, which reports iOS, and on the suite
// above restoring that value.
describe('on iOS', () => {
  test('the picker opens in a sheet on the bounds; "确定" gives the chosen day, "取消" nothing', async () => {
    const onPicked = jest.fn();
    renderField(onPicked);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '到期日期' })));
    // A function, so each use finds the picker currently on screen. Its props hold milliseconds,
    // hence the getTime calls in the comparison.
    const host = () => screen.getByTestId('date-picker').props as { date: number; minimumDate: number; maximumDate: number };
    expect([host().date, host().minimumDate, host().maximumDate]).toEqual([bounds.initial, bounds.first, bounds.last].map((d) => d.getTime()));
    await act(async () => fireEvent.press(screen.getByText('取消')));
    expect(onPicked).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '到期日期' })));
    // Changes only the choice inside the sheet: 20 May at 9:00 is reported after "确定", cut to
    // midnight.
    await act(async () => fireEvent(screen.getByTestId('date-picker'), 'onValueChange', { type: 'set' }, new Date(2024, 4, 20, 9)));
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(onPicked).toHaveBeenCalledWith(new Date(2024, 4, 20));
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });
});
