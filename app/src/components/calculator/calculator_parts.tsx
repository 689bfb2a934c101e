/*
 * Renders the parts of the discount calculator: the input form with its refusals and adjustment
 * note, the result panel, and the list of kept calculations. They draw from one `CalculatorState`
 * passed in by the caller and hold no state of their own. Typed text lives in the state's
 * controllers, which the hook watches to recalculate; dates, price mode, the override and history
 * taps go through the state's callbacks, and the new values come back as props on the next render.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { adjustmentText, deductText, moneyText, rateText, type CalculatorField } from '../../common/bill/discount_calculator';
import type { ExpiryBounds } from '../../common/bill/posting_form';
import { historyDetail, historyTitle } from '../../common/calculator/history';
import { PButton } from '../../common/ui/p_button';
import { PColor, PFont } from '../../common/ui/theme_data';
import { UISize, rpx } from '../../common/ui/util';
import { DatePickerField } from '../posting/date_picker_field';
import { PriceModeChips, type PriceModeChip } from '../posting/price_switch';
import { fieldRow } from '../shell/form_field';
import type { CalculatorState } from './use_calculator';

/**
 * 24 * 60 * 60 * 1000 milliseconds.
 */
const DAY_MS = 86_400_000;
const PRICE_CHIPS: readonly PriceModeChip[] = [
  { mode: 'deduct', text: '每十万扣款(元)', space: 20 },
  { mode: 'rate', text: '年利率(%)', space: 20 },
];
/**
 * Shown when the adjustment is ready but not known. A failed lookup ends in that state too, with 0
 * days, so the calculation goes on and the user can type a value.
 */
export const NO_CALENDAR_TEXT = '未能获取节假日数据，调整天数按0天计算，可手动填写';

/**
 * Limits for a date picker, counted from today's local midnight and not from `day`, which is only
 * the date to open on. With back 1 and ahead 2, at 15:00 the range runs from 00:00 yesterday to
 * 00:00 the day after tomorrow. Without dropping the time of day, both limits would fall at 15:00
 * and shift with the moment of the call.
 */
function around(day: Date, back: number, ahead: number): ExpiryBounds {
  const today = new Date();
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return { initial: day, first: new Date(start.getTime() - back * DAY_MS), last: new Date(start.getTime() + ahead * DAY_MS) };
}

/** A refusal under its field, aligned with the input. */
function Refusal({ state, field, indent = true }: { state: CalculatorState; field: CalculatorField; indent?: boolean }) {
  // The hook has already dropped the refusals of empty fields the user hasn't touched, so whatever
  // is found here is meant to be shown.
  const refusal = state.refusals[field];
  if (!refusal) return null;
  return (
    <Text
      testID={`refusal-${field}`}
      accessibilityLiveRegion="polite"
      style={{ color: PColor.warn, fontSize: PFont.listTitle, marginLeft: indent ? rpx(150) : 0, marginTop: -rpx(4) }}
    >
      {refusal.text}
    </Text>
  );
}

/**
 * Called as a plain function that returns an element, so it must not use hooks of its own.
 * `hitSlop` extends the touch area by 8 on every side of the small text.
 */
function textButton(text: string, onPress: () => void) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8} style={{ paddingHorizontal: rpx(10) }}>
      <Text style={{ color: '#2196F3', fontSize: PFont.listTitle }}>{text}</Text>
    </Pressable>
  );
}

