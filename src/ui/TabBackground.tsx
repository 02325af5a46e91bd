import type { ReactNode } from 'react';
import { ImageBackground, type StyleProp, type ViewStyle } from 'react-native';

const BACKGROUND = require('../res/images/Fondo.png');

/** The brand's background picture behind a tab's screen, covering it. */
export function TabBackground({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <ImageBackground source={BACKGROUND} style={style} resizeMode="cover">
      {children}
    </ImageBackground>
  );
}
