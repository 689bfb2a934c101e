// The hall's condition panel: over the list, it edits the shared condition section by
// section; "确定" validates and searches, "重置" empties, the dimmed area closes it.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PAction } from '../../common/action';
import type { Range, RangeName, SearchCondition } from '../../common/bill/search_sort_and_condition';
import type { ConditionSource } from '../../common/bill/search_condition_source';
import { PButton } from '../../common/ui/p_button';
import { PInputField } from './input_field';
import { useBackLayer } from '../../common/ui/dialog_toast_loading';
import { showBottomNotice } from '../../common/ui/overlays';
import { PColor, PEdgeInsets, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';
import { useSearchListModel, useSearchListModelOnce } from '../../provider/search_list_context';
import { AccepterTypeWidget } from './search-condition/accepter_type_widget';
import { BillFlawWidget } from './search-condition/bill_flaw_widget';
import { BoldCaption, ConditionPartWidget, RangeLabel } from './search-condition/condition_part';
import { ConditionForm } from './search-condition/condition_form';
import { rangeTextMessage } from './search-condition/condition_text';
import { RangeInputWithTag, type RangeTagItems } from './search-condition/range-input-with-tag';
import { ExcludeRiskToggle } from '../risk/exclude_risk_toggle';

/**
 * Ties one range input to the condition: field is where the range is read, name is what saveRange
 * is told when it changes, so the two must denote the same range. largest serves both as the
 * input's maxValue and as the limit handed to the validator; outOfRange is the message that goes
 * with that limit.
 */
interface RangeSection {
  name: RangeName;
  field: 'amountRange' | 'expireRange' | 'deductRange' | 'rateRange' | 'endorseRange';
  largest: number;
  outOfRange: string;
  tags?: RangeTagItems;
}

/**
 * Shorthand for a range with both bounds set; it doesn't check that min is below max.
 */
const r = (min: number, max: number): Range => ({ min, max });

/**
 * The satisfies clause checks each entry against RangeSection while keeping the exact keys, so a
 * misspelt section name fails to compile. The "不限" tag of a section must end at that section's
 * largest, 999999 or 365, to stand for the full range. Neighbouring amount tags share a bound,
 * such as 10 in "0-10" and "10-50", whereas the day tags up to 188-330 don't overlap.
 */
export const rangeSections = {
  amount: {
    name: 'amount',
    field: 'amountRange',
    largest: 999999,
    outOfRange: '范围:0-999999万',
    tags: [
      ['0-10', r(0, 10)],
      ['10-50', r(10, 50)],
      ['50-100', r(50, 100)],
      ['大于100', r(100, 999999)],
      ['不限', r(0, 999999)],
    ],
  },
  expire: {
    name: 'expire',
    field: 'expireRange',
    largest: 365,
    outOfRange: '范围:0-365',
    tags: [
      ['0-30', r(0, 30)],
      ['31-60', r(31, 60)],
      ['61-90', r(61, 90)],
      ['91-129', r(91, 129)],
      ['130-187', r(130, 187)],
      ['188-330', r(188, 330)],
      ['大于330', r(330, 365)],
      ['不限', r(0, 365)],
    ],
  },
  deduct: { name: 'deduct', field: 'deductRange', largest: 50000, outOfRange: '范围:0-50000' },
  rate: { name: 'rate', field: 'rateRange', largest: 100, outOfRange: '范围:0-100' },
  endorse: { name: 'endorse', field: 'endorseRange', largest: 100, outOfRange: '范围:0-100' },
} satisfies Record<string, RangeSection>;

/** One range section's input area, bound to its field of the condition. */
function RangeArea({ section, form }: { section: RangeSection; form: ConditionForm }) {
  // Each change is saved into this condition at once, without waiting for "确定". The validator
  // reads the stored range again whenever it runs, so it judges a text against the current bounds
  // and not those the input started with.
  const condition = useSearchListModelOnce().searchCondition;
  // The initialiser runs only when the component mounts, so later changes to the condition don't
  // move the starting value; a new start needs a remount. With no stored range it is 0 to largest,
  // for example 0 to 365 for the days.
  const [start] = useState<Range>(() => condition[section.field] ?? r(0, section.largest));
  return (
    <RangeInputWithTag
      testID={`range-${section.name}`}
      defaultValue={start}
      maxValue={section.largest}
      form={form}
      tagItems={section.tags}
      onChanged={(range) => condition.saveRange(range, section.name)}
      validator={(text) => rangeTextMessage(text, section.largest, section.outOfRange, condition[section.field])}
    />
  );
}

/** "报价方式:" with the two price kinds; below it the section of the kind shown. */
function RateSwitchWidget({ form }: { form: ConditionForm }) {
  // Local to this widget and not derived from the condition: each mount shows "deduct" first, even
  // if only a rate range is stored.
  const [kind, setKind] = useState<'deduct' | 'rate'>('deduct');
  // Draws one of the two switch buttons. A tap changes only which section is visible; the
  // condition isn't touched.
  const box = (k: 'deduct' | 'rate', caption: string, marginLeft: number) => {
    const on = k === kind;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected: on }}
        testID={`rate-switch-${k}`}
        onPress={() => setKind(k)}
        style={{
          marginLeft,
          paddingHorizontal: rpx(12),
          paddingVertical: rpx(6),
          borderWidth: rpx(1),
          borderColor: on ? PColor.mainOrange : PColor.splitLine,
        }}
      >
        <Text style={{ color: on ? PColor.mainOrange : PColor.label, fontSize: PFont.tagBig }}>{caption}</Text>
      </Pressable>
    );
  };
  // The key on the section below forces a remount when the kind changes. Without it React would
  // keep the same RangeArea, whose start is fixed at mount, and the rate input would go on with
  // the bounds of the deduct section.
  return (
    <View>
      <View style={{ marginTop: rpx(30), flexDirection: 'row', alignItems: 'center' }}>
        <BoldCaption text="报价方式:" />
        {box('deduct', '每十万扣款(元/十万)', 30)}
        {box('rate', '年利率(%)', 10)}
      </View>
      {/* The other kind's range stays in the condition; its input is made anew from it. */}
      <ConditionPartWidget noItemMargin key={kind}>
        <RangeArea section={kind === 'deduct' ? rangeSections.deduct : rangeSections.rate} form={form} />
      </ConditionPartWidget>
    </View>
  );
}

