import { Image, type ImageStyle, type StyleProp } from 'react-native';

const LOGO = require('../res/images/Logo.png');

/** The brand's logo at the top of the signed-out pages, scaled to fit its box. */
export function PageLogo({ style }: { style: StyleProp<ImageStyle> }) {
  return <Image source={LOGO} style={style} resizeMode="contain" />;
}
