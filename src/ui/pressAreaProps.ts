import type { ReactNode } from 'react';
import type { AccessibilityState, Insets, StyleProp, ViewStyle } from 'react-native';

export interface PressAreaProps {
  accessibilityRole: 'button' | 'link';
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  disabled?: boolean;
  onPress: () => void;
  /** Room around it that still counts as a press (Android; a browser has a pointer). */
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}
