/*
 * Shows one payment's reference, time and state in a box, and adds the reason and an invitation to
 * pay again when the state is rejected. It keeps no state and loads nothing: the payment screen
 * passes the payment in, and leaves the box out while it has none.
 */
import type { PaymentMovement } from '@zunovia/contract';
import { StyleSheet } from 'react-native';

import { Box } from '../../ui/Box';
import { dateTimeText } from '../../ui/dates';
import { PAYMENT_STATE_TEXTS } from '../../ui/movementTexts';
import { TextLine } from '../../ui/TextLine';
import { colours, space, textSizes } from '../../ui/theme';

/** The client's newest payment as the operators left it; after a rejection, why, and what to do. */
export function LatestPayment({ payment }: { payment: PaymentMovement }) {
  // Later entries of a style array win and `false` entries are ignored, so a rejected state turns
  // bold and takes the warning colour over the white of `line`. A null reason drops only its own
  // line; the invitation still shows.
  return (
    <Box testID="latest-payment" style={styles.box}>
      <TextLine style={styles.heading}>Tu último pago</TextLine>
      <TextLine style={styles.line}>{`Referencia: ${payment.reference}`}</TextLine>
      <TextLine style={styles.line}>{`Fecha: ${dateTimeText(payment.at)}`}</TextLine>
      <TextLine style={[styles.line, payment.state === 'rejected' && styles.rejected]}>
        {`Estado: ${PAYMENT_STATE_TEXTS[payment.state]}`}
      </TextLine>
      {payment.state === 'rejected' && (
        <>
          {payment.reason !== null && <TextLine style={styles.line}>{`Motivo: ${payment.reason}`}</TextLine>}
          <TextLine style={styles.invite}>Puedes realizar un nuevo pago y subir su comprobante.</TextLine>
        </>
      )}
    </Box>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: space[4],
    padding: space[3],
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colours.tableBorder,
    backgroundColor: colours.shade,
  },
  heading: { fontSize: textSizes.emphasis, fontWeight: 'bold', color: colours.white },
  line: { marginTop: space[1], fontSize: textSizes.body, color: colours.white },
  rejected: { fontWeight: 'bold', color: colours.warning },
  invite: { marginTop: space[2], fontSize: textSizes.body, fontWeight: 'bold', color: colours.bitcoin },
});
