// The hall row: one offer as the list received it, parsed each time it is drawn anew.
// Used by the hall and the favourites list; a tap opens the public bill detail.
import React, { memo, useMemo } from 'react';
import { PixelRatio, Pressable, Text, View, type ColorValue } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { BillInfo } from '../../common/bill/hall_bill_info';
import type { BillType } from '../../common/bill/bill_status';
import type { AccepterRisk } from '../../common/risk_list';
import { RiskTag } from '../risk/risk_tag';
import type { JsonObject } from '../../common/json_read';
import { logCause } from '../../common/log_cause';
import type { RootStackParamList } from '../../common/routes';
import { PColor, PEdgeInsets, PFont } from '../../common/ui/theme_data';
import { UISize, rpx } from '../../common/ui/util';
import { useSearchListModelOnce, useSearchListModelValue } from '../../provider/search_list_context';
import type { SearchListModel } from '../../provider/search_list_provider';
import {
  amountText,
  billTypeTagText,
  daysToExpiry,
  decimalText,
  expiryDateText,
  isFlawed,
  roundedPrice,
} from '../../common/bill/bill_row_text';

export type Align = 'left' | 'center' | 'right';

// Fixed line heights make every hall row exactly as high as `infoListItemHeight()`, so a list
// can place rows without measuring each one.
const lineHeights = {
  get title() {
    return rpx(36);
  },
  get label() {
    return rpx(30);
  },
  get value() {
    return rpx(40);
  },
  get tag() {
    return rpx(30);
  },
};

/**
 * The height of a hall row: padding and spaces, the four lines of text (which grow with the
 * system's font scale on phones, line heights included), the tag borders and the bottom line.
 */
export function infoListItemHeight(): number {
  const spaces = 20 + 15 + 15 + 10 + 8 + 1 + 20;
  const lines = 36 + 30 + 40 + 30;
  return rpx(spaces) + rpx(lines) * PixelRatio.getFontScale() + 3 * UISize.hairline;
}

export const alignItemsOf = (a: Align | undefined) => (a === 'left' ? 'flex-start' : a === 'right' ? 'flex-end' : 'center');
export const valueText = (v: string | number | null | undefined) => (v == null ? '--' : String(v));

/** What both row kinds show, read once per offer object. */
export interface RowValues {
  accepter: string;
  amount: string;
  /** The days-to-expiry label extra ("12天"); null when the record could not be read. */
  daysExtra: string | null;
  expiry: string;
  deduct: string;
  rate: string;
  billType: BillType | null;
  flawed: boolean;
  /** The risk list naming the acceptor: a red tag after the others. */
  risk: AccepterRisk | null;
  /** False for a record the bill reader refused: the row then shows "--" values. */
  readable: boolean;
}

export const placeholderValues: RowValues = {
  accepter: '--',
  amount: '--',
  daysExtra: null,
  expiry: '--',
  deduct: '--',
  rate: '--',
  billType: null,
  flawed: false,
  risk: null,
  readable: false,
};

/** The row values of a bill record (either form: both carry the fields read here). */
export function rowValuesOf(
  bill: {
    accepter: string | null;
    amount: number | null;
    expireDate: Date | null;
    rate: number | null;
    deduct: number | null;
    billType: BillType | null;
    accepterRisk?: AccepterRisk | null;
  },
  flawed: boolean,
  now: Date = new Date(),
): RowValues {
  const expire = bill.expireDate;
  return {
    accepter: bill.accepter ?? '--',
    amount: amountText(bill.amount),
    daysExtra: expire ? `${daysToExpiry(expire, now)}天` : null,
    expiry: expire ? expiryDateText(expire) : '--',
    deduct: decimalText(roundedPrice(bill.deduct)),
    rate: decimalText(roundedPrice(bill.rate)),
    billType: bill.billType,
    flawed,
    risk: bill.accepterRisk ?? null,
    readable: true,
  };
}

