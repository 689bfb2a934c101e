import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';
import { AppIcon, type AppIconName } from '../shell/icon';

/** One way into a tool page from the home page. */
export interface ToolEntry {
  icon: AppIconName;
  caption: string;
  onPress: () => void;
}

/**
 * The home page's second row: the tools, in the style of the three main
 * entries but smaller, centred whether one entry stands there or several.
 */
export function ToolEntries({ entries }: { entries: readonly ToolEntry[] }) {
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: rpx(40) }} testID="tool-entries">
      {entries.map((entry, i) => (
        <Pressable
          key={entry.caption}
          accessibilityRole="button"
          accessibilityLabel={entry.caption}
          onPress={entry.onPress}
          style={{ marginLeft: i === 0 ? 0 : rpx(120), alignItems: 'center' }}
        >
          <View
            style={{
              borderWidth: 1,
              borderColor: PColor.mainOrange,
              borderRadius: rpx(8),
              padding: rpx(8),
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon name={entry.icon} size={rpx(40)} color={PColor.mainOrange} />
          </View>
          <Text style={{ color: PColor.mainOrange, fontSize: PFont.tagBig, lineHeight: PFont.tagBig * 2 }}>{entry.caption}</Text>
        </Pressable>
      ))}
    </View>
  );
}
