/*
 * Draws one wallet movement as a card of Spanish text lines. The memoised card hands its movement
 * to a switch on the kind, which picks the title and lines for a payment, a commission or a
 * payout. Amounts arrive in satoshis and are shown in BTC, and states go through a table of texts
 * for their kind. A payout with a transaction id ends in a line that may open the browser service.
 */
import type { Movement } from '@zunovia/contract';
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useScreenServices } from '../../platform/services';
import { Box } from '../../ui/Box';
import { dateTimeText } from '../../ui/dates';
import { satoshisText } from '../../ui/money';
import { COMMISSION_STATE_TEXTS, isWebLink, PAYMENT_STATE_TEXTS, PAYOUT_STATE_TEXTS } from '../../ui/movementTexts';
import { TextLine } from '../../ui/TextLine';
import { colours, space, textSizes } from '../../ui/theme';

/**
 * 714000 satoshis read as "0.007140 BTC".
 */
const btc = (satoshis: number) => `${satoshisText(satoshis)} BTC`;

function Line({ children }: { children: string }) {
  return <TextLine style={styles.line}>{children}</TextLine>;
}

/** The transaction id, opening the block explorer's page when the server gave one. */
function Transaction({ txid, txUrl }: { txid: string; txUrl: string | null }) {
  // Called before the early return below, so that the hooks run in the same order whether or not
  // there is a link.
  const { browser } = useScreenServices();
  // A null address, or one such as "javascript:alert(1)", leaves the id as plain text with no link
  // role.
  if (!isWebLink(txUrl)) return <Line>{`Transacción: ${txid}`}</Line>;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityHint="Abre la transacción en el explorador de bloques"
      onPress={() => void browser.openUrl(txUrl).catch(() => undefined)}
    >
      <Text style={styles.line}>
        {'Transacción: '}
        <Text style={styles.link}>{txid}</Text>
      </Text>
    </Pressable>
  );
}

function Details({ movement }: { movement: Movement }) {
  switch (movement.kind) {
    // The reason line needs both the rejected state and a reason that is not null.
    case 'payment':
      return (
        <>
          <TextLine style={styles.title}>Pago de paquete</TextLine>
          <Line>{`Referencia: ${movement.reference}`}</Line>
          <Line>{`Paquete: ${btc(movement.amountSat)}`}</Line>
          <Line>{`Fecha: ${dateTimeText(movement.at)}`}</Line>
          <Line>{`Estado: ${PAYMENT_STATE_TEXTS[movement.state]}`}</Line>
          {movement.state === 'rejected' && movement.reason !== null && <Line>{`Motivo: ${movement.reason}`}</Line>}
        </>
      );
    // What is left to collect is the amount less the saving: 50000 - 5000 = 45000 satoshis, shown
    // as 0.000450 BTC. It stops at zero if the saving is the larger.
    case 'commission':
      return (
        <>
          <TextLine style={styles.title}>Comisión</TextLine>
          <Line>{`De: ${movement.fromNickName} (nivel ${movement.level})`}</Line>
          <Line>{`Monto: ${btc(movement.amountSat)}`}</Line>
          <Line>{`Ahorro: ${btc(movement.savingSat)}`}</Line>
          <Line>{`Por cobrar: ${btc(Math.max(0, movement.amountSat - movement.savingSat))}`}</Line>
          <Line>{`Fecha: ${dateTimeText(movement.at)}`}</Line>
          <Line>{`Estado: ${COMMISSION_STATE_TEXTS[movement.state]}`}</Line>
        </>
      );
    // The paid date and the transaction hang on their own null checks, not on the state, so a
    // payout with both null ends at its state line.
    case 'payout':
      return (
        <>
          <TextLine style={styles.title}>Retiro de comisiones</TextLine>
          <Line>{`Monto: ${btc(movement.amountSat)}`}</Line>
          <Line>{`Destino: ${movement.address}`}</Line>
          <Line>{`Solicitado el: ${dateTimeText(movement.at)}`}</Line>
          <Line>{`Estado: ${PAYOUT_STATE_TEXTS[movement.state]}`}</Line>
          {movement.paidAt !== null && <Line>{`Pagado el: ${dateTimeText(movement.paidAt)}`}</Line>}
          {movement.txid !== null && <Transaction txid={movement.txid} txUrl={movement.txUrl} />}
        </>
      );
  }
}

/** One money event of the client's: a payment, a commission or a payout. */
export const MovementCard = memo(function MovementCard({ movement }: { movement: Movement }) {
  return (
    <Box testID="movement" style={styles.card}>
      <Details movement={movement} />
    </Box>
  );
});

const styles = StyleSheet.create({
  card: {
    marginBottom: space[3],
    padding: space[3],
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colours.tableBorder,
    backgroundColor: colours.shade,
  },
  title: { color: colours.white, fontSize: textSizes.large, fontWeight: 'bold', marginBottom: space[1] },
  line: { color: colours.white, fontSize: textSizes.body, marginTop: space[1] },
  link: { color: colours.bitcoin, textDecorationLine: 'underline' },
});
