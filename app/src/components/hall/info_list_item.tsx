// The hall row: one offer as the list received it, its texts read once per record.
// Used by the hall and the favourites list; a tap opens the public bill detail.
//
// A list mounts many of these while it scrolls, so a row is kept cheap to draw: styles made
// once per column width (class names on the web, not inline styles), no element that only
// makes space, and the values of a record read once.
import React, { memo } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import { useAppNavigation } from '../../common/navigation';
import type { BillType } from '../../common/bill/bill_status';
import { hallRowValues } from '../../common/bill/row_values';
import type { AccepterRisk } from '../../common/risk_list';
import { RiskTag } from '../risk/risk_tag';
import type { JsonObject } from '../../common/json_read';
import { PColor, PEdgeInsets, PFont } from '../../common/ui/theme_data';
import { UISize, rpx } from '../../common/ui/util';
import { useSearchListModelOnce, useSearchListModelValue } from '../../provider/search_list_context';
import type { SearchListModel } from '../../provider/search_list_provider';
import { billTypeTagText } from '../../common/bill/bill_row_text';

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

/** One tag's colour: blue for the bill type, red for a flaw, green otherwise. */
type TagTone = 'type' | 'flaw' | 'clean';
const tagColours: Record<TagTone, string> = { type: PColor.mainBlue, flaw: PColor.warn, clean: PColor.noWarn };

/** The rows' styles at the current column width (rpx) and font scale. */
function makeRowStyles() {
  const tag = (colour: string) => ({
    color: colour,
    fontSize: PFont.tag,
    lineHeight: lineHeights.tag,
    borderWidth: UISize.hairline,
    borderColor: colour,
    borderRadius: 2,
    paddingHorizontal: rpx(4),
    paddingBottom: rpx(1),
    marginTop: rpx(8),
    marginRight: rpx(10),
  });
  const frame = {
    marginHorizontal: PEdgeInsets.pageMarginHorizontal,
    paddingVertical: PEdgeInsets.listItemPadding,
    borderBottomWidth: UISize.hairline,
    borderBottomColor: PColor.splitLine,
  } as const;
  return StyleSheet.create({
    frame: { ...frame, backgroundColor: PColor.pageBackgroundWhite },
    frameHighlighted: { ...frame, backgroundColor: PColor.whiteBackgroundHover },
    hallFrame: { height: infoListItemHeight(), overflow: 'hidden' },
    accepter: {
      fontWeight: '700',
      color: PColor.main,
      fontSize: PFont.listTitle,
      lineHeight: lineHeights.title,
      maxWidth: rpx(710),
      textAlign: 'left',
    },
    accepterSpaceBelow: { marginBottom: rpx(15) },
    label: { color: PColor.listLabel, fontSize: PFont.tag },
    labelLine: { lineHeight: lineHeights.label },
    labelExtra: { color: PColor.mainOrange },
    left: { textAlign: 'left' },
    center: { textAlign: 'center' },
    right: { textAlign: 'right' },
    value: { fontSize: PFont.listBigNumber, lineHeight: lineHeights.value, color: PColor.main, fontWeight: '400', marginTop: rpx(15) },
    valueStrong: { fontWeight: '700' },
    price: { color: PColor.mainOrange, fontWeight: '700', textAlign: 'right' },
    columns: { flexDirection: 'row', justifyContent: 'center' },
    columnLeft: { alignItems: 'flex-start' },
    columnCenter: { alignItems: 'center' },
    columnRight: { alignItems: 'flex-end' },
    amountColumn: { width: rpx(200) },
    expiryColumn: { width: rpx(240) },
    priceColumn: { width: rpx(270) },
    tags: { flexDirection: 'row' },
    hallTags: { alignSelf: 'flex-start', marginTop: rpx(10) },
    tagType: tag(tagColours.type),
    tagFlaw: tag(tagColours.flaw),
    tagClean: tag(tagColours.clean),
  });
}

let rowStyleCache: { key: string; styles: ReturnType<typeof makeRowStyles> } | null = null;

/** The styles, made again only when the column width or the font scale changed. */
function rowStyles(): ReturnType<typeof makeRowStyles> {
  const key = `${rpx(750)}:${PixelRatio.getFontScale()}:${UISize.hairline}`;
  if (rowStyleCache?.key !== key) rowStyleCache = { key, styles: makeRowStyles() };
  return rowStyleCache.styles;
}

// A value colour a row gives, as a style of its own: rows ask for the same few colours.
const colourStyles = new Map<ColorValue, { color: ColorValue }>();
function colourStyle(color: ColorValue): { color: ColorValue } {
  let style = colourStyles.get(color);
  if (style == null) {
    style = StyleSheet.create({ c: { color } }).c;
    colourStyles.set(color, style);
  }
  return style;
}

