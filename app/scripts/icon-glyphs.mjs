// The glyphs of the "mainIcons" font: which Material Design Icons drawing
// (from @mdi/svg) stands at which private-use code point. The code points are
// the ones the controls draw; change a source icon here and in ICONS-LICENSE.md.
export const FONT_FAMILY = 'mainIcons';

export const GLYPHS = [
  { name: 'close', codePoint: 0xe610, source: 'close' },
  { name: 'filter', codePoint: 0xe639, source: 'filter' },
  { name: 'sort-upper', codePoint: 0xe620, source: 'menu-up' },
  { name: 'sort-lower', codePoint: 0xe6b7, source: 'menu-down' },
  { name: 'off-shelf', codePoint: 0xe725, source: 'archive-arrow-down' },
  { name: 'on-shelf', codePoint: 0xe724, source: 'archive-arrow-up' },
  { name: 'delete', codePoint: 0xe60c, source: 'delete' },
];
