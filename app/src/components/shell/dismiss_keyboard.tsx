// A touch on the page outside any control removes the keyboard focus.
import React from 'react';
import { Keyboard, TouchableWithoutFeedback, View, type ViewStyle } from 'react-native';

export function DismissKeyboardArea({ style, children }: { style?: ViewStyle; children: React.ReactNode }) {
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={style}>{children}</View>
    </TouchableWithoutFeedback>
  );
}
