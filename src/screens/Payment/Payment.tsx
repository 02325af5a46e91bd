/*
 * Lets the client choose a package, pick receipt images, add an optional device identifier and
 * confirm the payment. The choices live in this component, while upload progress, upload failure
 * and the submission's outcome come from `statePayment`. Confirming hands the choices to
 * `onSubmitPaymentAction`; from then on the screen follows that state, with its controls locked
 * during the upload. Cleaning the state ends an attempt: after a failure the choices stay for
 * another try, after a success they are cleared too.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text } from 'react-native';

import { useEachVisit } from '../../navigation/useEachVisit';
import type { UploadFailureReason } from '../../platform/cloudStorage/types';
import type { PickedImage } from '../../platform/imagePicker/types';
import { useScreenServices } from '../../platform/services';
import type { ReceiptProgress } from '../../state/payment/uploadReceipts';
import { AlertDialog } from '../../ui/AlertDialog';
import { Box } from '../../ui/Box';
import { FieldRow } from '../../ui/FieldRow';
import { Icon } from '../../ui/Icon';
import { PressArea } from '../../ui/PressArea';
import { TextLine } from '../../ui/TextLine';
import { colours, layout, space, textSizes } from '../../ui/theme';
import { useCopiedNotice } from '../../ui/useCopiedNotice';
import { TabBackground } from '../../ui/TabBackground';
import type { PaymentBinding } from './binding';
import { LatestPayment } from './LatestPayment';
import { PackageDialog } from './PackageDialog';
import { PACKAGES, type PaymentPackage } from './packages';
import { WaitingDialog } from './WaitingDialog';

/**
 * The question and the failure message exclude each other, so one value holds both; null shows
 * neither. The package dialog has its own flag, and the waiting dialog follows `statePayment`.
 */
type Dialog = 'confirm' | 'failed' | null;

/**
 * Typed as a full `Record`, so adding a reason without its message fails type checking.
 */
const FAILURE_MESSAGES: Record<UploadFailureReason, string> = {
  notAnImage: 'Uno de los archivos no es una imagen. Elige solo imágenes de tus comprobantes.',
  tooLarge: 'Una de las imágenes es demasiado grande. Elige una imagen más pequeña.',
  slowConnection:
    'La conexión es muy lenta y los comprobantes no terminaron de subirse. Intenta de nuevo cuando tengas una mejor conexión.',
  sessionEnded: 'Tu sesión finalizó. Por favor ingresa de nuevo.',
  network: 'No se pudieron subir los comprobantes. Revisa tu conexión a internet e intenta de nuevo.',
  unknown: 'Por favor intenta de nuevo',
};

/**
 * Rounds down, so the figure never runs ahead of the work: a fraction of 0.499 shows 49%, and 100%
 * needs the full 1.
 */
const progressText = ({ done, total, fraction }: ReceiptProgress) =>
  `Subiendo comprobantes ${done} de ${total} (${Math.floor(fraction * 100)}%)`;

