// In the browser a tap outside the focused field moves the focus away by itself; a page-wide
// press handler would make the whole page one clickable element for assistive technology.
import React from 'react';
import { View, type ViewStyle } from 'react-native';

export function DismissKeyboardArea({ style, children }: { style?: ViewStyle; children: React.ReactNode }) {
  return <View style={style}>{children}</View>;
}
