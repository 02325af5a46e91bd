import type { ComponentType, ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A scrolling list of cards under a header, drawn only around the part shown. */
export interface CardListProps<Item> {
  data: readonly Item[];
  keyExtractor: (item: Item, index: number) => string;
  renderItem: (info: { item: Item; index: number }) => ReactElement;
  /** Called once the last card is drawn and the end is less than two screens away, once per length. */
  onEndReached?: () => void;
  /** Screens' worth of cards kept drawn: the one shown, and as many above as below. */
  windowSize: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  ListHeaderComponent?: ComponentType | ReactElement | null;
  ListFooterComponent?: ReactElement | null;
}
