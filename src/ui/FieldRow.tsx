import type { ReactNode, Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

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
  ref?: Ref<TextInput>;
}

/** An icon followed by a one-line text field. */
export function FieldRow({ icon, readOnly = false, accessory, colour = FIELD_COLOUR, ref, ...input }: FieldRowProps) {
  const tint = readOnly ? colours.readOnly : colour;
  return (
    <View style={[styles.row, { borderColor: tint }]}>
      <Icon name={icon} size={20} color={tint} />
      <TextInput
        ref={ref}
        style={[styles.input, { color: colour }]}
        placeholderTextColor={colours.placeholder}
        underlineColorAndroid="transparent"
        editable={!readOnly}
        {...input}
        // A field without a label of its own is named by its placeholder.
        accessibilityLabel={input.accessibilityLabel ?? input.placeholder}
      />
      {accessory}
    </View>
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
  input: { flex: 1, marginLeft: space[2.5], paddingVertical: space[2], fontSize: textSizes.large },
});
