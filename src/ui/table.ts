import { StyleSheet } from 'react-native';

import { colours, space } from './theme';

/** A framed table over a screen's background: the frame, its rows, and the navy head row. */
export const tableStyles = StyleSheet.create({
  table: { borderWidth: 1, borderColor: colours.tableBorder, borderRadius: 5, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space[2],
    borderBottomWidth: 1,
    borderColor: colours.rowBorder,
  },
  head: { backgroundColor: colours.navy },
});
