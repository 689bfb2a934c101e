// The hall's keyword field: acceptor name keywords, sent on the keyboard's search key (Enter
// on the web). What is typed stays until it is sent or cleared; the field takes the
// condition's keywords only when another part of the page (the panel, the strip) changed them.
import React, { useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';
import type { SearchCondition } from '../../common/bill/search_sort_and_condition';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';
import { useSearchListModel } from '../../provider/search_list_context';
import { AppIcon, PIcon } from '../shell/icon';
import { cleanKeywords, keywordMaxLength } from './search-condition/condition_text';

export const keywordHint = '承兑人名关键字，若多个以逗号隔开';

export interface KeywordFieldProps {
  fetchData: (isFirstPage: boolean) => void;
  condition: SearchCondition;
  hidePanel: () => void;
}

export function KeywordField({ fetchData, condition, hidePanel }: KeywordFieldProps) {
  // Redraws on the model's notices, which is when the panel or the strip change the keywords.
  useSearchListModel();
  const shown = condition.onlyAccepter ?? '';
  const [text, setText] = useState(shown);
  const [seen, setSeen] = useState(shown);
  if (shown !== seen) {
    setSeen(shown);
    setText(shown);
  }

  const submit = () => {
    const clean = cleanKeywords(text);
    condition.onlyAccepter = clean;
    setSeen(clean);
    setText(clean);
    fetchData(true);
  };

  const clear = () => {
    condition.onlyAccepter = null;
    setSeen('');
    setText('');
    fetchData(true);
  };

  return (
    <View style={{ height: rpx(120), backgroundColor: PColor.mainOrange, paddingHorizontal: rpx(15), paddingTop: rpx(20), paddingBottom: rpx(30) }}>
      <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: 15, paddingLeft: rpx(20) }}>
        <AppIcon name="magnify" size={PFont.normal * 1.3} color={PColor.tag} />
        <TextInput
          testID="keyword-field"
          accessibilityLabel={keywordHint}
          value={text}
          onChangeText={setText}
          onFocus={hidePanel}
          onSubmitEditing={submit}
          placeholder={keywordHint}
          placeholderTextColor={PColor.tag}
          maxLength={keywordMaxLength}
          returnKeyType="search"
          enterKeyHint="search"
          cursorColor={PColor.mainOrange}
          selectionColor={PColor.mainOrange}
          style={{ flex: 1, minWidth: 0, marginLeft: rpx(10), color: PColor.main, fontSize: text === '' ? PFont.tag : PFont.normal, paddingVertical: 0 }}
        />
        {text !== '' ? (
          <Pressable accessibilityRole="button" accessibilityLabel="清除关键字" testID="keyword-clear" onPress={clear} style={{ width: rpx(80), alignItems: 'center' }}>
            {PIcon.close(PColor.splitLine, PFont.normal)}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}
