import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { GLYPHS } from './glyphs';
import { glyphExists } from './iconFamilies';

describe('GLYPHS', () => {
  test.each(Object.entries(GLYPHS))('%s resolves to a glyph of its family', (_name, glyph) => {
    expect(glyphExists(glyph)).toBe(true);
  });

  test('every glyph name used by a screen has a row', () => {
    const used = new Set<string>();
    const visit = (dir: string) => {
      for (const entry of require('node:fs').readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) visit(path);
        else if (/\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name)) {
          for (const match of readFileSync(path, 'utf8').matchAll(/<Icon\b[^>]*\bname="([^"]+)"/g)) used.add(match[1]);
        }
      }
    };
    visit(join(__dirname, '..'));
    expect([...used].filter((name) => !(name in GLYPHS))).toEqual([]);
  });
});
