/**
 * The named icons of \`AppIcon\`: glyphs of the "mainIcons" font from U+E700 on,
 * each a Material Design Icons drawing of the same name. Only these are in the
 * font (scripts/icon-glyphs.mjs builds it from the same table), so an icon the
 * app needs is added here and there rather than taken from a whole icon family.
 * Pure data: no React, so the font test reads it under Node.
 */
export const AppIconGlyphs = {
  'home': 0xe700,
  'pencil': 0xe701,
  'bank': 0xe702,
  'account-circle': 0xe703,
  'phone': 0xe704,
  'content-copy': 0xe705,
  'star': 0xe706,
  'star-outline': 0xe707,
  'chevron-right': 0xe708,
  'chevron-left': 0xe709,
  'camera': 0xe70a,
  'image': 0xe70b,
  'account': 0xe70c,
  'lock': 0xe70d,
  'cellphone': 0xe70e,
  'magnify': 0xe70f,
  'qrcode': 0xe710,
  'plus': 0xe711,
  'check': 0xe712,
  'close-circle': 0xe713,
  'information-outline': 0xe714,
  'logout': 0xe715,
  'heart': 0xe716,
  'heart-outline': 0xe717,
  'refresh': 0xe718,
  'calendar': 0xe719,
  'eye': 0xe71a,
  'eye-off': 0xe71b,
  'wechat': 0xe71c,
  'file-document-outline': 0xe71d,
  'cog': 0xe71e,
  'alert-circle-outline': 0xe71f,
  'format-list-bulleted': 0xe720,
  'card-account-phone': 0xe721,
  'cloud-upload-outline': 0xe722,
  'information': 0xe726,
  'cloud-upload': 0xe727,
  'chart-line': 0xe740,
  'calculator': 0xe730,
} as const;

export type AppIconName = keyof typeof AppIconGlyphs;
