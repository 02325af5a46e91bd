import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Groups the fields of one form; on the web it is a real form (see Form.web.tsx). `fill` makes it take the
 * space left in its parent, for a form that holds a whole screen.
 */
export function Form({ children, fill = false }: { children: ReactNode; fill?: boolean }) {
  return <View style={fill && styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