export function Payment({
  statePayment,
  user,
  onSubmitPaymentAction,
  onSetPaymentCleanAction,
  stateLatestPayment,
  onGetLatestPaymentAction,
}: PaymentBinding) {
  const [images, setImages] = useState<PickedImage[]>([]);
  // Separate from `packageDialogShown`, so closing the dialog keeps the package selected and its
  // content drawn while the sheet slides out.
  const [chosen, setChosen] = useState<PaymentPackage | null>(null);
  const [packageDialogShown, setPackageDialogShown] = useState(false);
  // May stay empty; it is then submitted as an empty string, not left out.
  const [deviceId, setDeviceId] = useState('');
  const [dialog, setDialog] = useState<Dialog>(null);
  // Kept after the failure dialog closes, so that it fades out with its text.
  const [failure, setFailure] = useState<UploadFailureReason>('unknown');
  const showFailure = (reason: UploadFailureReason) => {
    setFailure(reason);
    setDialog('failed');
  };
  // `receipts` is defined only while an upload runs, and `receiptsFailure` only after one has
  // failed and until the state is cleaned.
  const { receipts, receiptsFailure } = statePayment;
  const copied = useCopiedNotice();
  const services = useScreenServices();

  // The latest payment is read on each visit, as the operators may have decided it meanwhile, and
  // once a new one is recorded.
  const readLatestPayment = () => {
    // Without a user there is no token to read with, so the call is skipped.
    if (user) onGetLatestPaymentAction({ token: user.token, idClient: user.idClient });
  };
  useEachVisit(readLatestPayment);
  // Reduced to a boolean so that the effect runs when a payment appears or is cleaned away, not
  // when its content changes. The clean-up run does nothing because of the check inside.
  const recorded = statePayment.payment !== null;
  // Lets the effect call the newest `readLatestPayment`, with the current user, without listing it
  // as a dependency. Listed there, that function would restart the effect on every render, as it
  // is created anew each time.
  const onRecorded = useEffectEvent(readLatestPayment);
  useEffect(() => {
    if (recorded) onRecorded();
  }, [recorded]);

  // What is submitted is what shows: the choices are fixed while the receipts upload.
  const uploading = receipts !== undefined;
  // `loading` keeps the button off after the upload has ended, while the submission is still being
  // followed.
  const canConfirm = images.length > 0 && chosen !== null && !uploading && !statePayment.loading;

  // Pressing the package already chosen opens its dialog again, which is how the client gets back
  // to the address.
  const choosePackage = (record: PaymentPackage) => {
    setChosen(record);
    setPackageDialogShown(true);
  };

  const copyAddress = () => {
    // The copy button is drawn only with a chosen package; the check also narrows the type for
    // `chosen.url`.
    if (!chosen) return;
    // Nothing copied, nothing announced.
    services.clipboard.setText(chosen.url).then(copied.show, () => undefined);
  };

  const pickReceipts = async () => {
    // Cleared before the picker opens, so "CONFIRMAR" is off while it is up and a cancelled pick
    // leaves no receipts. A new pick replaces the old one and is not added to it.
    setImages([]);
    const picked = await services.imagePicker.pickImages();
    setImages(picked.images);
    // Refused files do not discard the good ones: with one of each, the good image gets its
    // thumbnail and the message still appears.
    if (picked.refused > 0) showFailure('notAnImage');
  };

  // A second "Si, es correcta!" before the screen draws again reaches the slice, which starts nothing.
  const submit = () => {
    setDialog(null);
    // Checks again because the question may have been open while things changed, and because a
    // missing user is not part of `canConfirm`.
    if (uploading || !chosen || !user || images.length === 0) return;
    // `btc` is the price as text, such as "0.005", so no digits are lost to number formatting.
    onSubmitPaymentAction({ idClient: user.idClient, deviceId, btc: chosen.price, images });
  };

  // The message has two sources: a refused pick, held here, and a failed upload, held in the
  // state. For the second, the reason is copied before the state is cleaned. After "tooLarge",
  // `receiptsFailure` becomes undefined and the message falls back to `failure`, now also
  // "tooLarge", so the text does not change while the dialog fades.
  const closeFailure = () => {
    if (receiptsFailure !== undefined) {
      setFailure(receiptsFailure);
      onSetPaymentCleanAction();
    }
    setDialog(null);
  };

  // Runs after a successful submission only. Closing the waiting dialog on an error calls just the
  // clean action, which leaves the images, package and identifier in place.
  const closeReference = () => {
    setImages([]);
    setChosen(null);
    setDeviceId('');
    onSetPaymentCleanAction();
  };

  // `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while the keyboard
  // is open. Thumbnail keys include the index because the same image URI could occur twice in one
  // pick.
  return (
    <TabBackground style={styles.background}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {stateLatestPayment && <LatestPayment payment={stateLatestPayment} />}
        <Text role="heading" style={styles.title}>
          FORMAS DE PAGO
        </Text>
        <TextLine style={styles.line}>Escoge el paquete de tu preferencia.</TextLine>
        <Box style={styles.packages}>
          {PACKAGES.map((record) => {
            // Compared by `btcPackage`, the same value that serves as the list key, rather than by
            // price or label.
            const selected = chosen?.btcPackage === record.btcPackage;
            return (
              <PressArea
                key={record.btcPackage}
                accessibilityRole="button"
                accessibilityState={{ selected, disabled: uploading }}
                disabled={uploading}
                style={[styles.package, selected && styles.packageChosen]}
                onPress={() => choosePackage(record)}
              >
                <Icon name="bitcoin" size={28} color={colours.bitcoin} />
                <TextLine style={styles.packageLabel}>{`${record.price} ${record.unit}`}</TextLine>
              </PressArea>
            );
          })}
        </Box>

        <TextLine style={styles.heading}>Identificador</TextLine>
        <TextLine style={styles.note}>Debe ser el mismo ofrecido por Duplex IPTV</TextLine>
        <FieldRow
          icon="key"
          placeholder="Escribe el identificador de tu dispositivo"
          value={deviceId}
          onChangeText={setDeviceId}
          readOnly={uploading}
        />
        <TextLine style={styles.note}>(Opcional)</TextLine>

        <TextLine style={styles.title}>COMPROBAR MI PAGO</TextLine>
        <TextLine style={styles.heading}>Ten en cuenta que</TextLine>
        <TextLine style={styles.note}>
          - Puedes subir una captura donde muestras el número dado por Duplex IPTV.
        </TextLine>
        <TextLine style={styles.note}>- Debes subir el comprobante de la transacción.</TextLine>
        <TextLine style={styles.warning}>
          Si el comprobante de la transacción se envia en repetidas ocaciones tu cuenta quedara inhabilidata.
        </TextLine>

        <PressArea
          accessibilityRole="button"
          accessibilityState={{ disabled: uploading }}
          disabled={uploading}
          style={[styles.button, uploading && styles.inert]}
          onPress={pickReceipts}
        >
          <TextLine style={styles.buttonText}>SUBIR COMPROBANTES</TextLine>
        </PressArea>
        {images.length > 0 && (
          <ScrollView horizontal style={styles.thumbnails}>
            {images.map((image, index) => (
              <Image
                key={`${index}-${image.uri}`}
                testID="receipt-thumbnail"
                accessibilityLabel={`Comprobante ${index + 1}`}
                source={{ uri: image.uri }}
                style={styles.thumbnail}
              />
            ))}
          </ScrollView>
        )}
        {receipts && <TextLine style={styles.progress}>{progressText(receipts)}</TextLine>}
        <PressArea
          accessibilityRole="button"
          accessibilityState={{ disabled: !canConfirm }}
          disabled={!canConfirm}
          style={[styles.button, !canConfirm && styles.inert]}
          onPress={() => setDialog('confirm')}
        >
          <TextLine style={styles.buttonText}>CONFIRMAR</TextLine>
        </PressArea>
      </ScrollView>

      <PackageDialog
        visible={packageDialogShown}
        chosen={chosen}
        copiedShown={copied.shown}
        onCopy={copyAddress}
        onClose={() => setPackageDialogShown(false)}
      />
      <AlertDialog
        visible={dialog === 'confirm'}
        title="Antes de continuar!"
        message="¿Verificaste que la información que ingresaste es correcta?"
        cancelText="Revisar"
        confirmText="Si, es correcta!"
        onCancel={() => setDialog(null)}
        onConfirm={submit}
        onRequestClose={() => setDialog(null)}
      />
      <AlertDialog
        visible={dialog === 'failed' || receiptsFailure !== undefined}
        title="Ocurrio un error!"
        message={FAILURE_MESSAGES[receiptsFailure ?? failure]}
        confirmText="Aceptar"
        onConfirm={closeFailure}
        onRequestClose={closeFailure}
      />
      <WaitingDialog
        statePayment={statePayment}
        onCloseFailure={onSetPaymentCleanAction}
        onCloseReference={closeReference}
      />
    </TabBackground>
  );
}

