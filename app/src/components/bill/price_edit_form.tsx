/*
 * Lets the owner of a posting change its price through two coupled fields, the yearly rate and the
 * deduction, where typing in one recomputes the other. The hook holds the state of both fields and
 * hands the page a function that opens the form and the element to draw. Conversions are
 * asynchronous, so each edit, clear, opening and closing takes a new generation, and a result from
 * an older one is dropped. Submitting sends both texts, reports the outcome in a dialog and, on
 * success, reloads the page's data before the form closes.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { PAction } from '../../common/action';
import type { BillInfo } from '../../common/bill/posting_bill_info';
import {
  clearsOnTap,
  conversionFailureText,
  deductCheck,
  EditGenerations,
  priceFieldText,
  priceOf,
  priceRequestValues,
  rateCheck,
} from '../../common/bill/price_edit';
import { userTextOf } from '../../common/http/error_text';
import { logCause } from '../../common/log_cause';
import type { PageContext } from '../../common/routes';
import { useBackLayer } from '../../common/ui/dialog_toast_loading';
import { PDialog } from '../../common/ui/overlays';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';
import { PIcon } from '../shell/icon';

/**
 * Serves both as the fallback when an error has no text of its own and as the message when no
 * usable reply came back.
 */
export const editFailedText = '修改失败';

interface FieldState {
  text: string;
  /** The user has typed here: the check runs. */
  typed: boolean;
  /** A conversion meant for this field failed. */
  conversionError: string | null;
}

/**
 * "Empty" refers to the flags: the text may be prefilled. With typed false, a price taken from the
 * record is not checked until the user edits that field.
 */
const emptyField = (text: string): FieldState => ({ text, typed: false, conversionError: null });

interface PriceFieldProps {
  label: string;
  suffix: string;
  state: FieldState;
  check: (text: string) => string | null;
  onChange: (text: string) => void;
  onTapInto: () => void;
  onClear: () => void;
  onSend: () => void;
  testID: string;
}

/**
 * Holds nothing but its focus; the text and errors belong to the hook, because an edit here also
 * changes the other field.
 */
function PriceField({ label, suffix, state, check, onChange, onTapInto, onClear, onSend, testID }: PriceFieldProps) {
  const [focused, setFocused] = useState(false);
  // The field's own check comes first, and a failed conversion shows only when that check has no
  // message or has not run yet.
  const message = (state.typed ? check(state.text) : null) ?? state.conversionError;
  const border = message ? PColor.warn : focused ? '#DDDDDD' : '#999999';
  // Label and suffix frame the input once it is focused or filled; an idle empty field shows the
  // label as its placeholder instead.
  const decorated = focused || state.text !== '';
  return (
    <View style={{ width: rpx(600), height: rpx(120), marginBottom: rpx(20) }}>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          borderWidth: rpx(1) || 1,
          borderColor: border,
          borderRadius: 4,
          paddingHorizontal: rpx(20),
          height: rpx(80),
        }}
      >
        {/* Prefix, suffix and the clear icon keep their width; only the input gives way. */}
        {decorated ? (
          <Text numberOfLines={1} style={{ flexShrink: 0, marginRight: rpx(8), color: PColor.main, fontSize: PFont.normal }}>
            {label.trim()}
          </Text>
        ) : null}
        <TextInput
          testID={testID}
          accessibilityLabel={label.trim()}
          value={state.text}
          placeholder={decorated ? undefined : label}
          placeholderTextColor={PColor.tag}
          keyboardType="decimal-pad"
          returnKeyType="send"
          onSubmitEditing={onSend}
          onChangeText={onChange}
          onFocus={() => {
            setFocused(true);
            // Runs on every focus, however it was gained, and may clear both fields before the
            // user types.
            onTapInto();
          }}
          onBlur={() => setFocused(false)}
          // minWidth 0: a browser's input is about 20 characters wide unless it may shrink
          style={{ flex: 1, minWidth: 0, width: 0, fontSize: PFont.normal, color: PColor.main, fontWeight: '700', padding: 0 }}
        />
        {decorated ? (
          <Text numberOfLines={1} style={{ flexShrink: 0, marginLeft: rpx(8), color: PColor.main, fontSize: PFont.normal }}>
            {suffix}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`清除${label.trim()}`}
          onPress={onClear}
          style={{ flexShrink: 0, marginLeft: rpx(10) }}
        >
          {PIcon.close('#DDDDDD', rpx(36))}
        </Pressable>
      </View>
      <Text style={{ color: PColor.warn, fontSize: PFont.tag, marginTop: rpx(4) }} numberOfLines={1}>
        {message ?? ' '}
      </Text>
    </View>
  );
}

