import { Asset } from 'expo-asset';

import { ICON_FONT_FAMILY } from './IconFontNames';

// The page declares the font itself, as soon as this module loads: the browser fetches it when a glyph is
// first laid out and keeps glyphs blank until it is there, with no font loader or re-render on the way to the
// first screen.
const FONT_URI = Asset.fromModule(require('./IconFont.otf')).uri;
const face = document.createElement('style');
face.textContent = `@font-face { font-family: "${ICON_FONT_FAMILY}"; src: url("${FONT_URI}"); font-display: block; }`;
document.head.appendChild(face);

export const useIconFont = (): boolean => true;
