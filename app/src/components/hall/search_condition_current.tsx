// The strip that shows a filter is in force; one tap clears it and loads the whole hall.
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { argb, PColor, PFont } from '../../common/ui/theme_data';
import { UISize, rpx } from '../../common/ui/util';
import { useSearchListModel } from '../../provider/search_list_context';
import { PIcon } from '../shell/icon';

export function CurrentCondition({ fetchData }: { fetchData: (isFirstPage: boolean) => void }) {
  const model = useSearchListModel();
  const condition = model.searchCondition;
  if (condition.isEmpty) return null;
  return (
    <View style={{ alignItems: 'center' }}>
      <Pressable
        accessibilityRole="button"
        testID="current-condition"
        onPress={() => {
          condition.clear();
          // The filter button and the keyword field follow the emptied condition.
          model.notifyListeners();
          fetchData(true);
        }}
        style={{
          width: rpx(720),
          paddingVertical: rpx(10),
          backgroundColor: argb(0x33ff3311),
          borderWidth: UISize.hairline,
          borderColor: PColor.mainOrange,
          borderRadius: rpx(10),
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text style={{ color: PColor.mainOrange, fontSize: PFont.tagBig, lineHeight: PFont.tagBig * 1.2 }}>重置所有筛选条件</Text>
        <View style={{ marginLeft: rpx(6) }}>{PIcon.close(PColor.mainOrange, PFont.tag)}</View>
      </Pressable>
    </View>
  );
}
