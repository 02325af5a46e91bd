import { Asset } from 'expo-asset';
import { useSyncExternalStore } from 'react';

import { ICON_FONT_FAMILY } from './IconFontNames';

// The page loads the font itself, from the moment this module loads, with no font loader in the first bundle.
// Glyphs stay empty until it is there: a glyph laid out before would send the browser searching every
// installed font for one that has it.
const FONT_URI = Asset.fromModule(require('./IconFont.otf')).uri;
const face = document.createElement('style');
face.textContent = `@font-face { font-family: "${ICON_FONT_FAMILY}"; src: url("${FONT_URI}"); }`;
document.head.appendChild(face);

let loaded = false;
const listeners = new Set<() => void>();
document.fonts.load(`1em "${ICON_FONT_FAMILY}"`).then(
  (faces) => {
    loaded = faces.length > 0;
    listeners.forEach((listener) => listener());
  },
  // Left empty, as the icons of a font that never arrives.
  () => undefined,
);

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isLoaded = () => loaded;

export const useIconFont = (): boolean => useSyncExternalStore(subscribe, isLoaded);