/** Reads the offer; a record the reader refuses is logged and drawn as a placeholder row. */
function hallValues(data: JsonObject): RowValues {
  try {
    const bill = BillInfo.fromJson(data);
    return rowValuesOf(bill, isFlawed(bill.billFlaw));
  } catch (e) {
    console.log('bill row not readable', logCause(e));
    return placeholderValues;
  }
}

export function AccepterWidget({ text, spaceBelow = true }: { text: string; spaceBelow?: boolean }) {
  return (
    <Text
      numberOfLines={1}
      ellipsizeMode="clip"
      style={{
        fontWeight: '700',
        color: PColor.main,
        fontSize: PFont.listTitle,
        lineHeight: lineHeights.title,
        maxWidth: rpx(710),
        textAlign: 'left',
        marginBottom: spaceBelow ? rpx(15) : 0,
      }}
    >
      {text}
    </Text>
  );
}

/**
 * The label, with the extra text in red inside brackets when given; on one
 * line of the hall row's fixed height unless `free`.
 */
export function LabelText({ label, extra, align, free = false }: { label: string; extra?: string | null; align?: Align; free?: boolean }) {
  const style = { color: PColor.listLabel, fontSize: PFont.tag, textAlign: align ?? 'center' } as const;
  return (
    <Text numberOfLines={free ? undefined : 1} style={free ? style : { ...style, lineHeight: lineHeights.label }}>
      {label}
      {extra != null ? (
        <>
          {'('}
          <Text style={{ color: PColor.mainOrange }}>{extra}</Text>
          {')'}
        </>
      ) : null}
    </Text>
  );
}

export interface InfoWithNumberProps {
  value: string | number | null | undefined;
  label: string;
  extra?: string | null;
  align?: Align;
  width: number;
  valueColor?: ColorValue;
  /** Test id of the value text. */
  testID?: string;
}

function ValueText({ text, align, valueColor, testID }: { text: string; align?: Align; valueColor?: ColorValue; testID?: string }) {
  return (
    <Text
      testID={testID}
      numberOfLines={1}
      style={{
        fontSize: PFont.listBigNumber,
        lineHeight: lineHeights.value,
        color: valueColor ?? PColor.main,
        fontWeight: valueColor != null ? '700' : '400',
        textAlign: align ?? 'center',
      }}
    >
      {text}
    </Text>
  );
}

/** A labelled value, label above value. */
export function InfoWithNumber({ value, label, extra, align, width, valueColor, testID }: InfoWithNumberProps) {
  return (
    <View style={{ width, alignItems: alignItemsOf(align) }}>
      <LabelText label={label} extra={extra} align={align} />
      <View style={{ height: rpx(15) }} />
      <ValueText text={valueText(value)} align={align} valueColor={valueColor} testID={testID} />
    </View>
  );
}

export interface InfoWithNumber2Props {
  first: string | number | null | undefined;
  second: string | number | null | undefined;
  label: string;
  align?: Align;
  width: number;
  valueColor?: ColorValue;
}

/** A labelled pair of values ("first / second"), aligned right. */
export function InfoWithNumber2({ first, second, label, width }: InfoWithNumber2Props) {
  return (
    <View style={{ width, alignItems: 'flex-end' }}>
      <LabelText label={label} align="right" />
      <View style={{ height: rpx(15) }} />
      <Text numberOfLines={1} style={{ fontSize: PFont.listBigNumber, lineHeight: lineHeights.value, color: PColor.mainOrange, fontWeight: '700', textAlign: 'right' }}>
        {`${valueText(first)} / ${valueText(second)}`}
      </Text>
    </View>
  );
}

/** One tag: blue for the bill type (`type` 1 or 2), red for a flaw, green otherwise. */
function genTag(text: string, { isFlaw = false, type }: { isFlaw?: boolean; type?: number } = {}) {
  const colour = type === 1 || type === 2 ? PColor.mainBlue : isFlaw ? PColor.warn : PColor.noWarn;
  return (
    <View
      key={`${type ?? 0}-${text}`}
      style={{
        borderWidth: UISize.hairline,
        borderColor: colour,
        borderRadius: 2,
        paddingHorizontal: rpx(4),
        paddingBottom: rpx(1),
        marginTop: rpx(8),
        marginRight: rpx(10),
      }}
    >
      <Text style={{ color: colour, fontSize: PFont.tag, lineHeight: lineHeights.tag }}>{text}</Text>
    </View>
  );
}

