import { Text } from 'react-native';

import type { TextLineProps } from './plainParts';

export function TextLine(props: TextLineProps) {
  return <Text {...props} />;
}
