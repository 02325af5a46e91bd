import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import type { PaymentPackage } from './packages';

interface PackageDialogProps {
  visible: boolean;
  chosen: PaymentPackage | null;
  copiedShown: boolean;
  onCopy: () => void;
  onClose: () => void;
}

const titleOf = (chosen: PaymentPackage) => `${chosen.price} -  ${chosen.unit}`;

/** The chosen package's price and receiving address, as a QR code and as text. */
export function PackageDialog({ visible, chosen, copiedShown, onCopy, onClose }: PackageDialogProps) {
  return (
    <Modal
      visible={visible && chosen !== null}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={chosen ? titleOf(chosen) : undefined}
    >
      {chosen && (
        <View style={styles.screen}>
          <View style={styles.card}>
            <Text style={styles.title}>{titleOf(chosen)}</Text>
            <View style={styles.qr}>
              <QRCode value={chosen.url} size={160} />
            </View>
            <Text style={styles.address} selectable>
              {chosen.url}
            </Text>
            <Pressable accessibilityRole="button" style={[styles.button, styles.copy]} onPress={onCopy}>
              <Text style={styles.buttonText}>{`Copiar ${chosen.copy}`}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" style={styles.button} onPress={onClose}>
              <Text style={styles.closeText}>Cerrar</Text>
            </Pressable>
            {copiedShown && <Text style={styles.notice}>Link Copiado!</Text>}
          </View>
        </View>
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  card: {
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 24,
  },
  title: { fontSize: 22, fontWeight: 'bold', color: '#1b2a49' },
  qr: { marginVertical: 20, padding: 8, backgroundColor: '#ffffff' },
  address: { fontSize: 14, color: '#333333', textAlign: 'center', marginBottom: 16 },
  button: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 12, borderRadius: 5, marginTop: 8 },
  copy: { backgroundColor: '#f7931a' },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: '#1b2a49' },
  closeText: { fontSize: 16, color: '#1b2a49' },
  notice: { marginTop: 12, fontSize: 15, color: '#2e7d32', fontWeight: 'bold' },
});
