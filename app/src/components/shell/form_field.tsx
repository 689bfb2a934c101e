/*
 * Draws a form row whose text lives in a controller outside React. The row subscribes to the
 * controller and redraws from its text; typing goes the other way, into the controller first and
 * then to the caller's callback. The same row serves as a plain input or, with keyboard type
 * 'none' and a tap handler, as a button that shows the chosen value. Pages call the builder
 * function at the end, which wraps the component holding the hooks.
 */
import React, { useCallback, useSyncExternalStore } from 'react';
import { Pressable, Text, TextInput, View, type KeyboardTypeOptions, type TextInputProps, type TextStyle } from 'react-native';
import type { TextController } from '../../common/ui/text_controller';
import { PColor, PFont } from '../../common/ui/theme_data';
import { UISize, rpx } from '../../common/ui/util';

/** 'none' asks for no on-screen keyboard and no cursor (a field that opens a picker on tap). */
export type FieldKeyboardType = KeyboardTypeOptions | 'none';

/**
 * The row's own settings win over `inputProps`, which is spread first: a `value`, `onChangeText`,
 * `keyboardType` or `style` passed there has no effect.
 */
export interface FieldRowOptions {
  enableInteractiveSelection?: boolean;
  isPassword?: boolean;
  /**
   * The star is drawn inside the label, so a row with an empty label shows none. Nothing here
   * checks that the field is filled.
   */
  isRequired?: boolean;
  maxLines?: number;
  onChanged?: (text: string) => void;
  /**
   * Runs on a press of the whole field when the keyboard type is 'none'; with another type it runs
   * as the press on the input begins, and the input still takes the focus.
   */
  onTap?: () => void;
  suffixIcon?: React.ReactNode;
  suffixStyle?: TextStyle;
  suffixText?: string;
  testID?: string;
  /** Further settings of the input: autofill hints, input mode, accessible name, Enter. */
  inputProps?: TextInputProps;
  /** The input's accessible name; default the label. */
  accessibilityLabel?: string;
  /** The input itself, e.g. to move the focus to it from the field before. */
  inputRef?: React.Ref<TextInput>;
}

interface FieldRowProps extends FieldRowOptions {
  controller: TextController;
  keyboardType: FieldKeyboardType;
  /**
   * An empty string removes the label column. An ordinary input then has no accessible name unless
   * `accessibilityLabel` or `inputProps` gives one.
   */
  label: string;
}

function FieldRow({
  controller,
  keyboardType,
  label,
  enableInteractiveSelection = true,
  isPassword = false,
  isRequired = false,
  maxLines = 1,
  onChanged,
  onTap,
  suffixIcon,
  suffixStyle,
  suffixText,
  testID,
  inputProps,
  accessibilityLabel,
  inputRef,
}: FieldRowProps) {
  // Kept stable for one controller: a new function at each drawing would make React unsubscribe
  // and subscribe again every time. Another controller gives a new function, which moves the
  // subscription.
  const subscribe = useCallback((l: () => void) => controller.addListener(l), [controller]);
  const text = useSyncExternalStore(subscribe, () => controller.text, () => controller.text);
  const noKeyboard = keyboardType === 'none';
  // Zero or a negative count becomes 1; the input turns multiline from 2 on.
  const lines = Math.max(1, maxLines);
  // Both conditions are needed. With 'none' but no `onTap` the input stays editable, only without
  // on-screen keyboard and caret.
  const pickerField = noKeyboard && !!onTap;
  // A field that changes between picker and input while mounted changes its wrapper's type, so
  // React mounts the input anew and it loses its focus.
  const Wrapper = pickerField ? Pressable : View;

  return (
    <View style={{ width: rpx(710), flexDirection: 'row' }} testID={testID}>
      {label !== '' ? (
        <View style={{ width: rpx(150), alignItems: 'flex-end', paddingTop: rpx(15) + rpx(20) }} testID="field-label">
          <Text style={{ color: PColor.label, fontSize: PFont.normal, textAlign: 'right' }}>
            {label}
            {isRequired ? <Text style={{ color: PColor.warn }}>* </Text> : null}
          </Text>
        </View>
      ) : null}
      <View style={{ flex: 1, marginTop: rpx(15) }}>
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            borderWidth: UISize.hairline,
            borderColor: PColor.tag,
            borderRadius: rpx(10),
          }}
        >
          {/* Only a picker field is a button; an input is never inside a disabled wrapper. */}
          <Wrapper
            style={{ flex: 1 }}
            {...(pickerField
              ? { onPress: onTap, accessibilityRole: 'button' as const, accessibilityLabel: accessibilityLabel ?? label, accessibilityValue: { text } }
              : {})}
          >
            <TextInput
              {...inputProps}
              ref={inputRef}
              accessibilityLabel={pickerField ? undefined : (accessibilityLabel ?? inputProps?.accessibilityLabel ?? (label || undefined))}
              value={text}
              onChangeText={(next) => {
                // The controller is written before `onChanged` runs, so the callback comes after
                // the shared text has been updated.
                controller.text = next;
                onChanged?.(next);
              }}
              onPressIn={onTap && !noKeyboard ? onTap : undefined}
              keyboardType={noKeyboard ? 'default' : keyboardType}
              showSoftInputOnFocus={!noKeyboard}
              caretHidden={noKeyboard}
              editable={!(noKeyboard && onTap)}
              pointerEvents={noKeyboard && onTap ? 'none' : 'auto'}
              secureTextEntry={isPassword}
              multiline={lines > 1}
              numberOfLines={lines}
              contextMenuHidden={!enableInteractiveSelection}
              selectTextOnFocus={false}
              style={{ fontSize: PFont.normal, padding: rpx(20), color: '#000000' }}
            />
          </Wrapper>
          {suffixText ? (
            <Text style={[{ color: PColor.label, lineHeight: PFont.normal }, suffixStyle]}>{suffixText}</Text>
          ) : null}
          {suffixIcon ? (
            <View style={{ minWidth: rpx(50), maxHeight: rpx(30), alignItems: 'center', justifyContent: 'center' }}>
              {suffixIcon}
            </View>
          ) : null}
        </View>
        <Text style={{ fontSize: PFont.normal * 0.5, lineHeight: PFont.normal * 0.5 }}> </Text>
      </View>
    </View>
  );
}

/** A labelled input row, 710 rpx wide; without a label the input takes the whole row. */
export function fieldRow(
  controller: TextController,
  keyboardType: FieldKeyboardType,
  label: string,
  options: FieldRowOptions = {},
): React.ReactElement {
  // The hooks run inside the element, not in this call, so it may be used in conditions and loops.
  return <FieldRow controller={controller} keyboardType={keyboardType} label={label} {...options} />;
}