/**
 * `inert` only dims a button; the `disabled` prop beside it is what stops presses. `flex: 1` on
 * `package` gives the packages equal widths in the row.
 */
const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: colours.night },
  content: { padding: space[5], paddingBottom: layout.contentEnd },
  title: {
    marginTop: space[4],
    fontSize: textSizes.display,
    fontWeight: 'bold',
    color: colours.white,
    textAlign: 'center',
  },
  heading: { marginTop: space[4], fontSize: textSizes.emphasis, fontWeight: 'bold', color: colours.white },
  line: { marginTop: space[1.5], fontSize: textSizes.text, color: colours.white, textAlign: 'center' },
  note: { marginTop: space[1], fontSize: textSizes.body, color: colours.divider },
  warning: { marginTop: space[1], fontSize: textSizes.body, fontWeight: 'bold', color: colours.warning },
  packages: { flexDirection: 'row', justifyContent: 'space-between', gap: space[3], marginTop: space[4] },
  package: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space[4],
    borderWidth: 1,
    borderColor: colours.white,
    borderRadius: 8,
  },
  packageChosen: { backgroundColor: colours.chosen },
  packageLabel: { marginTop: space[2], fontSize: textSizes.emphasis, fontWeight: 'bold', color: colours.white },
  button: {
    alignItems: 'center',
    marginTop: space[4],
    paddingVertical: space[3.5],
    borderRadius: 5,
    backgroundColor: colours.bitcoin,
  },
  buttonText: { fontSize: textSizes.large, fontWeight: 'bold', color: colours.onBitcoin },
  inert: { opacity: 0.5 },
  thumbnails: { marginTop: space[3] },
  thumbnail: { width: 75, height: 75, marginRight: space[2], borderRadius: 4 },
  progress: { marginTop: space[3], fontSize: textSizes.body, color: colours.white, textAlign: 'center' },
});
