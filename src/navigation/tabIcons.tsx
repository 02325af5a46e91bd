import { StyleSheet, View } from 'react-native';

import { GLYPHS } from '../ui/glyphs';
import { GlyphIcon } from '../ui/Icon';
import type { Glyph } from '../ui/iconFamilies';
import type { TabRoute } from './routes';

/** Each tab's glyph when focused and when not; Home and Profile change family when focused. */
export const TAB_GLYPHS: Record<TabRoute, { focused: Glyph; unfocused: Glyph }> = {
  Home: { focused: { family: 'Entypo', glyph: 'home' }, unfocused: GLYPHS.home },
  Payment: { focused: GLYPHS['wallet-travel'], unfocused: GLYPHS.wallet },
  Affiliate: { focused: GLYPHS.slideshare, unfocused: GLYPHS.slideshare },
  Wallet: { focused: GLYPHS['dollar-sign'], unfocused: GLYPHS['dollar-sign'] },
  Profile: { focused: { family: 'Entypo', glyph: 'user' }, unfocused: GLYPHS.user },
};

export function TabIcon({ route, focused, color, size }: { route: TabRoute; focused: boolean; color: string; size: number }) {
  const { focused: whenFocused, unfocused } = TAB_GLYPHS[route];
  return (
    <View style={styles.box}>
      <GlyphIcon glyph={focused ? whenFocused : unfocused} color={color} size={size} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
});
