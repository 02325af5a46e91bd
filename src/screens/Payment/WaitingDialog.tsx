import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PaymentState } from '../../state/payment/reducer';
import { Icon } from '../../ui/Icon';
import { fieldText } from '../../state/fieldText';
import { colours, space, textSizes } from '../../ui/theme';

interface WaitingDialogProps {
  statePayment: PaymentState;
  /** "Cerrar" on the error content: the client's choices stay. */
  onCloseFailure: () => void;
  /** "Cerrar" on the reference: the screen starts afresh. */
  onCloseReference: () => void;
}

function CloseButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.button} onPress={onPress}>
      <Text style={styles.buttonText}>Cerrar</Text>
    </Pressable>
  );
}

function Content({ statePayment, onCloseFailure, onCloseReference }: WaitingDialogProps) {
  if (statePayment.error) {
    return (
      <>
        <Text style={[styles.title, styles.failed]}>Ocurrio un error!</Text>
        <Text style={styles.line}>Por favor intenta de nuevo</Text>
        <CloseButton onPress={onCloseFailure} />
      </>
    );
  }
  if (statePayment.payment === null) {
    return (
      <>
        <ActivityIndicator accessibilityLabel="Cargando" size="large" color={colours.navy} />
        <Text style={styles.title}>Guardando...</Text>
        <Text style={styles.line}>Por favor espera un momento</Text>
      </>
    );
  }
  return (
    <>
      <Icon name="checkcircleo" size={56} color={colours.success} />
      <Text style={styles.title}>REFERENCIA</Text>
      {/* A reference is a text or a number; a record or a list is no reference to show. */}
      <Text style={styles.reference} selectable>{` ${fieldText(statePayment.payment)}`}</Text>
      <Text style={styles.line}>Has enviado el comprobante, pronto nuestro personal revisara tu caso.</Text>
      <CloseButton onPress={onCloseReference} />
    </>
  );
}

/** The title the dialog shows, which names it. */
function titleOf(statePayment: PaymentState): string {
  if (statePayment.error) return 'Ocurrio un error!';
  return statePayment.payment === null ? 'Guardando...' : 'REFERENCIA';
}

// Back acts as "Cerrar" once there is one; while sending it does nothing.
function backAction({ statePayment, onCloseFailure, onCloseReference }: WaitingDialogProps) {
  if (statePayment.error) return onCloseFailure;
  if (statePayment.payment !== null) return onCloseReference;
  return () => undefined;
}

/** Shown exactly while a submission is followed: sending, then its reference or its failure. */
export function WaitingDialog(props: WaitingDialogProps) {
  const { statePayment } = props;
  // While it fades out after the clean action, the dialog keeps showing what was closed.
  const [shown, setShown] = useState(statePayment);
  if (statePayment.loading && statePayment !== shown) setShown(statePayment);
  const drawn = { ...props, statePayment: shown };
  return (
    <Modal
      visible={statePayment.loading}
      transparent
      animationType="fade"
      onRequestClose={backAction(drawn)}
      aria-label={titleOf(shown)}
    >
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Content {...drawn} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours.backdrop },
  card: {
    width: '85%',
    maxWidth: 420,
    alignItems: 'center',
    borderRadius: 8,
    backgroundColor: colours.white,
    padding: space[6],
  },
  title: {
    marginTop: space[3],
    fontSize: textSizes.heading,
    fontWeight: 'bold',
    color: colours.navy,
    textAlign: 'center',
  },
  failed: { color: colours.failure },
  reference: { marginTop: space[1.5], fontSize: textSizes.title, color: colours.navy, textAlign: 'center' },
  line: { marginTop: space[2.5], fontSize: textSizes.text, color: colours.text, textAlign: 'center' },
  button: {
    marginTop: space[5],
    paddingVertical: space[2.5],
    paddingHorizontal: space[7],
    borderRadius: 5,
    backgroundColor: colours.navy,
  },
  buttonText: { fontSize: textSizes.text, fontWeight: 'bold', color: colours.white },
});
