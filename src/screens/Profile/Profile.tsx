/*
 * Draws the client's profile in four tabs and sends the edits back as one save. What the fields
 * show comes from two layers: the record in the shared state slice, and local state with what was
 * typed or chosen on this screen. The save button, or Enter in an editable field, merges both into
 * one request. Its outcome comes back through the slice, opens the dialog and makes the screen
 * read the profile again. Closing that dialog asks for the outcome to be cleared, which leads to
 * another read. The local state sits above the tabs, so typed text survives a change of tab.
 */
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { usableRecord } from '../../state/client/reducer';
import type { Envelope } from '../../state/types';
import { AlertDialog } from '../../ui/AlertDialog';
import { Box } from '../../ui/Box';
import { FieldRow } from '../../ui/FieldRow';
import { Form } from '../../ui/Form';
import type { GlyphName } from '../../ui/glyphs';
import { Icon } from '../../ui/Icon';
import { PasswordVisibilityToggle } from '../../ui/PasswordVisibilityToggle';
import { PressArea } from '../../ui/PressArea';
import { fieldText } from '../../state/fieldText';
import { drawableColour } from '../../ui/serverValues';
import { TextLine } from '../../ui/TextLine';
import { colours, layout, space, textSizes } from '../../ui/theme';
import type { ProfileBinding } from './binding';
import { withoutBlanks } from '../../ui/withoutBlanks';
import { readsAsZero, savedTexts, shownValue, UNEDITED, type EditableField, type LocalTexts } from './editing';
import { UnreachableBanner } from '../../ui/UnreachableBanner';
import { useReadAgain } from '../../ui/useReadAgain';
import { TabBackground } from '../../ui/TabBackground';

/**
 * The order matters: a tab's number is its index here plus one, and the body below picks its
 * fields by that number, so moving an entry means renumbering those blocks too. The label doubles
 * as the React key and must stay unique.
 */
const TABS: { label: string; icon: GlyphName }[] = [
  { label: 'Principal', icon: 'creative-commons-attribution' },
  { label: 'Ubicación', icon: 'location-pin' },
  { label: 'Credenciales', icon: 'security' },
  { label: 'Wallet', icon: 'md-wallet' },
];

interface EditableSpec {
  label: string;
  placeholder: string;
  icon: GlyphName;
  /**
   * The value 'email-address' has a second effect: editable() then also turns off automatic
   * capitals.
   */
  keyboardType?: KeyboardTypeOptions;
  /**
   * When set, the text goes through withoutBlanks on every change, so the cleaned text is what
   * gets shown and saved. Left out, the text is kept exactly as typed.
   */
  dropBlanks?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
}

// The browser's names for these purposes, which React Native's Android names stand for.
const purpose = (web: string, android: TextInputProps['autoComplete']) =>
  (Platform.OS === 'web' ? web : android) as TextInputProps['autoComplete'];

// Country keeps its blanks like department and city: "Costa Rica" is one country.
const EDITABLE: Record<EditableField, EditableSpec> = {
  fullName: {
    label: 'Nombre Completo',
    placeholder: 'Escribe tu nombre completo',
    icon: 'person',
    autoComplete: 'name',
  },
  email: {
    label: 'Correo Electronico',
    placeholder: 'correo@dominio.com',
    icon: 'mail-with-circle',
    keyboardType: 'email-address',
    dropBlanks: true,
    autoComplete: 'email',
  },
  country: {
    label: 'País',
    placeholder: 'Escribe tu País de recidencia',
    icon: 'globe',
    autoComplete: purpose('country-name', 'postal-address-country'),
  },
  department: {
    label: 'Departamento',
    placeholder: 'Escribe tu Departamento de recidencia',
    icon: 'globe-alt',
    autoComplete: purpose('address-level1', 'postal-address-region'),
  },
  city: {
    label: 'Ciudad',
    placeholder: 'Escribe tu Ciudad de recidencia',
    icon: 'city-variant-outline',
    autoComplete: purpose('address-level2', 'postal-address-locality'),
  },
  addres: {
    label: 'Dirección',
    placeholder: 'Escribe tu Dirección de recidencia',
    icon: 'location',
    autoComplete: 'street-address',
  },
  phone: {
    label: 'Teléfono',
    placeholder: '+59 000 000 0000',
    icon: 'phone-square',
    keyboardType: 'phone-pad',
    autoComplete: 'tel',
  },
  currencyURL: { label: 'ID Billetera', placeholder: 'Escribe el ID de tu billetera', icon: 'link', dropBlanks: true },
};

