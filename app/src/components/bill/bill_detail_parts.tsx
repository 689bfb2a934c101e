// Pieces both detail pages draw alike: a labelled row, the photo box and the
// poster's contact section.
import React, { useState } from 'react';
import { Image, Pressable, Text, View, type TextStyle } from 'react-native';
import { AppIcon } from '../shell/icon';
import { notGiven, type DetailRow, type RowStyle } from '../../common/bill/bill_detail_text';
import type { CompanyInfo, OwnerContact } from '../../common/bill/owner_contact';
import type { PageContext } from '../../common/routes';
import { PButton } from '../../common/ui/p_button';
import { PColor, PFont } from '../../common/ui/theme_data';
import { UISize, rpx } from '../../common/ui/util';
import { dialPoster } from './dial_poster';

/** The page body's default text: `PFont.normal`, #666666, line height 2.5. */
export const defaultTextStyle = (): TextStyle => ({ fontSize: PFont.normal, color: PColor.main, lineHeight: PFont.normal * 2.5 });

/** The value style of a row kind. */
export function rowValueStyle(style: RowStyle): TextStyle {
  // The result is laid over the row's base style, so each case names only what differs from it.
  switch (style) {
    case 'amount':
      return { color: PColor.mainOrange, fontWeight: '700' };
    case 'flawWarn':
      return { color: PColor.warn };
    case 'flawError':
      return { color: PColor.error };
    case 'onShelf':
      return { color: PColor.mainOrange };
    case 'offShelf':
      return { color: PColor.tag };
    // An empty style leaves the value in the base colour, `PColor.main`.
    default:
      return {};
  }
}

export interface InfoRowProps {
  /**
   * Shown with a colon added and used in the row's testID. `rowsOf` also takes it as the React key
   * and to find the block under the row.
   */
  title: string;
  value: string;
  /**
   * Absent or empty, no unit text is drawn at all.
   */
  unit?: string;
  valueStyle?: TextStyle;
  /**
   * True lets the value wrap to 8 lines, false holds it to one; longer text ends in an ellipsis
   * either way.
   */
  multiLine: boolean;
  /** Space above and below the row. */
  spacing: number;
  /** Line height of the row's texts, times the font size. */
  lineHeight?: number;
}

/** A title column 170 rpx wide, the value (at most 520 rpx) and an optional unit. */
export function InfoRowView({ title, value, unit, valueStyle, multiLine, spacing, lineHeight }: InfoRowProps) {
  // Shared by title, value and unit. Styles later in each array win, so `valueStyle` can change
  // the value's colour or weight but not its 520 rpx limit. A missing or zero `lineHeight` leaves
  // the line height undefined, while 2 makes it twice `PFont.normal`.
  const base: TextStyle = { fontSize: PFont.normal, color: PColor.main, lineHeight: lineHeight ? PFont.normal * lineHeight : undefined };
  return (
    <View style={{ flexDirection: 'row', paddingVertical: spacing, alignItems: 'flex-start' }} testID={`row-${title}`}>
      <View style={{ width: rpx(170) }}>
        <Text style={[base, { color: PColor.label }]}>{`${title}:`}</Text>
      </View>
      <Text style={[base, valueStyle, { maxWidth: rpx(520) }]} numberOfLines={multiLine ? 8 : 1} ellipsizeMode="tail">
        {value}
      </Text>
      {unit ? <Text style={[base, { color: PColor.mainSecond, marginLeft: rpx(10) }]}>{unit}</Text> : null}
    </View>
  );
}

/** The rows; `under` adds a block under the row of that title (the acceptor's risk warning). */
export function rowsOf(rows: DetailRow[], spacing: number, lineHeight?: number, under: Partial<Record<string, React.ReactNode>> = {}) {
  // Titles must differ within one list, because they are the React keys. The same title looks up
  // `under`: a block filed under a title that no row carries is never drawn, and a row without a
  // block gets null.
  return rows.map((r) => (
    <React.Fragment key={r.title}>
      <InfoRowView
        title={r.title}
        value={r.value}
        unit={r.unit}
        valueStyle={rowValueStyle(r.style)}
        multiLine={r.multiLine}
        spacing={spacing}
        lineHeight={lineHeight}
      />
      {under[r.title] ?? null}
    </React.Fragment>
  ));
}

