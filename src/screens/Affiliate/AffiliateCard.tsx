/*
 * Draws one client record as a card, with the name on top and the phone beside the state below.
 * Record fields pass through `fieldText` before they are shown, and `stateColour` settles one
 * colour for both the state's dot and its text. The card is wrapped in `memo`, so it relies on its
 * list handing back the same record object while nothing in it changed.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import type { RedStateRecord } from '../../state/red/reducer';
import { fieldText } from '../../state/fieldText';
import { Box } from '../../ui/Box';
import { drawableColour } from '../../ui/serverValues';
import { TextLine } from '../../ui/TextLine';
import { colours, space, textSizes } from '../../ui/theme';

/**
 * Passed to `drawableColour` as the fallback and also used by the `value` style, so a state
 * without a usable colour looks like the other values.
 */
export const TEXT_COLOUR = colours.text;

/** The server's colour text when the platform can draw it, else the cards' text colour. */
export function stateColour(colourApp: unknown): string {
  return drawableColour(colourApp, TEXT_COLOUR);
}

/** One client of the first generation: name, contact and state. */
export const AffiliateCard = memo(function AffiliateCard({ record }: { record: RedStateRecord }) {
  // Worked out once so that the dot's fill, its border and the state text cannot differ.
  const colour = stateColour(record.colourApp);
  return (
    <Box testID="affiliate-card" style={styles.card}>
      <TextLine style={styles.label}>NOMBRE</TextLine>
      <TextLine style={styles.value}>{fieldText(record.fullName)}</TextLine>
      <Box style={styles.columns}>
        <Box style={styles.column}>
          <TextLine style={styles.label}>Contacto</TextLine>
          <TextLine style={styles.value}>{fieldText(record.phone)}</TextLine>
        </Box>
        <Box style={styles.column}>
          <TextLine style={styles.label}>Estado</TextLine>
          <Box style={styles.state}>
            <Box testID="state-dot" style={[styles.dot, { backgroundColor: colour, borderColor: colour }]} />
            <TextLine style={[styles.value, { color: colour }]}>{fieldText(record.descriptionApp)}</TextLine>
          </Box>
        </Box>
      </Box>
    </Box>
  );
});

/**
 * `dot` repeats the bottom margin of `value`: with `alignItems: 'center'`, equal margins keep the
 * dot level with the text beside it.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: space[4],
    marginBottom: space[3],
    padding: space[3],
    borderRadius: 8,
    backgroundColor: colours.white,
    borderWidth: 1,
    borderColor: colours.divider,
    elevation: 2,
  },
  label: { color: colours.label, fontSize: textSizes.small, fontWeight: 'bold' },
  value: { color: TEXT_COLOUR, fontSize: textSizes.text, marginBottom: space[1.5] },
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  state: { flexDirection: 'row', alignItems: 'center', gap: space[1.5] },
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 1, marginBottom: space[1.5] },
});