/**
 * Shown by save() when the two password fields differ. It has the same two texts as a server
 * result, so openDialog takes either.
 */
const PASSWORD_CHECK = {
  heading: 'Validación de contraseña!',
  message: 'Si desea modificar la contraseña, asegurate de confirmarla.',
};

const NO_DIALOG = { heading: '', message: '' };

/**
 * Reads and saves are fired through callbacks that return nothing; their results turn up later as
 * a new stateProfile. That is why the code below compares successive slices instead of waiting on
 * a promise.
 */
export function Profile({
  stateProfile,
  user,
  onGetProfileAction,
  onSetProfileAction,
  onSetEmpityProfileResultAction,
}: ProfileBinding) {
  const { saveClient, error, loading } = stateProfile;
  const record = usableRecord(stateProfile.client);
  // Counts from 1, unlike the index into TABS.
  const [tab, setTab] = useState(1);
  const [locals, setLocals] = useState<LocalTexts>(UNEDITED);
  // The two password texts stay out of locals because no record value stands behind them: empty
  // here means that no new password was typed, and savedTexts must not fill it in.
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag for both password fields, so either toggle shows or hides the two together.
  const [passwordHidden, setPasswordHidden] = useState(true);
  // undefined until the client presses BTC or saves.
  const [currencyChoice, setCurrencyChoice] = useState<unknown>(undefined);
  // The texts and the visibility are separate states, so that the dialog can start closing while
  // its texts are still there. They are blanked in onClosed.
  const [dialog, setDialog] = useState(NO_DIALOG);
  const [dialogShown, setDialogShown] = useState(false);

  // A save reply goes before an error if both are set. Null means there is no outcome to report.
  const saveResult = saveClient ?? error;
  // Compared with undefined on purpose, because 0 is the BTC choice and null can be put here by
  // save(). A plain truthiness test would drop the 0 and fall back to the record's currency.
  const effectiveCurrency = currencyChoice !== undefined ? currencyChoice : record?.currency;
  const shown = (field: EditableField) => shownValue(locals, record, field);

  // Does nothing without a user, since the request needs that user's token and idClient.
  const readProfile = () => {
    if (user) onGetProfileAction({ token: user.token, idClient: user.idClient });
  };
  useReadAgain(stateProfile.unreachable && !loading, readProfile);

  // Takes server results as well as the local PASSWORD_CHECK; fieldText turns whatever the two
  // values hold into text for the dialog.
  const openDialog = (texts: Envelope) => {
    setDialog({ heading: fieldText(texts.heading), message: fieldText(texts.message) });
    setDialogShown(true);
  };

  // Each save result that arrives, or one held from before, opens the dialog.
  const [resultShown, setResultShown] = useState<Envelope | null>(null);
  // State is set during the draw itself, which React allows for a component's own state as long as
  // it settles. Results are compared by identity, so two replies with the same texts, arriving as
  // separate objects, each open the dialog.
  if (saveResult !== resultShown) {
    // This ends the loop: on the repeated draw both sides are equal and the block is skipped.
    // Without it the component would redraw without end.
    setResultShown(saveResult);
    // A change to null comes from clearing the slice after the dialog was closed, so nothing is
    // opened for it.
    if (saveResult !== null) openDialog(saveResult);
    // A saved password is not sent again by a later save.
    if (saveClient !== null) {
      // Reached for a save reply and not for a bare error, so after an error the client can press
      // save again without retyping the password.
      setPassword('');
      setConfirmation('');
    }
  }

  // The slice as the reads below last saw it, and whether this screen's save is still out.
  const seen = useRef<{ saveResult: Envelope | null; loading: boolean } | null>(null);
  // A ref and not a state, because save() has to see the new value at once, and changing it needs
  // no redraw.
  const saveOut = useRef(false);

  // Decides whether a slice change calls for a fresh read. A usual round: the first run reads; a
  // save turns loading on and no branch matches; the reply changes saveResult, so saveOut is
  // released and the profile is read; closing the dialog clears the result and it is read once
  // more. A result cleared while loading starts no read, then or later, because seen has already
  // recorded the change.
  const readOnSliceChange = useEffectEvent(() => {
    const before = seen.current;
    // Stored before the branches, so that the next run compares with this one whichever branch is
    // taken, including none.
    seen.current = { saveResult, loading };
    if (before === null) {
      // First run after mounting: there is no earlier slice to compare with, so the profile is
      // fetched whatever the slice already holds.
      readProfile();
    } else if (saveResult !== before.saveResult && saveResult !== null) {
      // The outcome has arrived, be it a reply or an error, so the button may save again.
      saveOut.current = false;
      readProfile();
    } else if (saveResult !== before.saveResult && !loading) {
      // The result was cleared.
      readProfile();
    } else if (saveOut.current && !loading) {
      // The save ended with nothing to show: it failed.
      saveOut.current = false;
      // Without a result there is no dialog whose closing would lead to a read, so it is started
      // here.
      readProfile();
    }
  });
  // Depends on the two compared values alone. The effect event still sees the current user and
  // callbacks, and a change in those does not by itself cause a read.
  useEffect(() => readOnSliceChange(), [saveResult, loading]);

  // Builds the change handler for one field. It updates from the current state, not from the drawn
  // one, so several fields filled in one go, as by a password manager, do not overwrite each
  // other.
  const edit = (field: EditableField) => (text: string) =>
    setLocals((current) => ({ ...current, [field]: EDITABLE[field].dropBlanks ? withoutBlanks(text) : text }));

  // Runs for the button and for Enter in the editable and password fields. Enter is not covered by
  // the button's disabled state, so the guard has to be here as well.
  const save = () => {
    // The ref changes at the press itself: a second press before the next draw finds it set.
    if (loading || saveOut.current) return;
    // Without a record there is nothing to fill the fields from: fetch it again instead.
    if (record === null) {
      readProfile();
      return;
    }
    // Example: with "Quito" in the record's city, a city left untouched or emptied is sent as
    // "Quito", while a typed "Loja" is sent as "Loja". Clearing a field therefore does not erase
    // the stored value.
    const texts = savedTexts(locals, record);
    const currency = effectiveCurrency;
    // Puts the texts being sent into the fields, so an emptied field shows its record value again.
    // From here on no field is null, and the fields keep these texts even when a later read brings
    // a different record.
    setLocals(texts);
    setCurrencyChoice(currency);
    // Two empty fields count as equal and let the save go on without a password. One filled and
    // one empty is a mismatch and stops it.
    if (password !== confirmation) {
      openDialog(PASSWORD_CHECK);
      return;
    }
    if (!user) return;
    // Set after the last early return. Were it set earlier, a mismatch or a missing user would
    // leave it on with no request to release it, and later presses would be ignored.
    saveOut.current = true;
    // The nickName is taken from the record because the screen shows it read-only. An undefined
    // currency and an empty password both go out as null, so their keys stay in the data.
    onSetProfileAction({
      token: user.token,
      idClient: user.idClient,
      nickName: record.nickName,
      fullName: texts.fullName,
      email: texts.email,
      country: texts.country,
      department: texts.department,
      city: texts.city,
      addres: texts.addres,
      phone: texts.phone,
      currency: currency ?? null,
      currencyURL: texts.currencyURL,
      password: password === '' ? null : password,
    });
  };

  // Called as a function, not used as a component: a component created inside Profile would be a
  // new type on each draw, and its input would remount and lose focus while typing. The address
  // tab passes it straight to map, which also hands over an index, so a second parameter here
  // would receive that number.
  const editable = (field: EditableField) => {
    const spec = EDITABLE[field];
    return (
      <LabeledField key={field} label={spec.label}>
        <FieldRow
          icon={spec.icon}
          accessibilityLabel={spec.label}
          placeholder={spec.placeholder}
          keyboardType={spec.keyboardType}
          autoCapitalize={spec.keyboardType === 'email-address' ? 'none' : undefined}
          autoComplete={spec.autoComplete}
          returnKeyType="done"
          onSubmitEditing={save}
          value={shown(field)}
          onChangeText={edit(field)}
        />
      </LabeledField>
    );
  };

  // Accepts any value because the record may still be missing; fieldText makes the text. There is
  // no change handler, and Enter does not save from here.
  const readOnly = (
    label: string,
    placeholder: string,
    icon: GlyphName,
    value: unknown,
    autoComplete?: TextInputProps['autoComplete'],
  ) => (
    <LabeledField label={label}>
      <FieldRow
        icon={icon}
        accessibilityLabel={label}
        placeholder={placeholder}
        value={fieldText(value)}
        autoComplete={autoComplete}
        readOnly
      />
    </LabeledField>
  );

  // Blanks are removed before the text is stored, in both fields alike, so save() compares texts
  // cleaned in the same way.
  const passwordField = (label: string, value: string, onChange: (text: string) => void) => (
    <LabeledField label={label}>
      <FieldRow
        icon="trackpad-lock"
        accessibilityLabel={label}
        placeholder="********"
        value={value}
        onChangeText={(text) => onChange(withoutBlanks(text))}
        secureTextEntry={passwordHidden}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        returnKeyType="done"
        onSubmitEditing={save}
        accessory={
          <PasswordVisibilityToggle hidden={passwordHidden} onToggle={() => setPasswordHidden((hidden) => !hidden)} />
        }
      />
    </LabeledField>
  );

  // The number 0 and texts such as "0" or "0.00" select BTC. Null, undefined and blank text do
  // not, so nothing is selected before a record or a press supplies a currency.
  const btcSelected = readsAsZero(effectiveCurrency);
  const stateColour = record ? drawableColour(record.colourApp, colours.navy) : colours.navy;

  const closeDialog = () => setDialogShown(false);

  return (
    <TabBackground style={styles.screen}>
      {/* A form, so that a password manager sees the fields and the save button together. */}
      <Form fill>
        <ScrollView style={styles.scroller} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {stateProfile.unreachable && <UnreachableBanner />}
          <Text role="heading" style={styles.title}>
            Mi Perfil
          </Text>
          <Box style={styles.header}>
            <Icon name="account-supervisor-circle" size={96} color={stateColour} />
            <TextLine testID="profile-state" style={[styles.state, { color: stateColour }]}>
              {record ? fieldText(record.descriptionApp) : 'VALIDANDO'}
            </TextLine>
            <TextLine style={styles.hint}>Manten actualizados tus datos.</TextLine>
          </Box>

          <View testID="profile-tabs" style={styles.tabs} accessibilityRole="tablist">
            {TABS.map(({ label, icon }, index) => {
              // The first entry has index 0 and is tab 1.
              const selected = tab === index + 1;
              return (
                <PressArea
                  key={label}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  accessibilityLabel={label}
                  onPress={() => setTab(index + 1)}
                  style={[styles.tab, selected && styles.tabSelected]}
                >
                  <Icon name={icon} size={22} />
                  <TextLine style={styles.tabLabel}>{label}</TextLine>
                </PressArea>
              );
            })}
          </View>

          {tab === 1 && (
            <>
              {readOnly('Patrocinador', 'Usuario Patrocinador', 'qrcode', record?.fullNameParent)}
              {editable('fullName')}
              {editable('email')}
            </>
          )}
          {tab === 2 && (['country', 'department', 'city', 'addres'] as const).map(editable)}
          {tab === 3 && (
            <>
              {/* The account's name, which a password manager saves with the new password. */}
              {readOnly('Nombre de Usuario', 'Nombre de Usuario', 'qq-with-circle', record?.nickName, 'username')}
              {editable('phone')}
              {passwordField('Contraseña', password, setPassword)}
              {passwordField('Confirma la Contraseña', confirmation, setConfirmation)}
            </>
          )}
          {tab === 4 && (
            <>
              <TextLine style={styles.walletNote}>
                Debes contar con una billetera de BTC para recibir tus comiciones.
              </TextLine>
              <PressArea
                accessibilityRole="radio"
                aria-checked={btcSelected}
                accessibilityLabel="BTC"
                onPress={() => setCurrencyChoice(0)}
                style={[styles.currency, btcSelected && styles.currencySelected]}
              >
                <Icon name="bitcoin" size={28} color={colours.bitcoin} />
                <TextLine style={styles.currencyLabel}>BTC</TextLine>
              </PressArea>
              {editable('currencyURL')}
            </>
          )}
        </ScrollView>

        <PressArea
          accessibilityRole="button"
          accessibilityLabel="Guardar"
          accessibilityState={{ disabled: loading, busy: loading }}
          disabled={loading}
          onPress={save}
          style={styles.save}
        >
          {loading ? (
            <ActivityIndicator accessibilityLabel="Cargando" size="large" color={colours.white} />
          ) : (
            <Icon name="save" size={26} />
          )}
        </PressArea>
      </Form>

      <AlertDialog
        visible={dialogShown}
        title={dialog.heading}
        message={dialog.message}
        confirmText="Aceptar"
        onConfirm={closeDialog}
        onRequestClose={closeDialog}
        onClosed={() => {
          // Blanked here and not in closeDialog, which would empty the dialog while it may still
          // be visible.
          setDialog(NO_DIALOG);
          // After a password mismatch there is normally no result, and the slice is left alone.
          // Otherwise the result is dropped, so that coming back to the screen does not open the
          // same dialog again.
          if (saveResult !== null) onSetEmpityProfileResultAction();
        }}
      />
    </TabBackground>
  );
}