/** The bill photo, 500 × 350 rpx, opening the preview; empty without an address. */
export function PhotoBox({ path, context }: { path: string | null; context: PageContext }) {
  // Set when the image reports an error and not cleared while the box stays mounted. The failure
  // text then replaces the pressable as well as the image, so a photo that did not load cannot
  // open the preview. With no path neither is drawn, but the inner box keeps its 500 × 350 rpx and
  // the layout its height.
  const [failed, setFailed] = useState(false);
  return (
    <View
      style={{
        width: rpx(710),
        marginTop: rpx(20),
        borderWidth: rpx(1),
        borderColor: PColor.splitLine,
        borderRadius: rpx(10),
        paddingTop: rpx(10),
        paddingBottom: rpx(40),
        alignItems: 'center',
      }}
    >
      <Text style={{ color: PColor.label, fontSize: PFont.normal, alignSelf: 'flex-start', paddingHorizontal: rpx(10) }}>票据图片</Text>
      <View style={{ width: rpx(500), height: rpx(350), alignItems: 'center', justifyContent: 'center' }}>
        {path ? (
          failed ? (
            <Text style={{ color: PColor.label, fontSize: PFont.normal }}>图片加载失败</Text>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="预览票据图片"
              onPress={() => context.push('photo_preview', { path })}
            >
              <Image
                source={{ uri: path }}
                accessibilityLabel="票据图片"
                resizeMode="contain"
                style={{ width: rpx(500), height: rpx(350) }}
                onError={() => setFailed(true)}
              />
            </Pressable>
          )
        ) : null}
      </View>
    </View>
  );
}

/** The poster's QR image, 300 rpx wide; "获取图片失败" when it is absent or cannot be loaded. */
function QrImage({ path, context }: { path: string | null; context: PageContext }) {
  // Separate from the photo box's flag, so one picture failing does not affect the other. A
  // missing path and a failed load end in the same text.
  const [failed, setFailed] = useState(false);
  // The pressable wraps both the image and the failure text, so this can run without a path; the
  // route parameter is then an empty string, not null.
  const open = () => context.push('photo_preview', { path: path ?? '' });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="预览微信二维码"
      onPress={open}
      style={{ alignSelf: 'center', marginTop: rpx(80), marginBottom: rpx(30), width: rpx(300), alignItems: 'center' }}
    >
      {path && !failed ? (
        <Image
          source={{ uri: path }}
          accessibilityLabel="微信二维码"
          resizeMode="contain"
          style={{ width: rpx(300), height: rpx(300) }}
          onError={() => setFailed(true)}
        />
      ) : (
        <Text style={{ color: PColor.label, fontSize: PFont.normal, textAlign: 'center' }}>获取图片失败</Text>
      )}
    </Pressable>
  );
}

/** "联系方式": the poster's rows, the call button and the WeChat QR image. */
export function ContactSection({
  ownerContact,
  companyInfo,
  context,
  spacing,
  lineHeight,
}: {
  ownerContact: OwnerContact;
  companyInfo: CompanyInfo;
  context: PageContext;
  spacing: number;
  lineHeight?: number;
}) {
  // One value serves the telephone row, the button's label and the call. Only the two texts
  // replace a missing number with `notGiven`; `dialPoster` receives the value as it is, so the
  // placeholder is never dialled.
  const phone = ownerContact.phone;
  // `??` replaces null and undefined only, so an empty string from the data would show as an empty
  // value. The three titles are distinct, as `rowsOf` needs for its keys.
  const rows: DetailRow[] = [
    { title: '联系人', value: ownerContact.name ?? notGiven, style: 'default', multiLine: false },
    { title: '电话', value: phone ?? notGiven, style: 'default', multiLine: false },
    { title: '公司名称', value: companyInfo.name ?? notGiven, style: 'default', multiLine: false },
  ];
  // No band above this section, only the one below it that `sectionStyle` draws in every case.
  return (
    <View style={sectionStyle(false)}>
      <Text style={{ fontWeight: '700', fontSize: PFont.listTitle, color: PColor.main }}>联系方式</Text>
      {rowsOf(rows, spacing, lineHeight)}
      <View style={{ marginTop: rpx(30) }}>
        <PButton
          text={`  拨打电话 (${phone ?? notGiven})`}
          width={rpx(710)}
          height={rpx(70)}
          radius={rpx(10)}
          backgroundColor={PColor.mainOrange}
          textColor="#FFFFFF"
          fontSize={PFont.normal}
          icon={<AppIcon name="phone" size={rpx(35)} color="#FFFFFF" />}
          onTap={() => void dialPoster(context, phone)}
        />
      </View>
      <QrImage path={ownerContact.wechatQrcodePath} context={context} />
    </View>
  );
}

/** A section's margins; bands of #EEEEEE, 30 physical pixels, mark its edges. */
export function sectionStyle(bandAbove: boolean) {
  // Counted in physical pixels, so its logical size depends on the screen: at a pixel ratio of 3
  // the hairline is 1/3 and the band 10 logical pixels.
  const band = 30 * UISize.hairline;
  // The band is a border, so it lies outside the padding and takes up layout height. The lower one
  // is always present; passing true for two sections in a row would put two bands between them.
  // The lengths are worked out at each call, so in a browser they follow the column's current
  // width.
  return {
    paddingHorizontal: rpx(20),
    paddingTop: rpx(10),
    paddingBottom: rpx(30),
    borderTopWidth: bandAbove ? band : 0,
    borderBottomWidth: band,
    borderColor: PColor.tagBorder,
  } as const;
}
