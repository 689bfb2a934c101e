/**
 * The title bar's back button. Its accessible name is "返回" (the toolkit's own
 * reads "Go back" or "<previous title>, back"); on iOS the same word stands
 * beside the arrow.
 */
import React from 'react';
import { Platform, Pressable } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';

import { AppIcon } from './icon';

export const BACK_LABEL = '返回';

/** Title-bar options of every page: the back button named "返回". */
export function headerBackOptions(navigation: NativeStackNavigationProp<ParamListBase>): NativeStackNavigationOptions {
  if (Platform.OS !== 'web') return { headerBackTitle: BACK_LABEL };
  return {
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={BACK_LABEL}
          onPress={() => navigation.goBack()}
          hitSlop={8}
          style={{ paddingHorizontal: 8, paddingVertical: 4 }}
        >
          <AppIcon name="chevron-left" size={28} color={tintColor ?? '#333333'} />
        </Pressable>
      ) : null,
  };
}
