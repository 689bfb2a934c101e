/*
 * Edits the acceptor keywords directly in the shared search condition, which is the only place the
 * text is kept. Each drawing reads the text from there, so a notice from the model is enough to
 * show a change made elsewhere. Typing redraws just through local state, clearing notifies the
 * model, and the form's save step reads the newest text through a ref.
 */
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { useSearchListModel } from '../../provider/search_list_context';
import type { PForm } from '../../common/ui/p_form';
import { PColor, PFont } from '../../common/ui/theme_data';
import { UISize, rpx } from '../../common/ui/util';
import { PIcon } from '../shell/icon';
import { keywordMaxLength } from './search-condition/condition_text';

export interface PInputFieldProps {
  /** "only": the field edits the condition's acceptor keywords (`onlyAccepter`). */
  kind: 'only';
  label: string;
  caption: string;
  onSaved: (text: string) => void;
  /** The surrounding form; its `save()` hands the text to `onSaved`. */
  form?: PForm;
}

/** The condition panel's keyword input, bound to the hall's shared search model. */
export function PInputField({ label, caption, onSaved, form }: PInputFieldProps) {
  const model = useSearchListModel();
  const condition = model.searchCondition;
  const [showClear, setShowClear] = useState(false);
  const [focused, setFocused] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The field shows the condition's keywords whenever it is drawn.
  const text = condition.onlyAccepter ?? '';
  // Lets the registered save step see the newest text without being registered again on each edit.
  const textRef = useRef(text);
  textRef.current = text;

  // Runs again only when the form or `onSaved` changes, so a parent that passes a new function at
  // each drawing causes a new registration each time.
  useEffect(() => form?.register(() => onSaved(textRef.current)), [form, onSaved]);

  const onChange = (next: string) => {
    const before = condition.onlyAccepter ?? '';
    condition.onlyAccepter = next;
    textRef.current = next;
    // The condition is changed in place, which React doesn't notice, hence the explicit redraw.
    // The icon follows edits, not the starting text: a field opened with "工商" has no icon until it
    // is first edited.
    if (before !== next) {
      setShowClear(next !== '');
      redraw();
    }
  };

  const clear = () => {
    condition.onlyAccepter = '';
    textRef.current = '';
    setShowClear(false);
    // The notice redraws this field too, so no local `redraw` is needed here.
    model.notifyListeners();
  };

  return (
    <View>
      <Text>
        <Text style={{ color: PColor.mainSecond, fontSize: PFont.normal }}>{label}</Text>
        <Text style={{ color: PColor.tipsBlack, fontSize: PFont.tag }}>{'  ' + caption}</Text>
      </Text>
      <View
        style={{
          marginTop: rpx(20),
          height: rpx(60),
          flexDirection: 'row',
          alignItems: 'center',
          borderWidth: UISize.hairline,
          borderColor: focused ? '#EA3539' : '#999999',
          borderRadius: 4,
          paddingHorizontal: rpx(20),
        }}
      >
        <TextInput
          testID="p-input-field"
          accessibilityLabel={caption}
          value={text}
          onChangeText={onChange}
          // the same keywords as the hall's keyword field, which shows them: no longer than it takes
          maxLength={keywordMaxLength}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          cursorColor={PColor.main}
          style={{ flex: 1, color: PColor.main, fontSize: PFont.normal, padding: 0, marginRight: rpx(6) }}
        />
        {showClear ? (
          <Pressable accessibilityRole="button" accessibilityLabel="清除" testID="p-input-field-clear" onPress={clear}>
            {PIcon.close('#EEEEEE', rpx(45))}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}