/** The sections of the form, in order. */
function InputFieldGroupWidget({ source, form }: { source: ConditionSource; form: ConditionForm }) {
  // Shared by the sections below. The ranges write to it as they are edited, whereas the acceptor
  // text reaches it through onSaved.
  const condition = useSearchListModel().searchCondition;
  return (
    <>
      <AccepterTypeWidget source={source} />
      <View style={{ marginTop: rpx(10) }}>
        <PInputField
          kind="only"
          label=""
          caption="可以输入承兑人名称关键词。多个用逗号隔开"
          form={form}
          onSaved={(text) => {
            // Only null is skipped, so the stored keywords stay when there is no text to save; an
            // empty string does overwrite them.
            if (text != null) condition.onlyAccepter = text;
          }}
        />
      </View>
      <ExcludeRiskToggle />
      <ConditionPartWidget label={<RangeLabel caption="票面金额" unit=" 万" />} testID="amount">
        <RangeArea section={rangeSections.amount} form={form} />
      </ConditionPartWidget>
      <ConditionPartWidget label={<RangeLabel caption="天数" unit=" 天 " />} marginTop={0} testID="expire">
        <RangeArea section={rangeSections.expire} form={form} />
      </ConditionPartWidget>
      <RateSwitchWidget form={form} />
      <ConditionPartWidget label={<RangeLabel caption="背书手数" unit=" 手 " />} marginTop={0} testID="endorse">
        <RangeArea section={rangeSections.endorse} form={form} />
      </ConditionPartWidget>
      <BillFlawWidget />
    </>
  );
}