/** The note under "调整天数": where the value comes from, and the way back to the calendar's. */
function AdjustmentNote({ state }: { state: CalculatorState }) {
  const { auto, override } = state;
  // The order of the cases matters: loading and an unknown calendar are reported even when the
  // user has typed a value. With 2 days from the calendar and "5" typed, the note says the value
  // is manual and still names the 2 days. The override is compared with null, not tested for
  // truth, because an emptied field is the override '' and must still offer the way back.
  let note: string | null = null;
  if (auto.state === 'loading') note = '正在获取节假日数据...';
  else if (auto.state === 'ready' && !auto.known) note = NO_CALENDAR_TEXT;
  else if (auto.state === 'ready') note = override == null ? adjustmentText(auto.days) : `手动填写（节假日数据为 ${auto.days} 天）`;
  else if (override != null) note = '手动填写';
  // Both are null only while no expiry has been looked up and nothing has been typed; then there
  // is neither a source to name nor a value to restore.
  if (note == null && override == null) return null;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginLeft: rpx(150), marginTop: -rpx(4) }}>
      {note ? (
        <Text testID="adjustment-note" style={{ color: auto.state === 'ready' && !auto.known ? PColor.mainOrange : PColor.label, fontSize: PFont.listTitle, flexShrink: 1 }}>
          {note}
        </Text>
      ) : null}
      {override != null ? textButton('恢复自动', state.restoreAutoAdjustment) : null}
    </View>
  );
}

/** The inputs, top to bottom, each with its refusal under it. */
export function CalculatorForm({ state }: { state: CalculatorState }) {
  // The date rows write nothing here themselves: the state's setters update both the controller's
  // text and the Date, which have to stay in step. With no expiry chosen, its picker opens on the
  // discount date. The expiry may lie up to 3 * 366 = 1098 days after today, the discount date
  // 366.
  const { controllers } = state;
  return (
    <View style={{ paddingHorizontal: rpx(20), paddingTop: rpx(10) }}>
      {fieldRow(controllers.amount, 'decimal-pad', '票面金额', {
        suffixText: '万元',
        suffixStyle: { color: PColor.mainOrange, lineHeight: PFont.normal, marginRight: rpx(20) },
        testID: 'amount-field',
        // The text reaches the calculation through the controller; `touch` only marks the field,
        // so that a refusal for being empty may show from now on.
        onChanged: () => state.touch('amount'),
      })}
      <Refusal state={state} field="amount" />
      <DatePickerField
        controller={controllers.discountDate}
        label="贴现日期"
        bounds={() => around(state.discountDate, 366, 366)}
        onPicked={state.setDiscountDate}
        testID="discount-date-field"
      />
      <Refusal state={state} field="discountDate" />
      <DatePickerField
        controller={controllers.expiryDate}
        label="到期日期"
        bounds={() => around(state.expiryDate ?? state.discountDate, 366, 3 * 366)}
        onPicked={state.setExpiryDate}
        testID="expiry-date-field"
      />
      <Refusal state={state} field="expiryDate" />
      {fieldRow(controllers.adjustment, 'number-pad', '调整天数', {
        suffixText: '天',
        suffixStyle: { marginRight: rpx(20) },
        testID: 'adjustment-field',
        onChanged: state.typeAdjustment,
      })}
      <Refusal state={state} field="adjustment" />
      <AdjustmentNote state={state} />
      <View style={{ marginTop: rpx(25) }}>
        <PriceModeChips mode={state.mode} chips={PRICE_CHIPS} onPress={state.setMode} />
      </View>
      {fieldRow(controllers.price, 'decimal-pad', '', {
        suffixText: state.mode === 'rate' ? '%' : '元',
        suffixStyle: { marginRight: rpx(20) },
        accessibilityLabel: state.mode === 'rate' ? '年利率' : '每十万扣款',
        testID: 'price-field',
        // Switching the price mode clears this field and removes its mark, so a refusal for an
        // empty price stays hidden until the user types again.
        onChanged: () => state.touch('price'),
      })}
      <Refusal state={state} field="price" indent={false} />
      {fieldRow(controllers.fee, 'decimal-pad', '手续费', {
        suffixText: '元/十万',
        suffixStyle: { marginRight: rpx(20) },
        testID: 'fee-field',
        inputProps: { placeholder: '0', placeholderTextColor: PColor.tipsBlack },
      })}
      <Refusal state={state} field="fee" />
    </View>
  );
}

/**
 * `accessible` makes the row one element for screen readers, read as label and value together. The
 * testID is built from the visible label, so renaming a label changes it.
 */
