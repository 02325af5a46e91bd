import type { Glyph } from './glyphs';

/** The family name the icon font is loaded under. */
export const ICON_FONT_FAMILY = 'ZunoviaIcons';

/** Each glyph of the icon font is named after its source, so a stale font can be told from the table. */
export const glyphNameInFont = ({ family, glyph }: Glyph): string => `${family}.${glyph}`;
