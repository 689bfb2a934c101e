/*
 * Draws the bill form over a posting record and text controllers that both belong to the page.
 * Typing goes from a controller through its onChanged handler into the record, which is changed in
 * place, so nothing here redraws by itself. The bill kind tags read the record directly and need
 * the page's redraw, while the text fields show their controllers. Price and flaw inputs are left
 * to child widgets that receive the same record. After a recognition, four of the fields can also
 * carry a mark beneath them.
 */
import React from 'react';
import { AccepterRiskNotice } from '../risk/accepter_risk_notice';
import { Text, View } from 'react-native';
import { AppIcon } from '../shell/icon';
import { setAccepterType } from '../../common/bill/bank_type';
import { BillType } from '../../common/bill/bill_status';
import type { BillInfo } from '../../common/bill/posting_bill_info';
import { dateText, decimalFieldValue, expiryPickerBounds, integerFieldValue } from '../../common/bill/posting_form';
import { ConditionTag } from '../../common/ui/condition_tag';
import type { TextController } from '../../common/ui/text_controller';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';
import { DatePickerField } from './date_picker_field';
import { FlawField } from './flaw_selector';
import { fieldRow } from '../shell/form_field';
import { RateSwitchWidget, type PriceMode } from './price_switch';
import { FieldMark, type FieldMarkKind } from './field_mark';

/** The texts of the form's seven fields, owned by the page. */
export interface BillFormControllers {
  /**
   * Shared by the name field, its mark and the risk notice below it.
   */
  accepter: TextController;
  amount: TextController;
  /**
   * Holds the date as text only; the Date itself lives in the record, and picking a day sets both.
   */
  expireDate: TextController;
  /**
   * This and the deduct controller go to RateSwitchWidget; the form attaches no handler of its own
   * to them.
   */
  rate: TextController;
  deduct: TextController;
  endorse: TextController;
  billNum: TextController;
}

export interface FormPartProps {
  /**
   * Written to in place by the handlers below, so it must be the page's own object: edits to a
   * copy would not reach the page.
   */
  bill: BillInfo;
  controllers: BillFormControllers;
  /** Redraws the page (the bill kind tags). */
  redraw: () => void;
  priceMode: PriceMode | null;
  /** What the last recognition left for the user to fill or check, and the texts it read. */
  marks?: RecognisedFieldMarks;
}

/**
 * These names are also keys of BillFormControllers, which lets one field name select both the
 * controller and the mark.
 */
export type MarkedField = 'billNum' | 'accepter' | 'amount' | 'expireDate';

export interface RecognisedFieldMarks {
  /**
   * A field may be absent here, and its mark then gets an undefined kind; the texts in read are
   * required for all four.
   */
  kinds: Partial<Record<MarkedField, FieldMarkKind>>;
  read: Record<MarkedField, string>;
}

/**
 * In display order. The selected tag is found by comparing the BillType objects themselves, so the
 * record has to hold one of these same instances.
 */
const KINDS: readonly [string, BillType][] = [
  ['银票', BillType.bank],
  ['财票', BillType.finance],
  ['商票', BillType.commercial],
];

/**
 * An icon beside a small text. In rpx units the parts take 23 + 4 + 680 = 707 of the 710 left by
 * the form's side padding (750 - 20 - 20), so there is little room to widen any of them. Without a
 * lines value the text may wrap freely.
 */
function hint(text: string, iconColour: string, space: { marginTop: number; marginBottom: number }, lines?: number) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start', ...space }}>
      <AppIcon name="information" size={rpx(23)} color={iconColour} />
      <Text numberOfLines={lines} style={{ width: rpx(680), color: PColor.label, fontSize: PFont.tag, marginLeft: rpx(4) }}>
        {text}
      </Text>
    </View>
  );
}

function title(text: string) {
  return <Text style={{ color: PColor.main, fontSize: PFont.normal, fontWeight: 'bold' }}>{text}</Text>;
}

/**
 * The bill form of the post-a-bill page. Every field writes into the page's
 * posting record as its text changes; an emptied number field empties the
 * record's value.
 */
