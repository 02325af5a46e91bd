/*
 * Maps each signed-in tab to a pair of glyphs and draws the one for its focus state, in the colour
 * and size the caller passes.
 */
import { StyleSheet } from 'react-native';

import { Box } from '../ui/Box';
import type { GlyphName } from '../ui/glyphs';
import { Icon } from '../ui/Icon';
import type { TabRoute } from './routes';

/** Each tab's glyph when focused and when not; Home and Profile change family when focused. */
export const TAB_GLYPHS: Record<TabRoute, { focused: GlyphName; unfocused: GlyphName }> = {
  Home: { focused: 'home-focused', unfocused: 'home' },
  Payment: { focused: 'wallet-travel', unfocused: 'wallet' },
  Affiliate: { focused: 'slideshare', unfocused: 'slideshare' },
  Wallet: { focused: 'dollar-sign', unfocused: 'dollar-sign' },
  Profile: { focused: 'user-focused', unfocused: 'user' },
};

export function TabIcon({
  route,
  focused,
  color,
  size,
}: {
  route: TabRoute;
  focused: boolean;
  color: string;
  size: number;
}) {
  // Renamed because the `focused` prop already holds the name. For `Payment` this gives
  // `wallet-travel` when focused and `wallet` otherwise; `Affiliate` and `Wallet` repeat one
  // glyph, so only `color` can set their states apart.
  const { focused: whenFocused, unfocused } = TAB_GLYPHS[route];
  return (
    <Box style={styles.box}>
      <Icon name={focused ? whenFocused : unfocused} color={color} size={size} />
    </Box>
  );
}

const styles = StyleSheet.create({
  box: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
});
