import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PaymentState } from '../../state/payment/reducer';
import { Icon } from '../../ui/Icon';
import { asArrived } from '../../ui/money';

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
        <ActivityIndicator accessibilityLabel="Cargando" size="large" color="#1b2a49" />
        <Text style={styles.title}>Guardando...</Text>
        <Text style={styles.line}>Por favor espera un momento</Text>
      </>
    );
  }
  return (
    <>
      <Icon name="checkcircleo" size={56} color="#2e7d32" />
      <Text style={styles.title}>REFERENCIA</Text>
      {/* A reference is a text or a number; a record or a list is no reference to show. */}
      <Text style={styles.reference} selectable>{` ${asArrived(statePayment.payment)}`}</Text>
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
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.6)' },
  card: { width: '85%', maxWidth: 420, alignItems: 'center', borderRadius: 8, backgroundColor: '#ffffff', padding: 24 },
  title: { marginTop: 12, fontSize: 20, fontWeight: 'bold', color: '#1b2a49', textAlign: 'center' },
  failed: { color: '#d32f2f' },
  reference: { marginTop: 6, fontSize: 18, color: '#1b2a49', textAlign: 'center' },
  line: { marginTop: 10, fontSize: 15, color: '#333333', textAlign: 'center' },
  button: { marginTop: 20, paddingVertical: 10, paddingHorizontal: 28, borderRadius: 5, backgroundColor: '#1b2a49' },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: '#ffffff' },
});
