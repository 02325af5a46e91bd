import { View } from 'react-native';

import type { BoxProps } from './plainParts';

export function Box(props: BoxProps) {
  return <View {...props} />;
}