const alignStyle = (s: ReturnType<typeof makeRowStyles>, a: Align | undefined) => (a === 'left' ? s.left : a === 'right' ? s.right : s.center);
const columnStyle = (s: ReturnType<typeof makeRowStyles>, a: Align | undefined) =>
  a === 'left' ? s.columnLeft : a === 'right' ? s.columnRight : s.columnCenter;

export function AccepterWidget({ text, spaceBelow = true }: { text: string; spaceBelow?: boolean }) {
  const s = rowStyles();
  return (
    <Text numberOfLines={1} ellipsizeMode="clip" style={spaceBelow ? [s.accepter, s.accepterSpaceBelow] : s.accepter}>
      {text}
    </Text>
  );
}

/**
 * The label, with the extra text in red inside brackets when given; on one
 * line of the hall row's fixed height unless `free`.
 */
export function LabelText({ label, extra, align, free = false }: { label: string; extra?: string | null; align?: Align; free?: boolean }) {
  const s = rowStyles();
  return (
    <Text numberOfLines={free ? undefined : 1} style={free ? [s.label, alignStyle(s, align)] : [s.label, alignStyle(s, align), s.labelLine]}>
      {label}
      {extra != null ? (
        <>
          {'('}
          <Text style={s.labelExtra}>{extra}</Text>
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
  /** The column's width; or its style, made with the row's styles. */
  width: number | StyleProp<ViewStyle>;
  valueColor?: ColorValue;
  /** Test id of the value text. */
  testID?: string;
}

const widthStyle = (width: number | StyleProp<ViewStyle>) => (typeof width === 'number' ? { width } : width);

/** A labelled value, label above value. */
export function InfoWithNumber({ value, label, extra, align, width, valueColor, testID }: InfoWithNumberProps) {
  const s = rowStyles();
  return (
    <View style={[widthStyle(width), columnStyle(s, align)]}>
      <LabelText label={label} extra={extra} align={align} />
      <Text
        testID={testID}
        numberOfLines={1}
        style={valueColor != null ? [s.value, alignStyle(s, align), s.valueStrong, colourStyle(valueColor)] : [s.value, alignStyle(s, align)]}
      >
        {valueText(value)}
      </Text>
    </View>
  );
}

export interface InfoWithNumber2Props {
  first: string | number | null | undefined;
  second: string | number | null | undefined;
  label: string;
  align?: Align;
  width: number | StyleProp<ViewStyle>;
  valueColor?: ColorValue;
}

/** A labelled pair of values ("first / second"), aligned right. */
export function InfoWithNumber2({ first, second, label, width }: InfoWithNumber2Props) {
  const s = rowStyles();
  return (
    <View style={[widthStyle(width), s.columnRight]}>
      <LabelText label={label} align="right" />
      <Text numberOfLines={1} style={[s.value, s.price]}>
        {`${valueText(first)} / ${valueText(second)}`}
      </Text>
    </View>
  );
}

/** One tag, its border drawn by the text itself: blue for the bill type (`type` 1 or 2), red for a flaw, green otherwise. */
function genTag(text: string, { isFlaw = false, type }: { isFlaw?: boolean; type?: number } = {}) {
  const s = rowStyles();
  const style = type === 1 || type === 2 ? s.tagType : isFlaw ? s.tagFlaw : s.tagClean;
  return (
    <Text key={`${type ?? 0}-${text}`} style={style}>
      {text}
    </Text>
  );
}

/** The bill-type tag and the flaw tag; the risk tag after them when the acceptor is listed. */
export function TagsWidget({
  billType,
  isFlaw,
  risk = null,
  style,
}: {
  billType: BillType | null;
  isFlaw: boolean;
  risk?: AccepterRisk | null;
  /** Placing of the tags' line in its row. */
  style?: StyleProp<ViewStyle>;
}) {
  const s = rowStyles();
  return (
    <View style={style ? [s.tags, style] : s.tags}>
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
  const s = rowStyles();
  return highlighted ? s.frameHighlighted : s.frame;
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
  const navigation = useAppNavigation();
  const { highlighted, pressIn, pressOut } = useRowHighlight(index);
  const v = hallRowValues(data);
  const s = rowStyles();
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
      style={[highlighted ? s.frameHighlighted : s.frame, s.hallFrame]}
    >
      <AccepterWidget text={v.accepter} />
      <View style={s.columns}>
        <InfoWithNumber value={v.amount} label="票面金额·万" align="left" width={s.amountColumn} valueColor={PColor.mainOrange} testID="row-amount" />
        <InfoWithNumber value={v.expiry} label="到期日期" extra={v.daysExtra} align="center" width={s.expiryColumn} />
        <InfoWithNumber2 first={v.deduct} second={v.rate} label={priceLabel} align="right" width={s.priceColumn} valueColor={PColor.mainOrange} />
      </View>
      <TagsWidget billType={v.billType} isFlaw={v.flawed} risk={v.risk} style={s.hallTags} />
    </Pressable>
  );
});

/** The `itemId` a list gives a row: the object's integer `id`, or -1. */
export function itemIdOf(data: JsonObject): number {
  const id = data.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : -1;
}
