import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { BoxProps } from './plainParts';

/**
 * A box drawn as react-native-web's View draws one (the same element and classes), without View's layout,
 * responder and ref hooks, which a box that only lays out what it holds has no use for.
 */
export function Box({ style, testID, children }: BoxProps) {
  return unstable_createElement('div', { style: [boxBase, style], testID, children });
}

// View's own base style, under its name, so that the same class is drawn; for other elements drawn as a box.
const styles = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as object,
});

export const boxBase = styles.view$raw;
