// A min/max range input with optional preset tags. It owns its range object and hands that
// same object to `onChanged` after every change.
import React, { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import type { Range } from '../../../common/bill/search_sort_and_condition';
import { ConditionTag } from '../../../common/ui/condition_tag';
import { PColor, PFont } from '../../../common/ui/theme_data';
import { UISize, rpx } from '../../../common/ui/util';
import { PIcon } from '../../shell/icon';
import type { ConditionForm } from './condition_form';

export type RangeBound = 'min' | 'max';

/** Presets in the order shown: caption and range. */
export type RangeTagItems = ReadonlyArray<readonly [string, Range]> | ReadonlyMap<string, Range>;

export interface RangeInputWithTagProps {
  /** The starting range (copied on the first drawing). */
  defaultValue: Range;
  /** Used when the max field is cleared with its icon. */
  maxValue: number;
  onChanged: (range: Range) => void;
  /** Checks one non-empty field text; gives the message to show, or nothing when valid. */
  validator?: (text: string, bound: RangeBound) => string | null | undefined;
  tagItems?: RangeTagItems;
  /** The form whose "确定" validates these fields. */
  form?: ConditionForm;
  /** Prefix of the test ids of the fields and tags. */
  testID?: string;
}

export const minHint = '最小值（不含）';
export const maxHint = '最大值（含）';
/** Used when the min field is cleared with its icon. */
const minValue = 0;

/**
 * Wider than what `rangeTextMessage` accepts: "5." and ".5" are read as numbers here although that
 * check rejects them, so a half-typed text already changes the range.
 */
const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * A parsed field text and the plain text form of that number: a text with a point reads as a
 * decimal ("0.0" stays "0.0", so it is no preset's "0"), one without as a whole number.
 */
export function parseBound(text: string): { value: number; form: string } | null {
  const t = text.trim();
  if (!NUMBER_TEXT.test(t)) return null;
  const value = Number(t);
  // A digit string too long for a double becomes Infinity and counts as no number.
  if (!Number.isFinite(value)) return null;
  if (t.includes('.')) {
    const s = String(value);
    // "5." and "5.0" both give the value 5 with the form "5.0", while "0.50" gives "0.5". Without
    // a point, "007" becomes "7".
    return { value, form: /^-?\d+$/.test(s) ? `${s}.0` : s };
  }
  return { value, form: String(value) };
}

function entriesOf(items: RangeTagItems | undefined): ReadonlyArray<readonly [string, Range]> {
  if (items == null) return [];
  // Both shapes end up as caption and range pairs; a Map gives them in the order they were
  // inserted.
  return items instanceof Map ? [...items.entries()] : (items as ReadonlyArray<readonly [string, Range]>);
}

/**
 * A missing bound is written as "null", so a min of 10 without a max gives "10-null". If two
 * presets had the same key, the later caption would win in the lookup map.
 */
const keyOf = (min: string | null, max: string | null) => `${min ?? 'null'}-${max ?? 'null'}`;
const formOf = (n: number | null) => (n == null ? null : String(n));

/** The two field texts a range starts with: "不限" for a max at the full bound (or none with a min). */
export function startTexts(range: Range, maxValue: number): { min: string; max: string } {
  const min = range.min == null ? '' : String(range.min);
  let max = '';
  // With a `maxValue` of 365, the range 0 to 365 starts as "0" and "不限", and so does a min of 0
  // with no max. When both bounds are missing, both texts stay empty and the hints show.
  if (range.max != null) max = range.max >= maxValue ? '不限' : String(range.max);
  else if (range.min != null) max = '不限';
  return { min, max };
}

export function RangeInputWithTag({ defaultValue, maxValue, onChanged, validator, tagItems, form, testID = 'range' }: RangeInputWithTagProps) {
  const tags = entriesOf(tagItems);
  // Preset lookup: "min-max" → caption.
  const tagRanges = new Map(tags.map(([caption, r]) => [keyOf(formOf(r.min), formOf(r.max)), caption]));

  // The texts are kept apart from the range because a text can hold what a number can't, such as
  // "1." while typing or "不限".
  const [texts, setTexts] = useState(() => startTexts(defaultValue, maxValue));
  const range = useRef<Range | null>(null);
  // A copy, because `valueChanged` writes into this object and must not alter the caller's
  // default. A later change of `defaultValue` is not taken over.
  if (range.current == null) range.current = { min: defaultValue.min, max: defaultValue.max };
  // The text forms of the range's numbers, for the preset lookup.
  const forms = useRef({ min: formOf(defaultValue.min), max: formOf(defaultValue.max) });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Refreshed at each drawing, so that the check registered with the form, which outlives a single
  // drawing, sees the current texts and callbacks.
  const latest = useRef({ onChanged, validator, texts });
  latest.current = { onChanged, validator, texts };

  // An empty field is valid, whatever the validator would say about it.
  const messageOf = (text: string, bound: RangeBound) => (text === '' ? null : (validator?.(text, bound) ?? null));

  useEffect(
    () =>
      form?.registerCheck(() => {
        const { validator: check, texts: now } = latest.current;
        // Passes when the field is empty or no validator was given. It only reports the result;
        // the messages come from `messageOf` while drawing.
        const bad = (t: string, b: RangeBound) => t !== '' && check != null && check(t, b) != null;
        return !bad(now.min, 'min') && !bad(now.max, 'max');
      }),
    [form],
  );

  // Null means cleared with the icon and stands for the full bound: 0 for min, `maxValue` for max.
  // An empty text from the keyboard is different: it doesn't parse, so the bound becomes null, as
  // it does for "不限".
  const valueChanged = (text: string | null, bound: RangeBound) => {
    const t = text ?? (bound === 'min' ? String(minValue) : String(maxValue));
    const parsed = parseBound(t);
    const r = range.current!;
    r[bound] = parsed?.value ?? null;
    forms.current[bound] = parsed?.form ?? null;
    // The range and its forms live in refs, so changing them draws nothing; the redraw updates the
    // marked preset even when the texts stay the same.
    redraw();
    latest.current.onChanged(r);
  };

  // Looked up by text form and not by value: typing "0.0" as min gives the number 0, but the key
  // begins with "0.0" and no preset is marked.
  const currentTagName = tagRanges.get(keyOf(forms.current.min, forms.current.max)) ?? null;

  const tagTapped = (caption: string) => {
    const preset = tags.find(([c]) => c === caption)?.[1];
    if (preset == null) return;
    // A new object, so the preset's own range is never written to. Both bounds are set before the
    // first `valueChanged`, which calls `onChanged` at once: going from 0-30 to 90-180, the caller
    // would otherwise briefly receive 90-30. A tap calls `onChanged` twice, each time with the
    // complete preset.
    range.current = { min: preset.min, max: preset.max };
    const minText = String(preset.min);
    const maxText = String(preset.max);
    valueChanged(minText, 'min');
    valueChanged(maxText, 'max');
    setTexts({ min: minText, max: maxText });
  };

  // Builds on the previous state, so changes to both fields within one batch don't overwrite each
  // other.
  const setText = (bound: RangeBound, text: string) => setTexts((old) => ({ ...old, [bound]: text }));

  const tagPart =
    tags.length === 0 ? null : (
      <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>
        {tags.map(([caption]) => (
          <ConditionTag
            key={caption}
            testID={`${testID}-tag-${caption}`}
            text={caption}
            selected={caption === currentTagName}
            width={rpx(130)}
            height={rpx(45)}
            margin={{ marginRight: rpx(10), marginBottom: rpx(20) }}
            borderRadius={rpx(8)}
            border={{ color: PColor.splitLine }}
            selectedBorder={{ color: PColor.mainOrange }}
            color={PColor.mainSecond}
            onTap={() => tagTapped(caption)}
          />
        ))}
      </View>
    );

  return (
    <View>
      {tagPart}
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <RangeField
          testID={`${testID}-min`}
          hint={minHint}
          text={texts.min}
          message={messageOf(texts.min, 'min')}
          onChange={(t) => {
            // The text is stored exactly as typed; only `valueChanged` interprets it, so an
            // invalid text stays visible together with its message.
            setText('min', t);
            valueChanged(t, 'min');
          }}
          onClear={() => {
            setText('min', '');
            // The field looks empty, but the range gets 0 and not null.
            valueChanged(null, 'min');
          }}
          onTapped={() => {
            // A lone "0" disappears on focus so that typing doesn't append to it. Only the text is
            // emptied; the range keeps its 0 until the next edit.
            if (latest.current.texts.min === '0') setText('min', '');
          }}
        />
        <Text style={{ color: PColor.main, fontSize: PFont.normal, lineHeight: rpx(70) }}>~</Text>
        <RangeField
          testID={`${testID}-max`}
          hint={maxHint}
          text={texts.max}
          message={messageOf(texts.max, 'max')}
          onChange={(t) => {
            setText('max', t);
            valueChanged(t, 'max');
          }}
          onClear={() => {
            setText('max', '');
            valueChanged(null, 'max');
          }}
          onTapped={() => {
            if (latest.current.texts.max === '0') setText('max', '');
          }}
        />
      </View>
    </View>
  );
}

/**
 * One bound's input; it holds only its focus state, while text and message come from the parent.
 * The message line is drawn even without a message, as a blank, so the layout doesn't jump when
 * one appears.
 */
function RangeField({
  testID,
  hint,
  text,
  message,
  onChange,
  onClear,
  onTapped,
}: {
  testID: string;
  hint: string;
  text: string;
  message: string | null;
  onChange: (text: string) => void;
  onClear: () => void;
  onTapped: () => void;
}) {
  const [focused, setFocused] = useState(false);
  // A message keeps the border orange after the focus has gone; the thicker border tells it from
  // plain focus.
  const borderColor = message != null || focused ? PColor.mainOrange : PColor.tag;
  return (
    <View style={{ width: rpx(330) }}>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          borderRadius: 4,
          borderWidth: message != null ? 1 : UISize.hairline,
          borderColor,
          paddingHorizontal: rpx(14),
        }}
      >
        <TextInput
          testID={testID}
          accessibilityLabel={hint}
          value={text}
          placeholder={hint}
          placeholderTextColor={PColor.tag}
          keyboardType="decimal-pad"
          onChangeText={onChange}
          onFocus={() => {
            setFocused(true);
            onTapped();
          }}
          onBlur={() => setFocused(false)}
          style={{ flex: 1, minWidth: 0, color: PColor.main, fontSize: text === '' ? PFont.tag : PFont.normal, paddingVertical: rpx(14), paddingHorizontal: 0 }}
        />
        {text !== '' ? (
          <Pressable accessibilityRole="button" accessibilityLabel="清除" testID={`${testID}-clear`} onPress={onClear} hitSlop={6}>
            {PIcon.close(PColor.splitLine, rpx(40))}
          </Pressable>
        ) : null}
      </View>
      <Text numberOfLines={1} style={{ color: PColor.error, fontSize: PFont.tag, minHeight: PFont.tag * 1.4 }}>
        {message ?? ' '}
      </Text>
    </View>
  );
}
