import type { ColorValue } from 'react-native';

import { GLYPHS } from './glyphs';
import { ICON_FAMILIES, type Glyph } from './iconFamilies';

interface Look {
  size?: number;
  color?: ColorValue;
}

/** Draws one glyph of one family. */
export function GlyphIcon({ glyph, size = 24, color = '#ffffff' }: Look & { glyph: Glyph }) {
  const Family = ICON_FAMILIES[glyph.family] as unknown as (props: {
    name: string;
    size: number;
    color: ColorValue;
  }) => React.ReactElement;
  return <Family name={glyph.glyph} size={size} color={color} />;
}

/** Draws a glyph by the app's name for it (see GLYPHS). */
export function Icon({ name, ...look }: Look & { name: string }) {
  const glyph = GLYPHS[name];
  if (!glyph) throw new Error(`No glyph is mapped for "${name}"`);
  return <GlyphIcon glyph={glyph} {...look} />;
}
