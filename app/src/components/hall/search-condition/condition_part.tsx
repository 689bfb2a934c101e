// A section of the condition panel: a label line above an input area.
import React from 'react';
import { Text, View } from 'react-native';
import { PColor, PFont } from '../../../common/ui/theme_data';
import { rpx } from '../../../common/ui/util';

export function ConditionPartWidget({
  label,
  children,
  marginTop = rpx(30),
  noItemMargin = false,
  testID,
}: {
  /** The label line (`genLabelWidget`); nothing gives an empty line. */
  label?: React.ReactNode;
  /** The input area (`genConditionItemCollectWidget`). */
  children: React.ReactNode;
  marginTop?: number;
  /** Removes the 20 rpx above the input area. */
  noItemMargin?: boolean;
  testID?: string;
}) {
  return (
    <View testID={testID}>
      <View style={{ marginTop, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', minHeight: label ? undefined : 0 }}>{label}</View>
      <View style={{ marginTop: noItemMargin ? 0 : rpx(20) }}>{children}</View>
    </View>
  );
}

/** "票面金额  ( 万)": the caption bold, the brackets grey, the unit red. */
export function RangeLabel({ caption, unit }: { caption: string; unit: string }) {
  return (
    <Text>
      <Text style={{ fontWeight: '700', color: PColor.main, fontSize: PFont.normal }}>{caption}</Text>
      <Text style={{ color: PColor.tag, fontSize: PFont.tag }}>{'  ('}</Text>
      <Text style={{ color: PColor.mainOrange, fontSize: PFont.tag }}>{unit}</Text>
      <Text style={{ color: PColor.tag, fontSize: PFont.tag }}>{')'}</Text>
    </Text>
  );
}

export function BoldCaption({ text }: { text: string }) {
  return <Text style={{ fontWeight: '700', color: PColor.main, fontSize: PFont.normal }}>{text}</Text>;
}
