import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import type { SignedOutStackParams } from '../../navigation/routes';
import type { RegisterRequestData } from '../../state/register/actions';
import type { Envelope } from '../../state/types';
import { AlertDialog } from '../../ui/AlertDialog';
import { BackgroundVideo } from '../../ui/BackgroundVideo';
import { fieldText } from '../../state/fieldText';
import { colours, layout, space, textSizes } from '../../ui/theme';
import type { RegisterBinding } from './binding';
import {
  firstFailingCheck,
  hasEmptyRequiredField,
  MISSING_FIELDS,
  registrationRecord,
  type DialogText,
  type RegisterForm,
} from './checks';
import { CredentialsStep } from './CredentialsStep';
import { LocationStep } from './LocationStep';
import { SponsorStep } from './SponsorStep';
import { StepSlider } from './StepSlider';
import { useBackSteps } from './useBackSteps';

type Props = RegisterBinding & {
  navigation: NativeStackNavigationProp<SignedOutStackParams, 'Register'>;
  /** Shown in place of the wizard once an accepted registration's dialog has closed. */
  afterRegistration: ReactNode;
};

const EMPTY_FORM: RegisterForm = {
  sponsorNickName: '',
  nickName: '',
  fullName: '',
  email: '',
  phone: '',
  password: '',
  country: '',
  department: '',
  city: '',
  addres: '',
  passwordConfirm: '',
  termsAccepted: false,
};

const dialogTextOf = (reply: Envelope): DialogText => ({
  heading: fieldText(reply.heading),
  message: fieldText(reply.message),
});

