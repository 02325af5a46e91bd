import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { verticalScroller } from './verticalScroller';

/**
 * A page that scrolls when its content is taller than the window: the browser scrolls the box itself, so the
 * two boxes a ScrollView draws, with its styles, are all it needs; the ScrollView's touch and scroll
 * bookkeeping is work for the first screen that nothing here uses.
 */
export function ScrollPage({ contentStyle, children }: { contentStyle: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <View style={verticalScroller}>
      <View style={contentStyle}>{children}</View>
    </View>
  );
}
