// npm run make:icon-font: cuts the app's one icon font out of the icon families' own fonts. It holds only the
// glyphs of the glyph table (src/ui/glyphs.ts), each scaled onto one em square and given a code point of the
// private use area, and writes the font and the map from the app's glyph names to those code points.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Font, Glyph as FontGlyph, Path, parse } from 'opentype.js';

import { GLYPHS, type Glyph, type IconFamily } from '../src/ui/glyphs';
import { ICON_FONT_FAMILY, glyphNameInFont } from '../src/ui/IconFontNames';

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const FONT_FILE = path.join(ROOT, 'src/ui/IconFont.otf');
const MAP_FILE = path.join(ROOT, 'src/ui/IconFont.json');

// The em square of most families, with their line box: 448 above the baseline, 64 below.
const UNITS_PER_EM = 512;
const ASCENDER = 448;
const DESCENDER = -64;
const FIRST_CODE_POINT = 0xe000;

interface Family {
  font: Font;
  codePoints: Record<string, number>;
}

const families = new Map<IconFamily, Family>();
function family(name: IconFamily): Family {
  let loaded = families.get(name);
  if (!loaded) {
    const bytes = readFileSync(path.join(VENDOR, 'Fonts', `${name}.ttf`));
    loaded = {
      font: parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)),
      codePoints: JSON.parse(readFileSync(path.join(VENDOR, 'glyphmaps', `${name}.json`), 'utf8')) as Record<
        string,
        number
      >,
    };
    families.set(name, loaded);
  }
  return loaded;
}

/** The source glyph moved onto the new em square: the family's line box lands on the font's. */
function cut(source: Glyph, unicode: number): FontGlyph {
  const { font, codePoints } = family(source.family);
  const codePoint = codePoints[source.glyph];
  if (codePoint === undefined) throw new Error(`${source.family} has no glyph "${source.glyph}"`);
  const glyph = font.charToGlyph(String.fromCodePoint(codePoint));
  if (glyph.index === 0) throw new Error(`${source.family}'s font lacks "${source.glyph}"`);

  const { sTypoAscender, sTypoDescender } = font.tables.os2 as unknown as {
    sTypoAscender: number;
    sTypoDescender: number;
  };
  const scale = UNITS_PER_EM / font.unitsPerEm;
  const shift = (ASCENDER + DESCENDER) / 2 - ((sTypoAscender + sTypoDescender) / 2) * scale;
  const x = (value: number) => Math.round(value * scale);
  const y = (value: number) => Math.round(value * scale + shift);

  const outline = new Path();
  for (const command of glyph.path.commands) {
    switch (command.type) {
      case 'M':
        outline.moveTo(x(command.x), y(command.y));
        break;
      case 'L':
        outline.lineTo(x(command.x), y(command.y));
        break;
      case 'Q':
        outline.quadraticCurveTo(x(command.x1), y(command.y1), x(command.x), y(command.y));
        break;
      case 'C':
        outline.curveTo(x(command.x1), y(command.y1), x(command.x2), y(command.y2), x(command.x), y(command.y));
        break;
      case 'Z':
        outline.close();
        break;
    }
  }
  return new FontGlyph({
    name: glyphNameInFont(source),
    unicode,
    advanceWidth: x(glyph.advanceWidth ?? font.unitsPerEm),
    path: outline,
  });
}

function main() {
  const glyphs = [new FontGlyph({ name: '.notdef', unicode: 0, advanceWidth: UNITS_PER_EM, path: new Path() })];
  const codePointOf = new Map<string, number>();
  const map: Record<string, number> = {};
  // Two names for one source glyph share its code point.
  for (const [name, source] of Object.entries(GLYPHS) as [string, Glyph][]) {
    const key = glyphNameInFont(source);
    let codePoint = codePointOf.get(key);
    if (codePoint === undefined) {
      codePoint = FIRST_CODE_POINT + codePointOf.size;
      codePointOf.set(key, codePoint);
      glyphs.push(cut(source, codePoint));
    }
    map[name] = codePoint;
  }

  const font = new Font({
    familyName: ICON_FONT_FAMILY,
    styleName: 'Regular',
    unitsPerEm: UNITS_PER_EM,
    ascender: ASCENDER,
    descender: DESCENDER,
    description: `Glyphs cut from the icon fonts of @expo/vector-icons: ${[...families.keys()].join(', ')}`,
    license: "Each glyph keeps the license of the font it was cut from (see @expo/vector-icons' notices)",
    glyphs,
  });
  writeFileSync(FONT_FILE, Buffer.from(font.toArrayBuffer()));
  writeFileSync(MAP_FILE, `${JSON.stringify(map, null, 2)}\n`);
  console.log(`${path.relative(ROOT, FONT_FILE)}: ${glyphs.length - 1} glyphs for ${Object.keys(map).length} names`);
}

main();
