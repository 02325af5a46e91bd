import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A page that scrolls when its content is taller than the window: the browser scrolls the box itself, so the
 * two boxes a ScrollView draws, with its styles, are all it needs; the ScrollView's touch and scroll
 * bookkeeping is work for the first screen that nothing here uses.
 */
export function ScrollPage({ contentStyle, children }: { contentStyle: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <View style={styles.scroller}>
      <View style={contentStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A vertical ScrollView's own styles; the browser's properties are not in React Native's types.
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
  } as ViewStyle,
});
