/*
 * Draws one character of the icon font as a line of text: the glyph's name picks a code point from
 * the JSON table, and `size` becomes the font size.
 */
import { StyleSheet, type ColorValue } from 'react-native';

import type { GlyphName } from './glyphs';
import CODE_POINTS from './IconFont.json';
import { ICON_FONT_FAMILY } from './IconFontNames';
import { TextLine } from './TextLine';
import { colours } from './theme';
import { useIconFont } from './useIconFont';

interface Props {
  name: GlyphName;
  size?: number;
  color?: ColorValue;
}

/** Draws a glyph by the app's name for it; nothing until the font has loaded. */
export function Icon({ name, size = 24, color = colours.white }: Props) {
  const loaded = useIconFont();
  // The text element is drawn with its style before the font loads too; only its character waits,
  // so no fallback font's shape appears.
  return (
    <TextLine style={[styles.glyph, { fontSize: size, color }, styles.notSelectable]}>
      {loaded ? String.fromCodePoint(CODE_POINTS[name]) : ''}
    </TextLine>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
  notSelectable: { userSelect: 'none' },
});