function ResultRow({ label, value, big }: { label: string; value: string; big?: boolean }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'baseline', paddingVertical: rpx(8) }} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={{ width: rpx(200), color: PColor.label, fontSize: PFont.normal }}>{label}</Text>
      <Text
        testID={`result-${label}`}
        selectable
        style={
          big
            ? { flex: 1, color: PColor.mainOrange, fontSize: rpx(44), fontWeight: 'bold' }
            : { flex: 1, color: PColor.main, fontSize: PFont.normal }
        }
      >
        {value}
      </Text>
    </View>
  );
}

/** The results, live; "--" while any field is refused or missing. */
export function CalculatorResults({ state, onCopy }: { state: CalculatorState; onCopy: () => void }) {
  // Null while the calculation is incomplete, and also while the calendar is still being asked and
  // no override is set, so no figure based on a missing adjustment appears. Of the two prices, the
  // panel shows the one the user did not type: the deduction in rate mode, the rate in deduct
  // mode. The copy button isn't disabled without a result, so `onCopy` has to cope with that.
  const r = state.result;
  const none = '--';
  // Compared with null because 0n is falsy: a fee of zero must show as an amount, not as "--".
  const money = (fen: bigint | undefined) => (r && fen != null ? `${moneyText(fen)} 元` : none);
  return (
    <View
      style={{
        marginHorizontal: rpx(20),
        marginTop: rpx(20),
        padding: rpx(20),
        borderWidth: UISize.hairline,
        borderColor: PColor.splitLine,
        borderRadius: rpx(10),
        backgroundColor: PColor.tagBackground,
      }}
    >
      <ResultRow label="实付金额" value={money(r?.paidFen)} big />
      <ResultRow label="计息天数" value={r ? `${r.days} 天` : none} />
      {state.mode === 'rate' ? (
        <ResultRow label="每十万扣款" value={r ? `${deductText(r)} 元` : none} />
      ) : (
        <ResultRow label="年利率" value={r ? `${rateText(r)}%` : none} />
      )}
      <ResultRow label="贴现利息" value={money(r?.interestFen)} />
      <ResultRow label="手续费合计" value={money(r?.feeFen)} />
      <View style={{ alignItems: 'center', marginTop: rpx(20) }}>
        <PButton
          onTap={onCopy}
          width={rpx(670)}
          height={rpx(80)}
          radius={rpx(10)}
          backgroundColor={PColor.mainOrange}
          textColor="#FFFFFF"
          fontSize={PFont.normal}
          text="复制结果"
          testID="copy-result"
        />
      </View>
    </View>
  );
}

/** "最近计算": a tap restores one; "清空" empties the list. */
export function CalculationHistory({ state }: { state: CalculatorState }) {
  // The clear button appears only when there is something to clear, and its promise can be dropped
  // because `clearHistory` logs a failure itself and then leaves the list as it was. Row keys join
  // the time of saving with the title, so they don't depend on the position, which may change as
  // the list is replaced after a copy.
  return (
    <View style={{ marginHorizontal: rpx(20), marginTop: rpx(30), marginBottom: rpx(60) }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <Text style={{ color: PColor.main, fontSize: PFont.normal, fontWeight: 'bold' }} accessibilityRole="header">
          最近计算
        </Text>
        {state.history.length > 0 ? textButton('清空', () => void state.clearHistory()) : null}
      </View>
      {state.history.length === 0 ? (
        <Text style={{ color: PColor.tag, fontSize: PFont.listTitle, paddingVertical: rpx(20) }}>暂无记录</Text>
      ) : (
        state.history.map((entry) => (
          <Pressable
            key={`${entry.savedAt}-${historyTitle(entry)}`}
            accessibilityRole="button"
            accessibilityLabel={`${historyTitle(entry)}，${historyDetail(entry)}`}
            onPress={() => state.restore(entry)}
            style={{ paddingVertical: rpx(16), borderBottomWidth: UISize.hairline, borderBottomColor: PColor.splitLine }}
          >
            <Text style={{ color: PColor.main, fontSize: PFont.listTitle }}>{historyTitle(entry)}</Text>
            <Text style={{ color: PColor.mainSecond, fontSize: PFont.tag, marginTop: rpx(6) }}>{historyDetail(entry)}</Text>
          </Pressable>
        ))
      )}
    </View>
  );
}