/**
 * Kept at module level so that its type is the same on each draw and the input inside it keeps its
 * focus.
 */
function LabeledField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box style={styles.field}>
      <TextLine style={styles.label}>{label}</TextLine>
      {children}
    </Box>
  );
}

/**
 * The save button floats over the form, and the scroller's bottom margin leaves room for it. Its
 * radius of 30 is half of 60, which makes it a circle. Each tab has a transparent 3-point bottom
 * border, so selecting one changes the colour without moving the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.black },
  scroller: { marginBottom: layout.clearOfSaveButton },
  content: { paddingHorizontal: space[5], paddingTop: layout.tabScreenTop },
  title: { color: colours.white, fontSize: textSizes.headline, fontWeight: 'bold', textAlign: 'center' },
  header: { alignItems: 'center', marginVertical: space[3] },
  state: { fontSize: textSizes.title, fontWeight: 'bold', marginTop: space[1] },
  hint: { color: colours.white, fontSize: textSizes.body, marginTop: space[1.5] },
  tabs: { flexDirection: 'row', marginVertical: space[3] },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space[2],
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: colours.white },
  tabLabel: { color: colours.white, fontSize: textSizes.small, marginTop: space[1] },
  field: { marginVertical: space[1] },
  label: { color: colours.white, fontSize: textSizes.body },
  walletNote: { color: colours.white, fontSize: textSizes.text, fontWeight: 'bold', marginBottom: space[2.5] },
  currency: {
    alignSelf: 'flex-start',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colours.bitcoin,
    borderRadius: 8,
    paddingHorizontal: space[4.5],
    paddingVertical: space[2],
    marginBottom: space[2.5],
  },
  currencySelected: { backgroundColor: colours.bitcoinTint },
  currencyLabel: { color: colours.white, fontSize: textSizes.body, marginTop: space[1] },
  save: {
    position: 'absolute',
    right: layout.floatingButtonOffset,
    bottom: layout.floatingButtonOffset,
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colours.navy,
  },
});
