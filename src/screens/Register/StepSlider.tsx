/*
 * Lays out the wizard's pages, of which one is visible, and the controls for moving between them.
 * It holds no state: the parent owns the page number, and back and forward only report the
 * neighbouring number through onPageChange. On the last page the done button takes the place of
 * forward.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../ui/Icon';
import { colours, space, textSizes } from '../../ui/theme';

interface Props {
  /**
   * The index is the key of a page's wrapper, so moving a page within the list while mounted would
   * rebuild it and lose its typed text.
   */
  pages: ReactNode[];
  /**
   * Counted from 0 and not clamped here, so the parent keeps it within the list. Page 0 of three
   * is announced as "Paso 1 de 3".
   */
  page: number;
  onPageChange: (page: number) => void;
  /**
   * Also called for presses while busy, as the button is not disabled; the parent has to ignore
   * those.
   */
  onDone: () => void;
  /** The done button shows a busy indicator in place of its glyph and text. */
  busy: boolean;
}

/**
 * One page at a time, with a dot per page and back, forward and done buttons. Every page stays
 * built while hidden, so moving between pages keeps what was typed.
 */
export function StepSlider({ pages, page, onPageChange, onDone, busy }: Props) {
  // With three pages this is 2: forward shows on pages 0 and 1, done on page 2.
  const last = pages.length - 1;
  return (
    <View>
      {pages.map((content, index) => (
        <View key={index} style={index === page ? undefined : styles.hidden}>
          {content}
        </View>
      ))}
      <View style={styles.dots} accessibilityRole="image" accessibilityLabel={`Paso ${page + 1} de ${pages.length}`}>
        {pages.map((_, index) => (
          <View key={index} style={[styles.dot, index === page && styles.currentDot]} />
        ))}
      </View>
      <View style={styles.buttons}>
        {page > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Anterior"
            onPress={() => onPageChange(page - 1)}
            style={styles.button}
          >
            <Icon name="md-arrow-round-back" size={26} />
          </Pressable>
        ) : (
          <View />
        )}
        {page < last ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Siguiente"
            onPress={() => onPageChange(page + 1)}
            style={styles.button}
          >
            <Icon name="md-arrow-round-forward" size={26} />
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Finalizar"
            accessibilityState={{ busy }}
            onPress={onDone}
            style={[styles.button, styles.done]}
          >
            {busy ? (
              <ActivityIndicator accessibilityLabel="Cargando" size="large" color={colours.white} />
            ) : (
              <>
                <Icon name="md-checkmark" size={24} color={colours.onBitcoin} />
                <Text style={styles.doneText}>Finalizar</Text>
              </>
            )}
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The buttons row spreads its children apart, so the empty View on the first page keeps forward at
 * the right edge.
 */
const styles = StyleSheet.create({
  hidden: { display: 'none' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: space[2], marginTop: space[4.5] },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colours.dot },
  currentDot: { backgroundColor: colours.bitcoin },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: space[3.5] },
  button: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: space[1.5],
  },
  done: { paddingHorizontal: space[4], borderRadius: 5, backgroundColor: colours.bitcoin },
  doneText: { color: colours.onBitcoin, fontSize: textSizes.large, fontWeight: 'bold' },
});