/** The bill-type tag and the flaw tag; the risk tag after them when the acceptor is listed. */
export function TagsWidget({ billType, isFlaw, risk = null }: { billType: BillType | null; isFlaw: boolean; risk?: AccepterRisk | null }) {
  return (
    <View style={{ flexDirection: 'row' }}>
      {genTag(billTypeTagText(billType), { type: 1 })}
      {genTag(isFlaw ? '有瑕疵' : '无瑕疵', { isFlaw })}
      {risk ? <RiskTag risk={risk} lineHeight={lineHeights.tag} /> : null}
    </View>
  );
}
TagsWidget.genTag = genTag;

export const priceLabel = '十万扣款·元' + '/' + '年利率·%';

/**
 * Touch handling shared by both rows: grey from touch-down until 100 ms after release.
 * Only the touched row and the one it replaces redraw on a change.
 */
export function useRowHighlight(index: number): { highlighted: boolean; model: SearchListModel; pressIn: () => void; pressOut: () => void } {
  const model = useSearchListModelOnce();
  const highlighted = useSearchListModelValue((m) => m.currentItem === index);
  return {
    highlighted,
    model,
    pressIn: () => model.setCurrentItem(index),
    pressOut: () => {
      setTimeout(() => model.setCurrentItem(-1), 100);
    },
  };
}

export function rowFrameStyle(highlighted: boolean) {
  return {
    marginHorizontal: PEdgeInsets.pageMarginHorizontal,
    paddingVertical: PEdgeInsets.listItemPadding,
    borderBottomWidth: UISize.hairline,
    borderBottomColor: PColor.splitLine,
    backgroundColor: highlighted ? PColor.whiteBackgroundHover : PColor.pageBackgroundWhite,
  } as const;
}

export interface InfoListItemProps {
  /** The offer's object as the list received it. */
  data: JsonObject;
  /** Position in the list, from 0. */
  index: number;
  /** The offer's `id`; -1 when the object has none. */
  itemId: number;
  /** Replaces the tap's navigation (tests, or a list that opens the detail differently). */
  onTap?: (itemId: number) => void;
}

/** The hall row; made anew by its list, it keeps nothing between drawings. */
export const InfoListItem = memo(function InfoListItem({ data, index, itemId, onTap }: InfoListItemProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { highlighted, pressIn, pressOut } = useRowHighlight(index);
  const v = useMemo(() => hallValues(data), [data]);
  const itemTapped = () => {
    if (onTap) onTap(itemId);
    else navigation.push('info_detail', { itemId });
  };
  return (
    <Pressable
      accessibilityRole="button"
      testID="info-list-item"
      onPressIn={pressIn}
      onPressOut={pressOut}
      onPress={itemTapped}
      style={[rowFrameStyle(highlighted), { height: infoListItemHeight(), overflow: 'hidden' }]}
    >
      <AccepterWidget text={v.accepter} />
      <View style={{ flexDirection: 'row', justifyContent: 'center' }}>
        <InfoWithNumber value={v.amount} label="票面金额·万" align="left" width={rpx(200)} valueColor={PColor.mainOrange} testID="row-amount" />
        <InfoWithNumber value={v.expiry} label="到期日期" extra={v.daysExtra} align="center" width={rpx(240)} />
        <InfoWithNumber2 first={v.deduct} second={v.rate} label={priceLabel} align="right" width={rpx(270)} valueColor={PColor.mainOrange} />
      </View>
      <View style={{ alignSelf: 'flex-start', marginTop: rpx(10) }}>
        <TagsWidget billType={v.billType} isFlaw={v.flawed} risk={v.risk} />
      </View>
    </Pressable>
  );
});

/** The `itemId` a list gives a row: the object's integer `id`, or -1. */
export function itemIdOf(data: JsonObject): number {
  const id = data.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : -1;
}
