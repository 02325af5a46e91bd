/*
 * Ties each family name to its icon component, whose `glyphMap` answers whether a glyph exists.
 * `IconFamily` is derived from the object's keys, so a new entry there widens the type.
 */
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';

// One import per family: the package's index would bundle every font it has.
export const ICON_FAMILIES = {
  Entypo,
  Feather,
  FontAwesome,
  Ionicons,
  MaterialCommunityIcons,
  SimpleLineIcons,
};

export type IconFamily = keyof typeof ICON_FAMILIES;

export interface Glyph {
  family: IconFamily;
  glyph: string;
}

/**
 * An own-property check, so inherited names such as `toString` don't count as glyphs.
 */
export const glyphExists = ({ family, glyph }: Glyph): boolean =>
  Object.prototype.hasOwnProperty.call(ICON_FAMILIES[family].glyphMap, glyph);
