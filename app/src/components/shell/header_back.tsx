/**
 * The title bar's back button. Its accessible name is "返回" (the toolkit's own
 * reads "Go back" or "<previous title>, back"); on iOS the same word stands
 * beside the arrow.
 */
import React from 'react';
import { Pressable } from 'react-native';

import { AppIcon } from './icon';

export const BACK_LABEL = '返回';

/** The back chevron the browser build's title bar draws at its left end. */
export function HeaderBackButton({ onPress, tintColor }: { onPress: () => void; tintColor?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={BACK_LABEL}
      onPress={onPress}
      hitSlop={8}
      style={{ paddingHorizontal: 8, paddingVertical: 4 }}
    >
      <AppIcon name="chevron-left" size={28} color={tintColor ?? '#333333'} />
    </Pressable>
  );
}
