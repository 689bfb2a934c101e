// The own-posting row: like the hall row, values above their labels, the price in grey
// while off shelf, and the status menu at the right of the tags. A tap opens the
// own-posting detail.
import React, { memo, useMemo, useReducer } from 'react';
import { Pressable, Text, View, type ColorValue } from 'react-native';
import { useAppNavigation } from '../../common/navigation';
import { BillInfo } from '../../common/bill/posting_bill_info';
import { BillStatus } from '../../common/bill/bill_status';
import type { JsonObject } from '../../common/json_read';
import { logCause } from '../../common/log_cause';
import { PColor, PFont } from '../../common/ui/theme_data';
import { rpx } from '../../common/ui/util';
import { isFlawed } from '../../common/bill/bill_row_text';
import {
  AccepterWidget,
  alignItemsOf,
  LabelText,
  priceLabel,
  rowFrameStyle,
  TagsWidget,
  useRowHighlight,
  valueText,
  type Align,
} from '../hall/info_list_item';
import { placeholderValues, rowValuesOf, type RowValues } from '../../common/bill/row_values';

export { AccepterWidget, TagsWidget };

/** Called by the status menu with the bill record after it changed that bill's status or deleted it. */
export type OnStatusChanged = (bill: BillInfo) => void;

export interface StatusMenuProps {
  /** The row's record; the menu sets its `status` after a change. */
  bill: BillInfo;
  onStatusChanged: OnStatusChanged;
  /** Draws the row again (the price colour follows the record's `status`). */
  redrawRow: () => void;
}

/** Draws the status menu of a row (`MenuBillStatus` of the own-postings list). */
export type StatusMenuRenderer = (props: StatusMenuProps) => React.ReactNode;

/** A labelled value, value above label. */
export function InfoWithNumber({
  value,
  label,
  extra,
  align,
  width,
  valueColor,
}: {
  value: string | number | null | undefined;
  label: string;
  extra?: string | null;
  align?: Align;
  width: number;
  valueColor?: ColorValue;
}) {
  return (
    <View style={{ width, alignItems: alignItemsOf(align), paddingTop: rpx(15) }}>
      <Text
        numberOfLines={1}
        style={{
          fontSize: PFont.listBigNumber,
          color: valueColor ?? PColor.main,
          fontWeight: valueColor != null ? '700' : '400',
          textAlign: align ?? 'center',
        }}
      >
        {valueText(value)}
      </Text>
      <LabelText label={label} extra={extra} align={align} free />
    </View>
  );
}

/** A labelled pair of values, value above label, in the colour the row gives. */
export function InfoWithNumber2({
  first,
  second,
  label,
  width,
  valueColor,
}: {
  first: string | number | null | undefined;
  second: string | number | null | undefined;
  label: string;
  align?: Align;
  width: number;
  valueColor: ColorValue;
}) {
  return (
    <View style={{ width, alignItems: 'flex-end', paddingTop: rpx(15) }}>
      <Text numberOfLines={1} style={{ fontSize: PFont.listBigNumber, color: valueColor, fontWeight: '700', textAlign: 'right' }}>
        {`${valueText(first)} / ${valueText(second)}`}
      </Text>
      <LabelText label={label} align="right" free />
    </View>
  );
}

function postingOf(data: JsonObject): { bill: BillInfo | null; values: RowValues } {
  try {
    const bill = BillInfo.fromJson(data);
    return { bill, values: rowValuesOf(bill, isFlawed(bill.flawType)) };
  } catch (e) {
    console.log('own posting row not readable', logCause(e));
    return { bill: null, values: placeholderValues };
  }
}

export interface MyInfoListItemProps {
  data: JsonObject;
  index: number;
  itemId: number;
  onStatusChanged: OnStatusChanged;
  /** The status menu; the own-postings list gives `MenuBillStatus`. Without it the place stays empty. */
  renderStatusMenu?: StatusMenuRenderer;
  /** Replaces the tap's navigation. */
  onTap?: (itemId: number) => void;
}

/** The own-posting row. */
export const MyInfoListItem = memo(function MyInfoListItem({
  data,
  index,
  itemId,
  onStatusChanged,
  renderStatusMenu,
  onTap,
}: MyInfoListItemProps) {
  const navigation = useAppNavigation();
  const { highlighted, pressIn, pressOut } = useRowHighlight(index);
  // One record per offer object, so that a status the menu sets shows at the next drawing.
  const { bill, values: v } = useMemo(() => postingOf(data), [data]);
  const [, redrawRow] = useReducer((n: number) => n + 1, 0);
  const onShelf = bill?.status === BillStatus.onShelf.value;
  const itemTapped = () => {
    if (onTap) onTap(itemId);
    else navigation.push('my_info_detail', { itemId });
  };
  return (
    <Pressable
      accessibilityRole="button"
      testID="my-info-list-item"
      onPressIn={pressIn}
      onPressOut={pressOut}
      onPress={itemTapped}
      style={rowFrameStyle(highlighted)}
    >
      <View style={{ flexDirection: 'row' }}>
        <AccepterWidget text={v.accepter} spaceBelow={false} />
      </View>
      <View style={{ flexDirection: 'row', justifyContent: 'center' }}>
        <InfoWithNumber value={v.amount} label="票面金额·万" align="left" width={rpx(170)} valueColor={PColor.mainOrange} />
        <InfoWithNumber value={v.expiry} label="到期日期" extra={v.daysExtra} width={rpx(240)} />
        <InfoWithNumber2
          first={v.deduct}
          second={v.rate}
          label={priceLabel}
          align="right"
          width={rpx(260)}
          valueColor={onShelf ? PColor.mainOrange : PColor.tag}
        />
      </View>
      <View style={{ height: rpx(35) }} />
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <View style={{ flexShrink: 1 }}>
          <TagsWidget billType={v.billType} isFlaw={v.flawed} risk={v.risk} />
        </View>
        {bill != null && renderStatusMenu ? renderStatusMenu({ bill, onStatusChanged, redrawRow }) : null}
      </View>
    </Pressable>
  );
});
