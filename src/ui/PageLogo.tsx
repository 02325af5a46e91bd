import { Image, type ImageStyle, type StyleProp } from 'react-native';

const LOGO = require('../res/images/Logo.png');

/** The brand's logo at the top of the signed-out pages, scaled to fit its box; `label` names it where it is the page's title. */
export function PageLogo({ style, label }: { style: StyleProp<ImageStyle>; label?: string }) {
  return <Image source={LOGO} style={style} resizeMode="contain" accessibilityLabel={label} />;
}
