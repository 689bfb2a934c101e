/**
 * The application's own icons: glyphs of the icon font "mainIcons"
 * (assets/fonts/mainIcons.ttf, loaded at start-up by `iconFonts`). The font
 * holds only the glyphs the app draws; no icon family is bundled whole.
 */
import React from 'react';
import { I18nManager, Text, View, type ColorValue, type StyleProp, type TextStyle } from 'react-native';

import { AppIconGlyphs, type AppIconName } from './icon_glyphs';

export type { AppIconName };

export const iconFontFamily = 'mainIcons';

/** Fonts the root loads before drawing icons. */
export const iconFonts = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  [iconFontFamily]: require('../../../assets/fonts/mainIcons.ttf'),
};

/** Code points of the glyphs in use; `mirrored` ones flip in right-to-left text. */
export const PIconGlyphs = {
  close: { codePoint: 0xe610, mirrored: true },
  filter: { codePoint: 0xe639, mirrored: true },
  sortUpper: { codePoint: 0xe620, mirrored: true },
  sortLower: { codePoint: 0xe6b7, mirrored: true },
  offShelf: { codePoint: 0xe725, mirrored: false },
  onShelf: { codePoint: 0xe724, mirrored: false },
  delete: { codePoint: 0xe60c, mirrored: false },
} as const;

export type PIconName = keyof typeof PIconGlyphs;

function glyph(name: PIconName, colour: ColorValue, size: number) {
  const { codePoint, mirrored } = PIconGlyphs[name];
  return (
    <Text
      testID={`picon-${name}`}
      // Hidden on every platform (aria-hidden for the web): a control is named by its text.
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no"
      selectable={false}
      style={{
        fontFamily: iconFontFamily,
        color: colour,
        fontSize: size,
        lineHeight: size,
        includeFontPadding: false,
        transform: mirrored && I18nManager.isRTL ? [{ scaleX: -1 }] : undefined,
      }}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}

export const PIcon = {
  close: (colour: ColorValue, size: number) => glyph('close', colour, size),
  filter: (colour: ColorValue, size: number) => glyph('filter', colour, size),
  /**
   * The up triangle above the down triangle, centred in a box of `size`, each in its own colour.
   * Each glyph draws its triangle in the middle of its em box, so the two are moved a quarter
   * of the size up and down.
   */
  sort: (upperColour: ColorValue, size: number, lowerColour: ColorValue) => (
    <View testID="picon-sort" style={{ width: size, height: size, alignItems: 'center' }}>
      <View testID="picon-sort-upper-box" style={{ position: 'absolute', top: -size * 0.22, left: 0, right: 0, alignItems: 'center' }}>
        {glyph('sortUpper', upperColour, size)}
      </View>
      <View testID="picon-sort-lower-box" style={{ position: 'absolute', top: size * 0.22, left: 0, right: 0, alignItems: 'center' }}>
        {glyph('sortLower', lowerColour, size)}
      </View>
    </View>
  ),
  offShelf: (colour: ColorValue, size: number) => glyph('offShelf', colour, size),
  onShelf: (colour: ColorValue, size: number) => glyph('onShelf', colour, size),
  delete: (colour: ColorValue, size: number) => glyph('delete', colour, size),
};

/**
 * A named icon of the "mainIcons" font (a Material Design Icons drawing of that
 * name). Decorative: the control around it carries the accessible name.
 */
export function AppIcon({ name, size, color, style }: { name: AppIconName; size: number; color: ColorValue; style?: StyleProp<TextStyle> }) {
  return (
    <Text
      testID={`app-icon-${name}`}
      accessibilityElementsHidden
      importantForAccessibility="no"
      aria-hidden
      selectable={false}
      style={[{ fontFamily: iconFontFamily, color, fontSize: size, lineHeight: size, includeFontPadding: false }, style]}
    >
      {String.fromCodePoint(AppIconGlyphs[name])}
    </Text>
  );
}
