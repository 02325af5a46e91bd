/** The icon families whose fonts the app's icon font is cut from. */
export type IconFamily =
  'Entypo' | 'Feather' | 'FontAwesome' | 'Ionicons' | 'MaterialCommunityIcons' | 'SimpleLineIcons';

/** Where a glyph comes from: its family and its name there. */
export interface Glyph {
  family: IconFamily;
  glyph: string;
}

/**
 * The app's glyph names and where each is drawn from: the one place that names glyphs. Names of older
 * icon sets (md-*, checkcircleo) point at their closest current glyph. After a change here, run
 * `npm run make:icon-font` to cut the icon font anew.
 */
export const GLYPHS = {
  'account-group': { family: 'MaterialCommunityIcons', glyph: 'account-group' },
  'account-supervisor-circle': { family: 'MaterialCommunityIcons', glyph: 'account-supervisor-circle' },
  bitcoin: { family: 'FontAwesome', glyph: 'bitcoin' },
  checkcircleo: { family: 'MaterialCommunityIcons', glyph: 'check-circle-outline' },
  circle: { family: 'Entypo', glyph: 'circle' },
  'city-variant-outline': { family: 'MaterialCommunityIcons', glyph: 'city-variant-outline' },
  copy: { family: 'FontAwesome', glyph: 'copy' },
  'creative-commons-attribution': { family: 'Entypo', glyph: 'creative-commons-attribution' },
  'dollar-sign': { family: 'Feather', glyph: 'dollar-sign' },
  eye: { family: 'Entypo', glyph: 'eye' },
  'eye-with-line': { family: 'Entypo', glyph: 'eye-with-line' },
  globe: { family: 'Entypo', glyph: 'globe' },
  'globe-alt': { family: 'SimpleLineIcons', glyph: 'globe-alt' },
  home: { family: 'FontAwesome', glyph: 'home' },
  'home-focused': { family: 'Entypo', glyph: 'home' },
  key: { family: 'FontAwesome', glyph: 'key' },
  link: { family: 'FontAwesome', glyph: 'link' },
  location: { family: 'Entypo', glyph: 'location' },
  'location-pin': { family: 'Entypo', glyph: 'location-pin' },
  logout: { family: 'MaterialCommunityIcons', glyph: 'logout' },
  'mail-with-circle': { family: 'Entypo', glyph: 'mail-with-circle' },
  'md-arrow-round-back': { family: 'Ionicons', glyph: 'arrow-back' },
  'md-arrow-round-forward': { family: 'Ionicons', glyph: 'arrow-forward' },
  'md-checkmark': { family: 'Ionicons', glyph: 'checkmark' },
  'md-checkmark-circle-outline': { family: 'Ionicons', glyph: 'checkmark-circle-outline' },
  'md-wallet': { family: 'Ionicons', glyph: 'wallet' },
  person: { family: 'Ionicons', glyph: 'person' },
  'phone-square': { family: 'FontAwesome', glyph: 'phone-square' },
  'qq-with-circle': { family: 'Entypo', glyph: 'qq-with-circle' },
  qrcode: { family: 'FontAwesome', glyph: 'qrcode' },
  save: { family: 'FontAwesome', glyph: 'save' },
  security: { family: 'MaterialCommunityIcons', glyph: 'security' },
  share: { family: 'FontAwesome', glyph: 'share' },
  'sign-out': { family: 'FontAwesome', glyph: 'sign-out' },
  slideshare: { family: 'Entypo', glyph: 'slideshare' },
  'trackpad-lock': { family: 'MaterialCommunityIcons', glyph: 'trackpad-lock' },
  user: { family: 'FontAwesome', glyph: 'user' },
  'user-focused': { family: 'Entypo', glyph: 'user' },
  wallet: { family: 'MaterialCommunityIcons', glyph: 'wallet' },
  'wallet-travel': { family: 'MaterialCommunityIcons', glyph: 'wallet-travel' },
} satisfies Record<string, Glyph>;

export type GlyphName = keyof typeof GLYPHS;
