import { GLYPHS } from './glyphs';
import { glyphExists } from './iconFamilies';

// Every glyph name the screens draw, as the screens name them.
const USED_BY_SCREENS = [
  'account-group', 'key', 'eye', 'eye-with-line', 'sign-out',
  'home', 'wallet-travel', 'wallet', 'slideshare', 'dollar-sign', 'user',
  'md-arrow-round-back', 'md-arrow-round-forward', 'md-checkmark',
  'qrcode', 'person', 'mail-with-circle', 'globe', 'globe-alt', 'city-variant-outline', 'location',
  'phone-square', 'qq-with-circle', 'trackpad-lock', 'circle', 'md-checkmark-circle-outline',
  'bitcoin', 'copy', 'share', 'logout', 'checkcircleo',
  'account-supervisor-circle', 'creative-commons-attribution', 'location-pin', 'security', 'md-wallet', 'save', 'link',
];

describe('GLYPHS', () => {
  test.each(Object.entries(GLYPHS))('%s resolves to a glyph of its family', (_name, glyph) => {
    expect(glyphExists(glyph)).toBe(true);
  });

  test('every glyph name the screens use has a row', () => {
    expect(USED_BY_SCREENS.filter((name) => !(name in GLYPHS))).toEqual([]);
  });

  test('a name missing from its family is caught', () => {
    expect(glyphExists({ family: 'Ionicons', glyph: 'md-wallet' })).toBe(false);
  });
});
