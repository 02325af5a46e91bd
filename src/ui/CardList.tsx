import { FlatList } from 'react-native';

import type { CardListProps } from './cardListProps';

/** A list of cards; in the browser a lighter one of our own (CardList.web.tsx). */
export function CardList<Item>(props: CardListProps<Item>) {
  return <FlatList {...props} />;
}
