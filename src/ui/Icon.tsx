import { useFonts } from 'expo-font';
import { StyleSheet, Text, type ColorValue } from 'react-native';

import type { GlyphName } from './glyphs';
import CODE_POINTS from './IconFont.json';
import { ICON_FONT_FAMILY } from './IconFontNames';
import { colours } from './theme';

// The app's own icon font: only the glyphs of the table, a few KB in place of six whole families.
const FONT = { [ICON_FONT_FAMILY]: require('./IconFont.otf') };

interface Props {
  name: GlyphName;
  size?: number;
  color?: ColorValue;
}

/** Draws a glyph by the app's name for it; nothing until the font has loaded. */
export function Icon({ name, size = 24, color = colours.white }: Props) {
  const [loaded] = useFonts(FONT);
  return (
    <Text selectable={false} style={[styles.glyph, { fontSize: size, color }]}>
      {loaded ? String.fromCodePoint(CODE_POINTS[name]) : ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
