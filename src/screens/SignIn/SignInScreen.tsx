/*
 * Draws the sign-in page and turns a tap or Enter into a sign-in request. What is typed lives in
 * local state; the request also needs the device's push token, asked for ahead while typing and
 * used up by the attempt. The outcome comes back through the login slice: loading locks the button
 * and shows the indicator, and an error is copied into a dialog. Closing that dialog empties the
 * slice, so the order is refusal, dialog, closed, cleared.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';

import type { SignedOutStackParams } from '../../navigation/routes';
import { useScreenServices } from '../../platform/services';
import type { Envelope } from '../../state/types';
import { AlertDialog } from '../../ui/AlertDialog';
import { BackgroundVideo } from '../../ui/BackgroundVideo';
import { FieldRow } from '../../ui/FieldRow';
import { Form } from '../../ui/Form';
import { Icon } from '../../ui/Icon';
import { PageLogo } from '../../ui/PageLogo';
import { PasswordVisibilityToggle } from '../../ui/PasswordVisibilityToggle';
import { PressArea } from '../../ui/PressArea';
import { ScrollPage } from '../../ui/ScrollPage';
import { fieldText } from '../../state/fieldText';
import { signedOutPage } from '../../ui/signedOutPage';
import { colours, space, textSizes } from '../../ui/theme';
import { withoutBlanks } from '../../ui/withoutBlanks';
import type { SignInBinding } from './binding';
import { UnreachableNotice } from './UnreachableNotice';

type Props = SignInBinding & Pick<NativeStackScreenProps<SignedOutStackParams, 'SignIn'>, 'navigation'>;

export function SignIn({
  stateLogin,
  registeredNickName,
  onGetClientAction,
  onRegisterCleanAction,
  onSetEmpityLogin,
  navigation,
}: Props) {
  const { push } = useScreenServices();
  // After a registration, the newcomer's nick name is there to sign in with.
  const [nickName, setNickName] = useState(registeredNickName);
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // The texts are kept apart from the stored error and from the shown flag, so hiding the dialog
  // or clearing the error does not blank them while it closes.
  const [dialog, setDialog] = useState({ heading: '', message: '' });
  const [dialogShown, setDialogShown] = useState(false);
  const { loading, error } = stateLogin;

  // Each new refusal opens the dialog, one held from before included.
  const [seenError, setSeenError] = useState<Envelope | null>(null);
  // State is set during rendering, which React allows for a component's own state if a condition
  // ends it: the next pass finds both equal. The comparison is by identity, so a second refusal
  // with the same texts, being a new object, opens the dialog again. A null is recorded too, but
  // opens nothing.
  if (error !== seenError) {
    setSeenError(error);
    if (error !== null) {
      setDialog({ heading: fieldText(error.heading), message: fieldText(error.message) });
      setDialogShown(true);
    }
  }

  const passwordField = useRef<TextInput>(null);

  // The device's token is asked for as the member starts typing, so that the tap does not wait for it (a
  // browser's first sign-in creates its install identifier then). One that could not be had is asked again.
  const tokenAhead = useRef<Promise<string> | null>(null);
  const askForTokenAhead = () => {
    // One ask serves all the typing: while its promise is held, pending or resolved, further
    // keystrokes add none.
    if (tokenAhead.current) return;
    const asked = push.getToken();
    tokenAhead.current = asked;
    asked.catch(() => {
      // By the time this ask fails, a tap may have taken it and later typing may have put a newer
      // one in its place; the comparison keeps the newer one from being thrown away.
      if (tokenAhead.current === asked) tokenAhead.current = null;
    });
  };

  const signIn = () => {
    // Without typing, or after an ask that failed, nothing is held and the token is asked for now.
    const asked = tokenAhead.current ?? push.getToken();
    // A held token serves one attempt. Left in place, it would be sent again by the next sign-in
    // even if the device's token had changed meanwhile.
    tokenAhead.current = null;
    // No token, no request: the tap simply does nothing.
    asked.then(
      (token) => onGetClientAction({ token, nickName, password }),
      () => undefined,
    );
  };

  // Enter in the password field signs in, as the button does, and likewise not while loading.
  const submitPassword = () => {
    // The button is disabled while loading, but the keyboard does not go through it, so the same
    // rule is needed here.
    if (!loading) signIn();
  };

  const createAccount = () => {
    // Runs before the navigation, so that Register does not open on the result of an earlier
    // registration. The nick name already in the field stays, because registeredNickName is read
    // only as the initial state.
    onRegisterCleanAction();
    navigation.navigate('Register');
  };

  // Leaves the error in the store. As it is still the one already seen, the next render does not
  // reopen the dialog.
  const hideDialog = () => setDialogShown(false);

  return (
    <View role="main" style={signedOutPage.screen}>
      <BackgroundVideo />
      <ScrollPage contentStyle={signedOutPage.content}>
        {/* Sign-in has no title text: the logo, named by the brand, is its heading. */}
        <View role="heading">
          <PageLogo style={signedOutPage.logo} label="Zunovia" />
        </View>
        <UnreachableNotice recheckWhen={loading} />
        <Form>
          <FieldRow
            icon="account-group"
            placeholder="Usuario"
            value={nickName}
            onChangeText={(text) => {
              askForTokenAhead();
              setNickName(text);
            }}
            autoCapitalize="none"
            autoComplete="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <FieldRow
            ref={passwordField}
            icon="key"
            placeholder="Contraseña"
            value={password}
            onChangeText={(text) => {
              askForTokenAhead();
              // Blanks go on entry, so the field, the state and the request all hold the same
              // text: ' clave 7 ' becomes 'clave7'.
              setPassword(withoutBlanks(text));
            }}
            secureTextEntry={passwordHidden}
            autoCapitalize="none"
            autoComplete="current-password"
            returnKeyType="go"
            onSubmitEditing={submitPassword}
            accessory={
              <PasswordVisibilityToggle
                hidden={passwordHidden}
                onToggle={() => setPasswordHidden((hidden) => !hidden)}
              />
            }
          />
        </Form>
        <PressArea
          accessibilityRole="button"
          accessibilityState={{ disabled: loading }}
          disabled={loading}
          onPress={signIn}
          style={[signedOutPage.button, loading && styles.disabled]}
        >
          <Text style={signedOutPage.buttonText}>INGRESAR</Text>
        </PressArea>
        {/* Drawn only while loading; until then an empty box of its size keeps the links in place. */}
        {loading ? (
          <ActivityIndicator
            accessibilityLabel="Cargando"
            size="small"
            color={colours.white}
            animating
            style={styles.spinner}
          />
        ) : (
          <View style={[styles.spinner, styles.spinnerBox]} />
        )}
        <PressArea accessibilityRole="link" onPress={() => navigation.navigate('Recovery')}>
          <Text style={styles.link}>¿Olvidaste tu contraseña?</Text>
        </PressArea>
        <PressArea accessibilityRole="link" onPress={createAccount} style={styles.createAccount}>
          <Text style={styles.link}>Crear Cuenta</Text>
          <Icon name="sign-out" size={18} />
        </PressArea>
      </ScrollPage>
      <AlertDialog
        visible={dialogShown}
        title={dialog.heading}
        message={dialog.message}
        confirmText="Aceptar"
        onConfirm={hideDialog}
        onRequestClose={hideDialog}
        onClosed={() => {
          // The slice is emptied only after the dialog has closed, and only if it still holds an
          // error, so a close without one dispatches nothing.
          if (error !== null) onSetEmpityLogin();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.5 },
  spinner: { marginVertical: space[2.5] },
  // The small indicator's size.
  spinnerBox: { height: 20 },
  link: { color: colours.white, fontSize: textSizes.text, textAlign: 'center', marginVertical: space[1.5] },
  createAccount: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space[1.5] },
});
