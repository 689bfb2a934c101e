/*
 * Draws a fixed-size pressable with an optional icon and a caption in a centred row. Press-in and
 * press-out switch a local flag, and while it is set a translucent black layer covers the content.
 * Size, colours and action all come from the caller.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ColorValue } from 'react-native';

export interface PButtonProps {
  onTap?: () => void;
  height: number;
  width: number;
  backgroundColor: ColorValue;
  text: string;
  radius: number;
  textColor: ColorValue;
  fontSize?: number;
  icon?: React.ReactNode;
  /**
   * Also names the dark layer: `save` gives `save-pressed`, and without a value it is
   * `p-button-pressed`.
   */
  testID?: string;
}

/** A filled button that darkens while touched, with or without an action. */
export function PButton({ onTap, height, width, backgroundColor, text, radius, textColor, fontSize, icon, testID }: PButtonProps) {
  // Held here rather than derived from `onTap`, so a button without an action still reacts to
  // touch.
  const [pressed, setPressed] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      // named by its caption, whatever picture stands before it
      accessibilityLabel={text}
      testID={testID}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onTap}
      style={{ width, height, backgroundColor, borderRadius: radius, overflow: 'hidden' }}
    >
      <View style={styles.row}>
        {icon}
        <Text style={{ color: textColor, fontSize, textDecorationLine: 'none' }}>{text}</Text>
      </View>
      {pressed ? (
        <View
          testID={testID ? `${testID}-pressed` : 'p-button-pressed'}
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0,0,0,0.12)', borderRadius: radius }]}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