export function FormPart({ bill, controllers: c, redraw, priceMode, marks }: FormPartProps) {
  // Gives nothing until there are marks. Otherwise the mark gets the live controller as well as
  // the text that was read.
  const mark = (field: MarkedField) =>
    marks ? <FieldMark kind={marks.kinds[field]} controller={c[field]} read={marks.read[field]} /> : null;
  return (
    <View style={{ width: rpx(750), paddingLeft: rpx(20), paddingRight: rpx(20), paddingBottom: rpx(20) }} testID="bill-form">
      {hint('自动识别信息”票号/承兑人/票面金额/到期日期“.若有误请手动更正。', '#9F9F9F', { marginTop: rpx(20), marginBottom: rpx(20) }, 3)}

      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: rpx(10), marginBottom: rpx(20) }}>
        <Text style={{ color: PColor.label, fontSize: PFont.normal }}>{'票据类型  '}</Text>
        {KINDS.map(([label, kind]) => (
          <ConditionTag
            key={kind.name}
            text={label}
            selected={bill.billType === kind}
            onTap={() => {
              // A tap on the selected kind changes nothing and saves the page a redraw.
              if (bill.billType === kind) return;
              // The record changes in place, which React doesn't notice; without the redraw after
              // it the old tag would stay highlighted.
              bill.billType = kind;
              redraw();
            }}
            width={rpx(100)}
            margin={{ marginRight: rpx(20) }}
            color="#999999"
            fontSize={PFont.normal}
            border={{ color: '#999999' }}
            selectedBorder={{ color: PColor.mainOrange }}
            borderRadius={rpx(5)}
          />
        ))}
      </View>

      {fieldRow(c.billNum, 'numeric', '票号', {
        isRequired: true,
        maxLines: 2,
        testID: 'bill-num-field',
        // Kept as the text typed, with no number parsing.
        onChanged: (text) => {
          bill.billNum = text;
        },
      })}
      {mark('billNum')}
      {fieldRow(c.accepter, 'default', '承兑人', {
        isRequired: true,
        testID: 'accepter-field',
        onChanged: (text) => {
          // Skips an event that repeats the name already in the record, so the accepter type is
          // worked out again only when the name really differs.
          if (text === bill.accepter) return;
          bill.accepter = text;
          setAccepterType(text, bill);
        },
      })}
      {mark('accepter')}
      <AccepterRiskNotice controller={c.accepter} />
      {fieldRow(c.amount, 'decimal-pad', '票面金额', {
        isRequired: true,
        suffixText: '万元',
        suffixStyle: { color: PColor.mainOrange, lineHeight: PFont.normal },
        testID: 'amount-field',
        // The text is in 万元, as the suffix shows, and no unit is converted here: an entry of 50
        // means 500,000 yuan.
        onChanged: (text) => {
          bill.amount = decimalFieldValue(text);
        },
      })}
      {mark('amount')}
      <DatePickerField
        controller={c.expireDate}
        label="到期日期"
        isRequired
        testID="expire-field"
        bounds={() => expiryPickerBounds(bill.expireDate, new Date())}
        onPicked={(day) => {
          // The record takes the Date and the controller its text; setting only one would leave
          // the shown day and the stored day apart. The bounds above are a function, so the stored
          // day and the current time are read when it is called.
          bill.expireDate = day;
          c.expireDate.text = dateText(day);
        }}
      />
      {mark('expireDate')}

      {hint('请填写以下详细信息', '#999999', { marginTop: rpx(20), marginBottom: rpx(10) })}

      <View style={{ marginTop: rpx(30), marginBottom: rpx(20) }}>
        {title('瑕疵情况')}
        <View style={{ height: rpx(15) }} />
        <FlawField bill={bill} />
      </View>

      <RateSwitchWidget bill={bill} rateController={c.rate} deductController={c.deduct} priceMode={priceMode} />

      <View style={{ marginTop: rpx(50), marginBottom: rpx(20) }}>{title('背书手数')}</View>
      {fieldRow(c.endorse, 'numeric', '', {
        suffixText: '手',
        accessibilityLabel: '背书手数',
        testID: 'endorse-field',
        // The field's own label is empty because the title stands above it, so the accessibility
        // label is what names it to a screen reader.
        onChanged: (text) => {
          bill.endorseCount = integerFieldValue(text);
        },
      })}
    </View>
  );
}
