import { useFonts } from 'expo-font';

import { ICON_FONT_FAMILY } from './IconFontNames';

// The app's own icon font: only the glyphs of the table, a few KB in place of six whole families.
const FONT = { [ICON_FONT_FAMILY]: require('./IconFont.otf') };

/** Whether the icon font has loaded, so that glyphs can be drawn. */
export function useIconFont(): boolean {
  const [loaded] = useFonts(FONT);
  return loaded;
}
