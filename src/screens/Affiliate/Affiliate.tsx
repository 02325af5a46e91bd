import { useEffect, useEffectEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RedStateRecord } from '../../state/red/reducer';
import { CardList } from '../../ui/CardList';
import { PressArea } from '../../ui/PressArea';
import { TextLine } from '../../ui/TextLine';
import { colours, layout, space, textSizes } from '../../ui/theme';
import { AffiliateCard } from './AffiliateCard';
import type { AffiliateBinding } from './binding';
import { UnreachableBanner } from '../../ui/UnreachableBanner';
import { useReadAgain } from '../../ui/useReadAgain';

const isRecord = (item: unknown): item is RedStateRecord =>
  typeof item === 'object' && item !== null && !Array.isArray(item);

// A reply that is not a list shows no cards, and an item that is not a record shows none of its own.
const recordsOf = (reply: unknown): RedStateRecord[] => (Array.isArray(reply) ? reply.filter(isRecord) : []);

// The server's identifiers need not be there or be unique; the place in the list always is.
const keyOf = (record: RedStateRecord, index: number) => `${index}:${String(record.idClient)}`;

const renderCard = ({ item }: { item: RedStateRecord }) => <AffiliateCard record={item} />;

// Cards are kept drawn two screens above and below the one shown, not ten: a list of thousands would
// otherwise hold some eighty cards drawn, each a few dozen components.
const SCREENS_KEPT_DRAWN = 5;

export function Affiliate({ stateState, listReadFailed, user, onGetRedStateAction }: AffiliateBinding) {
  const refresh = () => {
    if (user) onGetRedStateAction({ token: user.token, idClient: user.idClient });
  };
  const requestOnShow = useEffectEvent(refresh);
  useEffect(() => requestOnShow(), []);
  useReadAgain(listReadFailed, refresh);

  return (
    <View style={styles.screen}>
      <CardList
        data={recordsOf(stateState.redState)}
        keyExtractor={keyOf}
        renderItem={renderCard}
        windowSize={SCREENS_KEPT_DRAWN}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text role="heading" style={styles.title}>
              Primer Generación
            </Text>
            <TextLine style={styles.subtitle}>Personas registradas bajo tu código</TextLine>
            {stateState.listUnreachable && <UnreachableBanner />}
            <PressArea accessibilityRole="button" onPress={refresh} style={styles.refresh}>
              <TextLine style={styles.refreshText}>Refrescar Listado</TextLine>
            </PressArea>
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
  content: { paddingTop: layout.tabScreenTop, paddingBottom: space[6] },
  header: { alignItems: 'center', paddingHorizontal: space[4], marginBottom: space[3] },
  title: { color: colours.navy, fontSize: textSizes.display, fontWeight: 'bold' },
  subtitle: { color: colours.mutedText, fontSize: textSizes.body, marginTop: space[1] },
  refresh: { marginTop: space[3], padding: space[1.5] },
  refreshText: { color: colours.navy, fontSize: textSizes.text, textDecorationLine: 'underline' },
});