export interface EditPriceProps {
  /** The offer's id. */
  id: number | null;
  /**
   * Source of the prefilled prices, and of the id and expiry date that go into the request values;
   * the expiry is also needed for each conversion.
   */
  info: BillInfo;
  /** The detail page's reload. */
  reload: () => Promise<unknown> | void;
  context: PageContext;
}

/**
 * The price edit of an own posting: `showForm` fills the two coupled fields
 * from the record and opens the form; `form` is drawn over the page by the page.
 */
export function useEditPrice({ id, info, reload, context }: EditPriceProps) {
  const [open, setOpen] = useState(false);
  const [rate, setRate] = useState<FieldState>(emptyField(''));
  const [deduct, setDeduct] = useState<FieldState>(emptyField(''));
  // One counter shared by both fields, so an edit in either makes a conversion started from the
  // other outdated.
  const generations = useRef(new EditGenerations());
  // A ref takes effect at once, so a second tap or the keyboard's send key cannot start another
  // request before the next render.
  const submitting = useRef(false);
  // Turned false on unmount; promises that settle after the page has gone check it before touching
  // state.
  const alive = useRef(true);
  const deductText = useRef('');
  deductText.current = deduct.text;
  // A conversion callback keeps the `open` of the render that created it, so it reads this ref to
  // learn whether the form is open now.
  const openRef = useRef(false);
  openRef.current = open;
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const showForm = useCallback(() => {
    // Must precede the prefill: a conversion left from an earlier opening could otherwise
    // overwrite the record's prices.
    generations.current.next();
    setRate(emptyField(priceFieldText(info.rate)));
    setDeduct(emptyField(priceFieldText(info.deduct)));
    setOpen(true);
  }, [info]);

  const close = () => {
    // Makes pending conversions outdated, so a late result or error does not land in a form that
    // was closed or opened again.
    generations.current.next();
    setOpen(false);
  };
  // The system back action (Android's back key, the browser's back button, Escape) closes the form, not the page.
  useBackLayer(open, close);

  /** One field changed by the user: the other is cleared and recomputed from it. */
  const coupled = (
    text: string,
    setOwn: React.Dispatch<React.SetStateAction<FieldState>>,
    setOther: React.Dispatch<React.SetStateAction<FieldState>>,
    convert: (value: number, expire: Date) => Promise<number>,
  ) => {
    // Suppose "2" and then "2.5" is typed into the rate, taking generations n and n+1. If the
    // answer for "2" arrives last, isCurrent(n) is false and the deduction keeps the value
    // computed for 2.5.
    const generation = generations.current.next();
    setOwn({ text, typed: true, conversionError: null });
    // The old counterpart is blanked at once, so the two fields do not show an unmatched pair
    // while the conversion runs. Its typed flag is kept.
    setOther((s) => ({ ...s, text: '', conversionError: null }));
    const value = priceOf(text);
    const expire = info.expireDate;
    // An unreadable or negative number, or a record without an expiry date, leaves the other field
    // blank and starts no conversion; zero is converted.
    if (value == null || value < 0 || expire == null) return;
    convert(value, expire).then(
      (result) => {
        if (alive.current && openRef.current && generations.current.isCurrent(generation)) {
          setOther((s) => ({ ...s, text: priceFieldText(result), conversionError: null }));
        }
      },
      (e: unknown) => {
        console.log('price conversion failed', logCause(e));
        if (alive.current && generations.current.isCurrent(generation)) {
          // The failure is shown under the field that stayed blank, not under the one the user
          // typed in.
          setOther((s) => ({ ...s, conversionError: conversionFailureText(e) }));
        }
      },
    );
  };

  // Either field's clear icon empties both, since one price without its counterpart would be
  // stale. The typed flags survive, so a field edited earlier is still checked while empty.
  const clearBoth = () => {
    generations.current.next();
    setRate((s) => ({ ...s, text: '', conversionError: null }));
    setDeduct((s) => ({ ...s, text: '', conversionError: null }));
  };

  // The deduction text alone decides, whichever of the two fields was tapped.
  const onTapInto = () => {
    if (clearsOnTap(deductText.current)) clearBoth();
  };

  // Resolves after the outcome dialog and, on success, the reload. A failed request or a reply
  // without data leaves the form open with its texts, so the user can try again.
  const submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    const { dialog } = new PDialog(context);
    try {
      const values = priceRequestValues(rate.text, deduct.text, info.id, info.expireDate);
      let reply;
      try {
        // Without an offer id no request is made; the null reply then ends in the general failure
        // message below.
        reply = id == null ? null : await PAction.editPrice(values, id);
      } catch (e) {
        console.log('price change failed', logCause(e));
        // A RangeError is worded as a conversion problem; other errors get their user text, or the
        // general failure text as a fallback.
        await dialog.show(e instanceof RangeError ? conversionFailureText(e) : userTextOf(e, editFailedText));
        return;
      }
      if (reply == null || reply.data == null) {
        await dialog.show(editFailedText);
        return;
      }
      await dialog.show('修改成功.');
      // The reload is awaited before closing, so the form covers the page until the reload has
      // finished. If it rejects, the form stays open.
      await reload();
      if (alive.current) close();
    } finally {
      // Runs on the early returns and on thrown errors as well, so a failed attempt does not block
      // the next one.
      submitting.current = false;
    }
  };

  // Null while closed, so the fields unmount and their focus state starts afresh at the next
  // opening. Tapping the dark backdrop closes the form; the layer above it is box-none so that
  // touches beside the card reach that backdrop.
  const form = open ? (
    <View style={StyleSheet.absoluteFill} testID="edit-price-form">
      <Pressable accessibilityLabel="关闭修改价格" style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0,0,0,0.54)' }]} onPress={close} />
      <KeyboardAvoidingView
        pointerEvents="box-none"
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
      >
        <View
          accessibilityRole="none"
          style={{
            width: rpx(660),
            height: rpx(530),
            marginBottom: rpx(30),
            backgroundColor: '#FFFFFF',
            borderRadius: 4,
            alignItems: 'center',
            paddingTop: rpx(30),
          }}
        >
          <Text style={{ fontWeight: '700', color: PColor.main, fontSize: PFont.normal, marginBottom: rpx(60) }}>修改价格</Text>
          <PriceField
            label="利率 "
            suffix="%"
            state={rate}
            check={rateCheck}
            onChange={(t) => coupled(t, setRate, setDeduct, PAction.rateYearToDeduct)}
            onTapInto={onTapInto}
            onClear={clearBoth}
            onSend={() => void submit()}
            testID="edit-price-rate"
          />
          <PriceField
            label="十万扣款 "
            suffix="元"
            state={deduct}
            check={deductCheck}
            onChange={(t) => coupled(t, setDeduct, setRate, PAction.deductToRateYear)}
            onTapInto={onTapInto}
            onClear={clearBoth}
            onSend={() => void submit()}
            testID="edit-price-deduct"
          />
          <View style={{ flexDirection: 'row', justifyContent: 'flex-end', alignSelf: 'stretch', paddingRight: rpx(30) }}>
            <Pressable accessibilityRole="button" onPress={close} style={{ padding: rpx(10) }}>
              <Text style={{ color: PColor.tag, fontSize: PFont.normal, fontWeight: '700' }}>取消修改</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => void submit()} style={{ padding: rpx(10), marginRight: rpx(15) }}>
              <Text style={{ color: PColor.mainOrange, fontSize: PFont.normal, fontWeight: '700' }}>提交修改</Text>
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </View>
  ) : null;

  return { showForm, form };
}

/** The text button "修改价格" in the own-posting detail's header. */
export function EditPriceButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={{ marginTop: rpx(20), paddingHorizontal: rpx(10) }}>
      <Text style={{ color: '#2196F3', fontSize: PFont.normal }}>修改价格</Text>
    </Pressable>
  );
}
