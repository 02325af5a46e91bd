/*
 * Checks that the glyph table, the vendor glyph maps, the code point table and the committed font
 * file agree. The font is parsed once as the module loads, and `fontGaps` compares it with a
 * table, returning the names that fail. The last test feeds it a deliberately stale table to prove
 * that the comparison can fail.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parse, type Font } from 'opentype.js';

import { GLYPHS, type Glyph } from './glyphs';
import CODE_POINTS from './IconFont.json';
import { glyphNameInFont } from './IconFontNames';

const VENDOR = path.resolve(__dirname, '../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const familyMap = (family: string): Record<string, number> =>
  JSON.parse(readFileSync(path.join(VENDOR, 'glyphmaps', `${family}.json`), 'utf8'));

const bytes = readFileSync(path.join(__dirname, 'IconFont.otf'));
/**
 * A Node Buffer may be a view into a larger ArrayBuffer, so only its own range is cut out for the
 * parser.
 */
const committedFont = parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));

/** The table's names that the font cannot draw as the table says: no code point, or another or an empty glyph. */
function fontGaps(font: Font, codePoints: Record<string, number>, table: Record<string, Glyph>): string[] {
  return Object.entries(table)
    .filter(([name, source]) => {
      const codePoint = codePoints[name];
      if (codePoint === undefined) return true;
      const glyph = font.charToGlyph(String.fromCodePoint(codePoint));
      // Index 0 is the font's "missing glyph". The name check catches a glyph cut from another
      // family, and the empty path one that would draw nothing.
      return glyph.index === 0 || glyph.name !== glyphNameInFont(source) || glyph.path.commands.length === 0;
    })
    .map(([name]) => name);
}

// Every glyph name the screens draw, as the screens name them.
const USED_BY_SCREENS = [
  'account-group',
  'key',
  'eye',
  'eye-with-line',
  'sign-out',
  'home',
  'wallet-travel',
  'wallet',
  'slideshare',
  'dollar-sign',
  'user',
  'md-arrow-round-back',
  'md-arrow-round-forward',
  'md-checkmark',
  'qrcode',
  'person',
  'mail-with-circle',
  'globe',
  'globe-alt',
  'city-variant-outline',
  'location',
  'phone-square',
  'qq-with-circle',
  'trackpad-lock',
  'circle',
  'md-checkmark-circle-outline',
  'bitcoin',
  'copy',
  'share',
  'logout',
  'checkcircleo',
  'account-supervisor-circle',
  'creative-commons-attribution',
  'location-pin',
  'security',
  'md-wallet',
  'save',
  'link',
];

describe('GLYPHS', () => {
  test.each(Object.entries(GLYPHS))('%s names a glyph of its family', (_name, { family, glyph }) => {
    // The array makes the name a single key; a plain string would be read as a path and split at
    // dots.
    expect(familyMap(family)).toHaveProperty([glyph]);
  });

  test('every glyph name the screens use has a row', () => {
    expect(USED_BY_SCREENS.filter((name) => !(name in GLYPHS))).toEqual([]);
  });
});

describe('the committed icon font', () => {
  test('draws every glyph of the table from the source the table names', () => {
    expect(fontGaps(committedFont, CODE_POINTS, GLYPHS)).toEqual([]);
  });

  test('a row added or changed without cutting the font anew is caught', () => {
    const table = {
      ...GLYPHS,
      added: { family: 'Entypo', glyph: '500px' },
      copy: { family: 'Feather', glyph: 'copy' },
    } as const;
    // `copy` has a code point, but its glyph is named FontAwesome.copy, not Feather.copy; `added`
    // has no code point. Overriding a spread key keeps its place, so `copy` comes first.
    expect(fontGaps(committedFont, CODE_POINTS, table)).toEqual(['copy', 'added']);
  });
});
