import { Text } from 'react-native';

import type { TextLineProps } from './plainParts';

/** A plain line of text; in the browser a lighter element (TextLine.web.tsx). */
export function TextLine(props: TextLineProps) {
  return <Text {...props} />;
}
