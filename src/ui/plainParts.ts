import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/** A line of text with nothing nested in it and nothing to press, measure or focus. */
export interface TextLineProps {
  style?: StyleProp<TextStyle>;
  testID?: string;
  children: string;
}

/** A box that only lays out what it holds: no presses, layout callbacks or refs. */
export interface BoxProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}
