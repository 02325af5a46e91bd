import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colours, space, textSizes } from './theme';

export interface AlertDialogProps {
  visible: boolean;
  title: string;
  message?: string;
  cancelText?: string;
  confirmText?: string;
  onCancel?: () => void;
  onConfirm?: () => void;
  /** A tap outside the dialog or the Back key; the owner hides it. */
  onRequestClose: () => void;
  /** After every close, whatever closed it. */
  onClosed?: () => void;
}

/** The app's one alert dialog. Buttons only call their callbacks: the owner decides when it closes. */
export function AlertDialog({
  visible,
  title,
  message,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
  onRequestClose,
  onClosed,
}: AlertDialogProps) {
  const wasVisible = useRef(visible);
  const notifyClosed = useEffectEvent(() => onClosed?.());
  // Built the first time it is shown, so that a screen whose dialog never opens does not build it; it stays
  // built from then on, to fade out as it closes.
  const [built, setBuilt] = useState(visible);
  if (visible && !built) setBuilt(true);

  useEffect(() => {
    if (wasVisible.current && !visible) notifyClosed();
    wasVisible.current = visible;
  }, [visible]);

  if (!built) return null;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose} aria-label={title}>
      <View style={styles.screen}>
        <Pressable
          testID="alert-dialog-outside"
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          style={StyleSheet.absoluteFill}
          onPress={onRequestClose}
        />
        <View style={styles.card}>
          {/* Title and message are read out together; the buttons stay reachable one by one. */}
          <View accessible accessibilityRole="alert" accessibilityLiveRegion="assertive">
            <Text style={styles.title}>{title}</Text>
            {message !== undefined && <Text style={styles.message}>{message}</Text>}
          </View>
          <View style={styles.buttons}>
            {cancelText !== undefined && (
              <Pressable accessibilityRole="button" style={styles.button} onPress={onCancel}>
                <Text style={styles.cancelText}>{cancelText}</Text>
              </Pressable>
            )}
            {confirmText !== undefined && (
              <Pressable accessibilityRole="button" style={[styles.button, styles.confirm]} onPress={onConfirm}>
                <Text style={styles.confirmText}>{confirmText}</Text>
              </Pressable>
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours.backdrop },
  card: { width: '85%', maxWidth: 420, borderRadius: 8, backgroundColor: colours.white, padding: space[5] },
  title: { fontSize: textSizes.title, fontWeight: 'bold', color: colours.navy, textAlign: 'center' },
  message: { marginTop: space[2.5], fontSize: textSizes.text, color: colours.text, textAlign: 'center' },
  buttons: { marginTop: space[5], flexDirection: 'row', justifyContent: 'center', gap: space[3] },
  button: { paddingVertical: space[2.5], paddingHorizontal: space[4.5], borderRadius: 5 },
  confirm: { backgroundColor: colours.navy },
  cancelText: { fontSize: textSizes.text, color: colours.navy },
  confirmText: { fontSize: textSizes.text, color: colours.white, fontWeight: 'bold' },
});
