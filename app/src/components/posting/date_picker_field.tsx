/*
 * Shows a labelled row and, on a tap, asks for a day within the current bounds and hands it to
 * `onPicked`. The component does not write the picked day to the controller itself, so keeping the
 * row's text in step is left to the owner's `onPicked`. Android gives control to a dialog and
 * keeps no state here. On iOS the bounds and the working date stay in `sheet` until the user
 * confirms or closes. Both paths pass the picker's date through `pickedDay` before reporting it.
 */
import React, { useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import { AppIcon } from '../shell/icon';
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { ExpiryBounds } from '../../common/bill/posting_form';
import { pickedDay } from '../../common/bill/posting_form';
import type { TextController } from '../../common/ui/text_controller';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';
import { BottomSheet } from '../shell/bottom_sheet';
import { fieldRow } from '../shell/form_field';

export interface DatePickerFieldProps {
  controller: TextController;
  label: string;
  isRequired?: boolean;
  /** The picker's dates, taken when it opens. */
  bounds: () => ExpiryBounds;
  /** The picked day, at local midnight; not called on cancel. */
  onPicked: (date: Date) => void;
  testID?: string;
}

/**
 * A date field that opens the system date picker on tap: on Android the
 * imperative dialog, on iOS the picker in a sheet with "取消" and "确定"
 * (the web has its own variant with the browser's date input).
 */
export function DatePickerField({ controller, label, isRequired, bounds, onPicked, testID }: DatePickerFieldProps) {
  // Null means closed. Bounds and working date share one value, so the picker is never drawn with
  // one but not the other.
  const [sheet, setSheet] = useState<{ bounds: ExpiryBounds; value: Date } | null>(null);

  const open = () => {
    // Read once per tap: while the iOS sheet is open, every redraw uses this same snapshot of the
    // limits.
    const b = bounds();
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: b.initial,
        mode: 'date',
        minimumDate: b.first,
        maximumDate: b.last,
        onValueChange: (_event, date) => onPicked(pickedDay(date)),
      });
      // Without this return Android would also fill `sheet`, which only the iOS branch draws.
      return;
    }
    setSheet({ bounds: b, value: b.initial });
  };

  const button = (text: string, onPress: () => void) => (
    <Pressable accessibilityRole="button" onPress={onPress} style={{ paddingHorizontal: rpx(30), paddingVertical: rpx(20) }}>
      <Text style={{ color: PColor.mainOrange, fontSize: PFont.normal }}>{text}</Text>
    </Pressable>
  );

  return (
    <>
      {fieldRow(controller, 'none', label, {
        isRequired,
        onTap: open,
        testID,
        suffixIcon: <AppIcon name="calendar" size={rpx(30)} color={PColor.label} />,
      })}
      {Platform.OS === 'ios' ? (
        <BottomSheet visible={sheet !== null} onClose={() => setSheet(null)} height={rpx(700)} testID="date-sheet">
          <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
            {button('取消', () => setSheet(null))}
            {button('确定', () => {
              // Confirming without touching the picker reports the initial date. Once `sheet` is
              // null, a further press reports nothing.
              if (sheet) onPicked(pickedDay(sheet.value));
              setSheet(null);
            })}
          </View>
          {sheet ? (
            <DateTimePicker
              testID="date-picker"
              value={sheet.value}
              mode="date"
              display="inline"
              minimumDate={sheet.bounds.first}
              maximumDate={sheet.bounds.last}
              onValueChange={(_event, date) => setSheet({ ...sheet, value: date })}
            />
          ) : null}
        </BottomSheet>
      ) : null}
    </>
  );
}
