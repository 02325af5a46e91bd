import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FieldRow, type FieldRowProps } from '../../ui/FieldRow';
import { colours, space, textSizes } from '../../ui/theme';

type StepFieldProps = FieldRowProps & { label: string };

/** A step's field: its label over an icon and a text field. */
export function StepField({ label, ...field }: StepFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <FieldRow accessibilityLabel={label} {...field} />
    </View>
  );
}

/**
 * A step field that holds its own text: each change, after `clean` (when given), is shown and
 * handed to the form.
 */
export function StepTextField({
  onChangeText,
  clean,
  ...field
}: Omit<StepFieldProps, 'value' | 'onChangeText'> & {
  onChangeText: (text: string) => void;
  clean?: (typed: string) => string;
}) {
  const [value, setValue] = useState('');
  return (
    <StepField
      {...field}
      value={value}
      onChangeText={(typed) => {
        const text = clean ? clean(typed) : typed;
        setValue(text);
        onChangeText(text);
      }}
    />
  );
}

/** "Nota" and its text, at the foot of each step. */
export function StepNote({ children }: { children: string }) {
  return (
    <View style={styles.note}>
      <Text style={styles.noteTitle}>Nota</Text>
      <Text style={styles.noteText}>{children}</Text>
    </View>
  );
}

export const stepStyles = StyleSheet.create({
  highlight: { color: colours.bitcoin, fontWeight: 'bold', fontSize: textSizes.body, marginBottom: space[1.5] },
});

const styles = StyleSheet.create({
  field: { marginTop: space[2] },
  label: { color: colours.white, fontSize: textSizes.text, fontWeight: 'bold' },
  note: { marginTop: space[4] },
  noteTitle: { color: colours.white, fontWeight: 'bold', fontSize: textSizes.text },
  noteText: { color: colours.note, fontSize: textSizes.body },
});