/**
 * The panel edits the shared condition in place and keeps no draft. onConfirm therefore receives
 * that same object, and onClose is called without putting earlier range values back.
 */
export interface SearchConditionWidgetProps {
  source: ConditionSource;
  /** "确定" with every field valid: the hall hides the panel and loads page 1. */
  onConfirm: (condition: SearchCondition) => void;
  /** A tap on the dimmed area. */
  onClose: () => void;
}

/** The panel over the list area. */
export function SearchConditionWidget({ source, onConfirm, onClose }: SearchConditionWidgetProps) {
  // Gives confirm the condition to pass on and reset the model to empty.
  const model = useSearchListModelOnce();
  // A reset draws every section anew from the emptied condition: no range object of the
  // inputs survives it to bring old bounds back with the next edit.
  const [generation, setGeneration] = useState(0);
  // One form serves all the text fields, so a single validate covers them together. It is created
  // lazily, once per mount, because a new form on a redraw would lose the fields tied to the old
  // one.
  const [form, setForm] = useState(() => new ConditionForm());
  // The system back action (Android's back key, the browser's back button, Escape) closes the panel, not the hall.
  useBackLayer(true, onClose);

  // The order matters: validate first, so that a bad field stops everything with the panel still
  // open, then save, then hand over.
  const confirm = () => {
    if (!form.validate()) {
      showBottomNotice('Processing Data', 4000);
      return;
    }
    // Must come before onConfirm, which starts the search: the acceptor keywords are written to
    // the condition on saving, so the other order would search with the previous ones.
    form.save();
    onConfirm(model.searchCondition);
  };

  // Empties the condition, then rebuilds the inputs from it. The changed generation is the
  // ScrollView's key, so every section below it remounts and each RangeArea takes its start from
  // the emptied condition. onConfirm isn't called, so the panel stays open.
  const reset = () => {
    PAction.resetSearchCondition(model);
    // The sections about to be removed were tied to the old form; with a fresh one, a leftover
    // invalid field can't block the next confirm.
    setForm(new ConditionForm());
    setGeneration((g) => g + 1);
  };

  // The mask comes first, so the white panel is drawn over it and a tap on the panel doesn't count
  // as a tap on the mask. The two buttons sit outside the ScrollView and stay in view while the
  // sections scroll. With keyboardShouldPersistTaps set to "handled", a tag reacts to the first
  // tap even while the keyboard is up.
  return (
    <View style={StyleSheet.absoluteFill} testID="condition-panel">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭筛选"
        testID="condition-panel-mask"
        onPress={onClose}
        style={[StyleSheet.absoluteFill, { backgroundColor: PColor.maskAlphaBlack }]}
      />
      <View
        style={{
          width: rpx(750),
          minHeight: rpx(300),
          maxHeight: rpx(900),
          backgroundColor: '#FFFFFF',
          borderBottomLeftRadius: 12,
          borderBottomRightRadius: 12,
          paddingHorizontal: PEdgeInsets.pageMarginHorizontal,
          paddingBottom: rpx(40),
        }}
      >
        <ScrollView style={{ height: rpx(700), flexGrow: 0 }} keyboardShouldPersistTaps="handled" key={generation}>
          <InputFieldGroupWidget source={source} form={form} />
          <View style={{ height: rpx(20) }} />
        </ScrollView>
        <View style={{ marginTop: rpx(40), flexDirection: 'row', justifyContent: 'space-between' }}>
          <PButton text="重置" width={rpx(350)} height={rpx(70)} radius={rpx(10)} backgroundColor={PColor.tagBorder} textColor={PColor.mainSecond} fontSize={PFont.normal} onTap={reset} testID="panel-reset" />
          <PButton text="确定" width={rpx(350)} height={rpx(70)} radius={rpx(10)} backgroundColor={PColor.mainOrange} textColor="#FFFFFF" fontSize={PFont.normal} onTap={confirm} testID="panel-confirm" />
        </View>
      </View>
    </View>
  );
}
