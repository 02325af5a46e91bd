import { StyleSheet, Text, View } from 'react-native';

import { FieldRow, type FieldRowProps } from '../../ui/FieldRow';
import { colours, textSizes } from '../../ui/theme';

/** A step's field: its label over an icon and a text field. */
export function StepField({ label, ...field }: FieldRowProps & { label: string }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <FieldRow accessibilityLabel={label} {...field} />
    </View>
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
  highlight: { color: colours.bitcoin, fontWeight: 'bold', fontSize: textSizes.body, marginBottom: 6 },
});

const styles = StyleSheet.create({
  field: { marginTop: 8 },
  label: { color: colours.white, fontSize: textSizes.text, fontWeight: 'bold' },
  note: { marginTop: 16 },
  noteTitle: { color: colours.white, fontWeight: 'bold', fontSize: textSizes.text },
  noteText: { color: colours.note, fontSize: textSizes.body },
});
