import React, { useCallback, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
import { dateText, dayOfDateText } from '../../common/bill/posting_form';
import { PColor, PFont } from '../../common/ui/theme_data';
import { UISize, rpx } from '../../common/ui/util';
import type { DatePickerFieldProps } from './date_picker_field';

/**
 * The web's date field: the browser's own date input with the same bounds
 * (the community date picker draws nothing on react-native-web). A typed day
 * outside the bounds is not taken.
 */
export function DatePickerField({ controller, label, isRequired, bounds, onPicked, testID }: DatePickerFieldProps) {
  const subscribe = useCallback((l: () => void) => controller.addListener(l), [controller]);
  const text = useSyncExternalStore(subscribe, () => controller.text, () => controller.text);
  const b = bounds();
  const min = dateText(b.first);
  const max = dateText(b.last);

  return (
    <View style={{ width: rpx(710), flexDirection: 'row' }} testID={testID}>
      <View style={{ width: rpx(150), alignItems: 'flex-end', paddingTop: rpx(15) + rpx(20) }}>
        <Text style={{ color: PColor.label, fontSize: PFont.normal, textAlign: 'right' }}>
          {label}
          {isRequired ? <Text style={{ color: PColor.warn }}>* </Text> : null}
        </Text>
      </View>
      <View style={{ flex: 1, marginTop: rpx(15), marginBottom: PFont.normal * 0.5 }}>
        <input
          type="date"
          aria-label={label}
          min={min}
          max={max}
          value={text}
          onChange={(e) => {
            const value = e.currentTarget.value;
            const day = dayOfDateText(value);
            // out of bounds (typed by hand) or half typed: the field keeps what it had
            if (!day || value < min || value > max) return;
            controller.text = value;
            onPicked(day);
          }}
          style={{
            boxSizing: 'border-box',
            width: '100%',
            fontSize: PFont.normal,
            padding: rpx(20),
            border: `${UISize.hairline}px solid ${String(PColor.tag)}`,
            borderRadius: rpx(10),
            color: '#000000',
            backgroundColor: 'transparent',
            fontFamily: 'inherit',
          }}
        />
      </View>
    </View>
  );
}