/** The three-step registration wizard; after an accepted registration, what the navigator puts after it. */
export function Register({
  stateRegister,
  onSetRegister,
  onGetClientFullNameForNickName,
  navigation,
  afterRegistration,
}: Props) {
  const [form, setForm] = useState(EMPTY_FORM);
  const [page, setPage] = useState(0);
  const [dialog, setDialog] = useState<DialogText>({ heading: '', message: '' });
  const [dialogShown, setDialogShown] = useState(false);
  const [finished, setFinished] = useState(false);
  const { loading, error, user, sponsorLookup } = stateRegister;

  const setter =
    <K extends keyof RegisterForm>(key: K) =>
    (value: RegisterForm[K]) =>
      setForm((current) => ({ ...current, [key]: value }));

  const showDialog = (text: DialogText) => {
    setDialog(text);
    setDialogShown(true);
  };

  // Each new reply opens the dialog, one held from before included.
  const [seen, setSeen] = useState<{ error: Envelope | null; user: Envelope | null } | null>(null);
  if (seen === null || seen.error !== error || seen.user !== user) {
    setSeen({ error, user });
    if (error !== null) showDialog(dialogTextOf(error));
    if (user !== null) showDialog(dialogTextOf(user));
  }

  // A record that passed every check; the effect below sends it.
  const [outgoing, setOutgoing] = useState<RegisterRequestData | null>(null);
  useEffect(() => {
    if (outgoing !== null) onSetRegister(outgoing);
  }, [outgoing, onSetRegister]);

  const runChecks = () => {
    const failing = firstFailingCheck(form, stateRegister.sponsorNickNameError === true);
    if (failing !== null) showDialog(failing);
    else setOutgoing(registrationRecord(form));
  };

  // Done was pressed and waits for the answer to the sponsor code's look-up.
  const [awaitingLookup, setAwaitingLookup] = useState(false);
  if (awaitingLookup && sponsorLookup?.answered) {
    setAwaitingLookup(false);
    // A code changed during the wait is looked up when its field loses focus; done is pressed again then.
    if (sponsorLookup.nickName === form.sponsorNickName) runChecks();
  }

  const submit = () => {
    if (hasEmptyRequiredField(form)) {
      showDialog(MISSING_FIELDS);
      return;
    }
    // The code field can keep its focus when the keyboard hides, so the code about to be sent may
    // never have been looked up: look it up first and check on its answer.
    const lookedUp = sponsorLookup !== null && sponsorLookup.nickName === form.sponsorNickName;
    if (lookedUp && sponsorLookup.answered) {
      runChecks();
      return;
    }
    if (!lookedUp) onGetClientFullNameForNickName({ nickName: form.sponsorNickName });
    setAwaitingLookup(true);
  };

  // A second press while the registration is under way would post it again.
  const busy = loading || awaitingLookup;
  const done = () => {
    if (!busy) submit();
  };

  // A page moved to, forward or back, starts at its first field.
  const sponsorField = useRef<TextInput>(null);
  const locationField = useRef<TextInput>(null);
  const credentialsField = useRef<TextInput>(null);
  const shownPage = useRef(page);
  useEffect(() => {
    if (shownPage.current === page) return;
    shownPage.current = page;
    [sponsorField, locationField, credentialsField][page]?.current?.focus();
  }, [page]);

  // Only where nothing lies below: the stack of an app opened from a registration link.
  const offerSignIn = !navigation.canGoBack();

  // Back (the browser's, the header's, the device's) first goes back a page of the slider.
  const stepBack = useCallback(() => setPage((current) => current - 1), []);
  useBackSteps(page > 0 && !finished, stepBack, offerSignIn);

  if (finished) return afterRegistration;

  return (
    <View role="main" style={styles.screen}>
      <BackgroundVideo />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text role="heading" style={styles.heading}>
          REGISTRATE
        </Text>
        <Text style={styles.subheading}>Completa el registro para que empieces a disfrutar.</Text>
        <StepSlider
          page={page}
          onPageChange={setPage}
          onDone={done}
          busy={busy}
          pages={[
            <SponsorStep
              key="sponsor"
              firstFieldRef={sponsorField}
              onSubmit={() => setPage(1)}
              onGetClientFullNameForNickName={onGetClientFullNameForNickName}
              stateRegister={stateRegister}
              setSponsorNickName={setter('sponsorNickName')}
              setFullName={setter('fullName')}
              setEmail={setter('email')}
            />,
            <LocationStep
              key="location"
              firstFieldRef={locationField}
              onSubmit={() => setPage(2)}
              setCountry={setter('country')}
              setDepartment={setter('department')}
              setCity={setter('city')}
              setAddres={setter('addres')}
            />,
            <CredentialsStep
              key="credentials"
              firstFieldRef={credentialsField}
              onSubmit={done}
              setNickName={setter('nickName')}
              setPhone={setter('phone')}
              setPassword={setter('password')}
              setPasswordConfirm={setter('passwordConfirm')}
              setTermsConditions={setter('termsAccepted')}
            />,
          ]}
        />
        {offerSignIn && (
          <Pressable accessibilityRole="link" onPress={() => navigation.navigate('SignIn')} style={styles.signIn}>
            <Text style={styles.signInText}>¿Ya tienes cuenta? Ingresa</Text>
          </Pressable>
        )}
      </ScrollView>
      <AlertDialog
        visible={dialogShown}
        title={dialog.heading}
        message={dialog.message}
        confirmText="Aceptar"
        onConfirm={() => setDialogShown(false)}
        onRequestClose={() => setDialogShown(false)}
        onClosed={() => {
          if (user !== null) setFinished(true);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.black },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: layout.pageSide,
    paddingTop: layout.registrationTop,
    paddingBottom: layout.contentEnd,
  },
  heading: { color: colours.white, fontSize: textSizes.hero, fontWeight: 'bold', textAlign: 'center' },
  subheading: { color: colours.white, fontSize: textSizes.large, textAlign: 'center', marginBottom: space[2.5] },
  signIn: { marginTop: space[6], alignSelf: 'center' },
  signInText: { color: colours.white, fontSize: textSizes.text, textDecorationLine: 'underline' },
});
