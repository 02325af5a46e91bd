import { cloneElement } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { TextLineProps } from './plainParts';

/**
 * A line of text drawn as react-native-web's Text draws one (the same element, classes and direction), without
 * Text's layout, responder and ref hooks and its three context providers: every tab stays in the page once
 * opened, and each of its Texts kept them all in memory.
 */
export function TextLine({ style, testID, children }: TextLineProps) {
  // The direction goes on after: given to createElement it would set up a direction context for the children.
  return cloneElement(unstable_createElement('div', { style: [styles.text$raw, style], testID, children }), {
    dir: 'auto',
  } as object);
}

// Text's own base style, under its name, so that the same class is drawn.
const styles = StyleSheet.create({
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as object,
});
