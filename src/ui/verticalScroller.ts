import { StyleSheet, type ViewStyle } from 'react-native';

// A vertical ScrollView's own styles in the browser, for the boxes that scroll without one; the browser's
// properties are not in React Native's types.
export const verticalScroller = StyleSheet.create({
  box: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
  } as ViewStyle,
}).box;
