import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps } from 'react-native';

import { Box } from './Box';
import type { GlyphName } from './glyphs';
import { Icon } from './Icon';
import { colours, space, textSizes } from './theme';

const FIELD_COLOUR = colours.white;

export interface FieldRowProps extends Omit<TextInputProps, 'editable' | 'style'> {
  icon: GlyphName;
  /** Grey border and icon, and no input. */
  readOnly?: boolean;
  /** Drawn at the right end of the row (a visibility toggle, ...). */
  accessory?: ReactNode;
  colour?: string;
  /**
   * A placeholder too long for a narrow row wraps onto more lines instead of being cut; a text field's own
   * placeholder keeps to one line. Needs `value`, which tells when the placeholder shows.
   */
  wrapPlaceholder?: boolean;
  ref?: Ref<TextInput>;
}

/** An icon followed by a one-line text field. */
export function FieldRow({
  icon,
  readOnly = false,
  accessory,
  colour = FIELD_COLOUR,
  wrapPlaceholder = false,
  ref,
  ...input
}: FieldRowProps) {
  const tint = readOnly ? colours.readOnly : colour;
  // Drawn as a text of its own under the field, which lies over it; the field keeps its placeholder, unseen, as its name.
  const drawnPlaceholder = wrapPlaceholder && !input.value ? input.placeholder : undefined;
  return (
    <Box style={[styles.row, { borderColor: tint }]}>
      <Icon name={icon} size={20} color={tint} />
      <Box style={styles.inputBox}>
        {drawnPlaceholder !== undefined && (
          <Text aria-hidden style={[styles.text, styles.placeholder]}>
            {drawnPlaceholder}
          </Text>
        )}
        <TextInput
          ref={ref}
          style={[
            styles.text,
            { color: colour },
            wrapPlaceholder && styles.likePlaceholder,
            drawnPlaceholder !== undefined && styles.overPlaceholder,
          ]}
          placeholderTextColor={drawnPlaceholder !== undefined ? 'transparent' : colours.placeholder}
          underlineColorAndroid="transparent"
          editable={!readOnly}
          {...input}
          // A field without a label of its own is named by its placeholder.
          accessibilityLabel={input.accessibilityLabel ?? input.placeholder}
        />
      </Box>
      {accessory}
    </Box>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 5,
    paddingHorizontal: space[2.5],
    marginVertical: space[1.5],
    minHeight: 44,
  },
  inputBox: { flex: 1, marginLeft: space[2.5] },
  text: { paddingVertical: space[2], fontSize: textSizes.large },
  placeholder: { color: colours.placeholder },
  // Android's text field insets its text; the drawn placeholder has no inset, so typed text starts where it did.
  likePlaceholder: { paddingHorizontal: 0 },
  overPlaceholder: StyleSheet.absoluteFill,
});
