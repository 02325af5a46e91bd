import type { ReactNode } from 'react';
import type { AccessibilityState, Insets, StyleProp, ViewStyle } from 'react-native';

export interface PressAreaProps {
  accessibilityRole: 'button' | 'link' | 'tab' | 'radio';
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  'aria-checked'?: boolean;
  disabled?: boolean;
  /** Left out by a button that only shows a choice, pressed to no effect. */
  onPress?: () => void;
  /** Room around it that still counts as a press (Android; a browser has a pointer). */
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}
