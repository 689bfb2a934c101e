// The glyphs of the "mainIcons" font: which Material Design Icons drawing
// (from @mdi/svg) stands at which private-use code point. The first seven are
// the code points the controls draw; from U+E700 on, the named icons of
// `AppIcon` (src/components/shell/icon_glyphs.ts holds the same table). The font
// carries only these, so the web build loads a few kilobytes of icons.
// Change a source icon here, in icon_glyphs.ts and in ICONS-LICENSE.md.
export const FONT_FAMILY = 'mainIcons';

export const GLYPHS = [
  { name: 'close', codePoint: 0xe610, source: 'close' },
  { name: 'filter', codePoint: 0xe639, source: 'filter' },
  { name: 'sort-upper', codePoint: 0xe620, source: 'menu-up' },
  { name: 'sort-lower', codePoint: 0xe6b7, source: 'menu-down' },
  { name: 'off-shelf', codePoint: 0xe725, source: 'archive-arrow-down' },
  { name: 'on-shelf', codePoint: 0xe724, source: 'archive-arrow-up' },
  { name: 'delete', codePoint: 0xe60c, source: 'delete' },
  { name: 'home', codePoint: 0xe700, source: 'home' },
  { name: 'pencil', codePoint: 0xe701, source: 'pencil' },
  { name: 'bank', codePoint: 0xe702, source: 'bank' },
  { name: 'account-circle', codePoint: 0xe703, source: 'account-circle' },
  { name: 'phone', codePoint: 0xe704, source: 'phone' },
  { name: 'content-copy', codePoint: 0xe705, source: 'content-copy' },
  { name: 'star', codePoint: 0xe706, source: 'star' },
  { name: 'star-outline', codePoint: 0xe707, source: 'star-outline' },
  { name: 'chevron-right', codePoint: 0xe708, source: 'chevron-right' },
  { name: 'chevron-left', codePoint: 0xe709, source: 'chevron-left' },
  { name: 'camera', codePoint: 0xe70a, source: 'camera' },
  { name: 'image', codePoint: 0xe70b, source: 'image' },
  { name: 'account', codePoint: 0xe70c, source: 'account' },
  { name: 'lock', codePoint: 0xe70d, source: 'lock' },
  { name: 'cellphone', codePoint: 0xe70e, source: 'cellphone' },
  { name: 'magnify', codePoint: 0xe70f, source: 'magnify' },
  { name: 'qrcode', codePoint: 0xe710, source: 'qrcode' },
  { name: 'plus', codePoint: 0xe711, source: 'plus' },
  { name: 'check', codePoint: 0xe712, source: 'check' },
  { name: 'close-circle', codePoint: 0xe713, source: 'close-circle' },
  { name: 'information-outline', codePoint: 0xe714, source: 'information-outline' },
  { name: 'logout', codePoint: 0xe715, source: 'logout' },
  { name: 'heart', codePoint: 0xe716, source: 'heart' },
  { name: 'heart-outline', codePoint: 0xe717, source: 'heart-outline' },
  { name: 'refresh', codePoint: 0xe718, source: 'refresh' },
  { name: 'calendar', codePoint: 0xe719, source: 'calendar' },
  { name: 'eye', codePoint: 0xe71a, source: 'eye' },
  { name: 'eye-off', codePoint: 0xe71b, source: 'eye-off' },
  { name: 'wechat', codePoint: 0xe71c, source: 'wechat' },
  { name: 'file-document-outline', codePoint: 0xe71d, source: 'file-document-outline' },
  { name: 'cog', codePoint: 0xe71e, source: 'cog' },
  { name: 'alert-circle-outline', codePoint: 0xe71f, source: 'alert-circle-outline' },
  { name: 'format-list-bulleted', codePoint: 0xe720, source: 'format-list-bulleted' },
  { name: 'card-account-phone', codePoint: 0xe721, source: 'card-account-phone' },
  { name: 'cloud-upload-outline', codePoint: 0xe722, source: 'cloud-upload-outline' },
  // U+E724 and U+E725 are the shelf glyphs above
  { name: 'information', codePoint: 0xe726, source: 'information' },
  { name: 'cloud-upload', codePoint: 0xe727, source: 'cloud-upload' },
  // the rate board's entries (a block of its own, clear of other additions)
  { name: 'chart-line', codePoint: 0xe740, source: 'chart-line' },
  { name: 'calculator', codePoint: 0xe730, source: 'calculator' },
];
