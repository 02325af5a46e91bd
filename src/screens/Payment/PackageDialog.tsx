/*
 * Draws a bottom sheet for one payment package: its price, a QR code of the payment request, the
 * bare address, and buttons to copy and close. The sheet holds no state. The caller owns the
 * choice, the visibility and the copied notice, and does the copying and closing in the two
 * callbacks.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { colours, space, textSizes } from '../../ui/theme';
import { paymentRequestOf, type PaymentPackage } from './packages';

interface PackageDialogProps {
  visible: boolean;
  /**
   * Null until a package is chosen; the modal then stays hidden whatever `visible` says, and has
   * no content.
   */
  chosen: PaymentPackage | null;
  copiedShown: boolean;
  onCopy: () => void;
  onClose: () => void;
}

/**
 * Two spaces follow the hyphen, as in "0.005 -  BTC", and the screen's test compares them exactly.
 */
const titleOf = (chosen: PaymentPackage) => `${chosen.price} -  ${chosen.unit}`;

/** The chosen package's price and receiving address, as a QR code and as text. */
export function PackageDialog({ visible, chosen, copiedShown, onCopy, onClose }: PackageDialogProps) {
  // Content depends on `chosen` alone, not on `visible`, so it is still there while the sheet
  // slides away. The QR code carries the full request with the amount, whereas the text below
  // shows `chosen.url` as it is. `onRequestClose` makes Android's back button act like "Cerrar".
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
              <QRCode value={paymentRequestOf(chosen)} size={160} />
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

/**
 * `flex-end` puts the card at the bottom edge, which is why only its top corners are rounded.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end', backgroundColor: colours.sheetBackdrop },
  card: {
    alignItems: 'center',
    backgroundColor: colours.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: space[6],
  },
  title: { fontSize: textSizes.display, fontWeight: 'bold', color: colours.navy },
  qr: { marginVertical: space[5], padding: space[2], backgroundColor: colours.white },
  address: { fontSize: textSizes.body, color: colours.text, textAlign: 'center', marginBottom: space[4] },
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: space[3],
    borderRadius: 5,
    marginTop: space[2],
  },
  copy: { backgroundColor: colours.bitcoin },
  buttonText: { fontSize: textSizes.large, fontWeight: 'bold', color: colours.onBitcoin },
  closeText: { fontSize: textSizes.large, color: colours.navy },
  notice: { marginTop: space[3], fontSize: textSizes.text, color: colours.success, fontWeight: 'bold' },
});
