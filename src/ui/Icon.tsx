import type { ReactElement } from 'react';
import type { ColorValue } from 'react-native';

import { GLYPHS, type GlyphName } from './glyphs';
import { ICON_FAMILIES, type Glyph } from './iconFamilies';

interface Look {
  size?: number;
  color?: ColorValue;
}

type FamilyComponent = (props: { name: string; size: number; color: ColorValue }) => ReactElement;

/** Draws one glyph of one family. */
export function GlyphIcon({ glyph, size = 24, color = '#ffffff' }: Look & { glyph: Glyph }) {
  const Family = ICON_FAMILIES[glyph.family] as unknown as FamilyComponent;
  return <Family name={glyph.glyph} size={size} color={color} />;
}

/** Draws a glyph by the app's name for it. */
export function Icon({ name, ...look }: Look & { name: GlyphName }) {
  return <GlyphIcon glyph={GLYPHS[name]} {...look} />;
}
