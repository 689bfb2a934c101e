/*
 * Supplies the colours and lengths that components style themselves with. Colours become CSS
 * strings once, when the module loads, while font sizes and spacings are getters that ask
 * `UISize.rpx` on every read.
 */
import { UISize } from './util';

/** An ARGB value (0xAARRGGBB) as a CSS colour. */
export function argb(value: number): string {
  // Padding keeps each byte at two digits; without it 0x00 would give `0` and shorten the colour
  // string.
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = Math.floor(value / 0x1000000) & 0xff;
  const rgb = `#${hex((value >> 16) & 0xff)}${hex((value >> 8) & 0xff)}${hex(value & 0xff)}`;
  // CSS puts alpha last, so 0xccff6030 becomes `#ff6030cc`; an opaque 0xffea3539 is just
  // `#ea3539`.
  return a === 0xff ? rgb : rgb + hex(a);
}

export const PColor = {
  mainOrange: argb(0xffea3539),
  mainOrangeDark: argb(0xffdd313a),
  mainOrangeLight: argb(0xccff6030),
  main: argb(0xff666666),
  mainSecond: argb(0xff888888),
  listLabel: argb(0xff888888),
  label: argb(0xff9f9f9f),
  tag: argb(0xff999999),
  tipsBlack: argb(0xffbbbbbb),
  splitLine: argb(0xffdddddd),
  tagBorder: argb(0xffeeeeee),
  tagBackground: argb(0xfff6f6f6),
  pageBackground: argb(0xfff3f3f6),
  pageBackgroundWhite: argb(0xffffffff),
  whiteBackgroundHover: argb(0x77dddddd),
  maskAlphaBlack: argb(0x66000000),
  warn: argb(0xffff0000),
  noWarn: argb(0xff00ae66),
  error: argb(0xffee3311),
  mainBlue: argb(0xff3072f6),
} as const;

/** Font sizes in logical pixels; they scale with the window like every other length. */
export const PFont = {
  get tag(): number {
    return UISize.rpx(22);
  },
  get listTitle(): number {
    return UISize.rpx(26);
  },
  get tagBig(): number {
    return UISize.rpx(26);
  },
  get normal(): number {
    return UISize.rpx(30);
  },
  get listBigNumber(): number {
    return UISize.rpx(30);
  },
  get indexTitle(): number {
    return UISize.rpx(35);
  },
};

/** Spacing lengths (single values, not four-sided insets). */
export const PEdgeInsets = {
  // Read it while rendering: a copy kept in a module constant would miss a browser resize. At a
  // width of 375 it gives 10.
  get pageMarginHorizontal(): number {
    return UISize.rpx(20);
  },
  get listItemPadding(): number {
    return UISize.rpx(20);
  },
};
