import React from 'react';
import { Text, View } from 'react-native';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';

/** Stands in for a page's content until its data has arrived or failed. */
export function Loading({ isError }: { isError: boolean }) {
  return (
    <View style={{ alignItems: 'center', alignSelf: 'stretch' }}>
      <Text
        style={{ color: PColor.tag, fontSize: PFont.normal, textAlign: 'center', marginVertical: rpx(80) }}
      >
        {isError ? '出错了，请稍后再试。' : '载入中...'}
      </Text>
    </View>
  );
}
