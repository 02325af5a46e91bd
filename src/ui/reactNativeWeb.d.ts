// The one export of react-native-web the web twins use beyond React Native's own API.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /** The DOM element react-native-web's own parts draw, from their props (style, testID, role). */
  export function unstable_createElement(type: string, props: object): ReactElement;
}
