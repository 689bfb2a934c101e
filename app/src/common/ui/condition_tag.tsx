import React, { useState } from 'react';
import { Pressable, Text, type ColorValue, type DimensionValue, type ViewStyle } from 'react-native';
import { PColor, PFont } from './theme_data';
import { UISize } from './util';

/** A border side; only its colour is drawn (always one physical pixel wide). */
export interface BorderSide {
  color: ColorValue;
  width?: number;
}

export interface ConditionTagProps {
  text: string;
  /** Taken from the owner at every drawing. */
  selected: boolean;
  onTap?: () => void;
  /** Border of the normal look. */
  border: BorderSide;
  /** Border of the selected look. */
  selectedBorder: BorderSide;
  borderRadius: number;
  /** Caption colour of the normal look; selected captions are always #EA3539. */
  color: ColorValue;
  /** Default `PFont.tagBig`. */
  fontSize?: number;
  /** A fixed width; without it the tag takes the width its caption needs (at least `minWidth`). */
  width?: DimensionValue;
  minWidth?: DimensionValue;
  /** Space between the caption and the border, left and right. */
  paddingHorizontal?: number;
  height?: DimensionValue;
  margin?: Pick<ViewStyle, 'margin' | 'marginTop' | 'marginRight' | 'marginBottom' | 'marginLeft' | 'marginHorizontal' | 'marginVertical'>;
  /**
   * Left unset or true, the owner's `selected` alone decides the look. Only an explicit false lets
   * the tag flip its own look on a tap before `onTap` runs.
   */
  stateDelegateToParent?: boolean;
  testID?: string;
}

/** The small selectable tag of the condition panel, the flaw selector and the posting page. */
export function ConditionTag({
  text,
  selected,
  onTap,
  border,
  selectedBorder,
  borderRadius,
  color,
  fontSize,
  width,
  minWidth,
  paddingHorizontal,
  height,
  margin,
  stateDelegateToParent,
  testID,
}: ConditionTagProps) {
  // Only used when the tag keeps its own look; reset whenever the owner's value changes.
  const [own, setOwn] = useState<{ from: boolean; value: boolean }>({ from: selected, value: selected });
  const ownLook = stateDelegateToParent === false;
  const current = ownLook && own.from === selected ? own.value : selected;
  const _onTap = () => {
    if (ownLook) setOwn({ from: selected, value: !current });
    onTap?.();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      testID={testID}
      onPress={_onTap}
      style={[
        {
          width,
          minWidth,
          paddingHorizontal,
          height,
          borderWidth: UISize.hairline,
          borderColor: current ? selectedBorder.color : border.color,
          borderRadius,
          alignItems: 'center',
          justifyContent: 'center',
        },
        margin,
      ]}
    >
      <Text numberOfLines={1} style={{ color: current ? PColor.mainOrange : color, fontSize: fontSize ?? PFont.tagBig }}>
        {text}
      </Text>
    </Pressable>
  );
}
