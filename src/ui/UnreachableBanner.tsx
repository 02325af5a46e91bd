/*
 * Draws a fixed notice with the alert role, which lets assistive technology announce it. It takes
 * no props and keeps no state, so whoever renders it decides when it shows.
 */
import { StyleSheet, Text } from 'react-native';

import { UNREACHABLE_TEXT } from '../state/failures';
import { colours, space, textSizes } from './theme';

/** The line that says the server cannot be reached. */
export function UnreachableBanner() {
  return (
    <Text accessibilityRole="alert" style={styles.notice}>
      {UNREACHABLE_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: {
    color: colours.white,
    backgroundColor: colours.unreachable,
    borderRadius: 5,
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    marginBottom: space[2.5],
    fontSize: textSizes.body,
    textAlign: 'center',
  },
});
