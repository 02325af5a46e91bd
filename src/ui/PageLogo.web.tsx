import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

const LOGO = Asset.fromModule(require('../res/images/Logo.png')).uri;

/**
 * The brand's logo at the top of the signed-out pages, scaled to fit its box: the browser's own image, drawn
 * at once, where react-native-web's Image draws a box, loads the file and then draws the image again.
 */
export function PageLogo({ style, label }: { style: StyleProp<ImageStyle>; label?: string }) {
  return (
    <img
      src={LOGO}
      alt={label ?? ''}
      draggable={false}
      style={{ ...(StyleSheet.flatten(style) as CSSProperties), objectFit: 'contain' }}
    />
  );
}
