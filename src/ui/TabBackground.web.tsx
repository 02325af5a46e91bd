import { Asset } from 'expo-asset';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { Box } from './Box';
import { COVER_SCREEN } from './coverScreen';

const BACKGROUND = Asset.fromModule(require('../res/images/Fondo.png')).uri;

/**
 * The brand's background picture behind a tab's screen, covering it: the browser's own image, drawn at once,
 * where react-native-web's Image draws a box, loads the file and then draws the picture again.
 */
export function TabBackground({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <Box style={style}>
      <img src={BACKGROUND} alt="" draggable={false} style={COVER_SCREEN} />
      {children}
    </Box>
  );
}
