import { View } from 'react-native';

import type { BoxProps } from './plainParts';

/** A box that only lays out what it holds; in the browser a lighter element (Box.web.tsx). */
export function Box(props: BoxProps) {
  return <View {...props} />;
}
