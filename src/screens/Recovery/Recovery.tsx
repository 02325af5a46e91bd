/*
 * Lets a signed-out user ask for a password recovery mail. The typed text lives in local state,
 * and the button or Enter in the field sends it through the binding. The confirmation line is
 * drawn from the store's recovery state, so it can still be there after the screen is left and
 * opened again, when the field is empty.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isRecoveryReply } from '../../state/recovery/reducer';
import { BackgroundVideo } from '../../ui/BackgroundVideo';
import { FieldRow } from '../../ui/FieldRow';
import { Form } from '../../ui/Form';
import { PageLogo } from '../../ui/PageLogo';
import { PressArea } from '../../ui/PressArea';
import { ScrollPage } from '../../ui/ScrollPage';
import { signedOutPage } from '../../ui/signedOutPage';
import { colours, space, textSizes } from '../../ui/theme';
import type { RecoveryBinding } from './binding';

/**
 * Holds no request state of its own: whether the line shows depends solely on isRecoveryReply
 * accepting what the store holds.
 */
export function Recovery({ stateRecovery, onSetRecoveryAction }: RecoveryBinding) {
  const [nickName, setNickName] = useState('');
  // Sends the text as typed, with its blanks and capitals, and sends it even when empty. Trimming
  // it here would change what the server receives.
  const recover = () => onSetRecoveryAction({ nickName });

  return (
    <View role="main" style={signedOutPage.screen}>
      <BackgroundVideo />
      <ScrollPage contentStyle={signedOutPage.content}>
        <PageLogo style={signedOutPage.logo} />
        <Text role="heading" style={styles.title}>
          RECUPERA TU CONTRASEÑA
        </Text>
        <Text style={styles.label}>Nombre de usuario</Text>
        <Form>
          <FieldRow
            icon="user"
            placeholder="Escribe tu correo electronico"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            returnKeyType="send"
            value={nickName}
            onChangeText={setNickName}
            onSubmitEditing={recover}
          />
        </Form>
        {isRecoveryReply(stateRecovery.recovery) && (
          <Text accessibilityLiveRegion="polite" style={styles.sent}>
            Te hemos enviado un correo de recuperación
          </Text>
        )}
        {/* Always enabled: the server decides what the text names. */}
        <PressArea accessibilityRole="button" onPress={recover} style={signedOutPage.button}>
          <Text style={signedOutPage.buttonText}>RECUPERAR</Text>
        </PressArea>
      </ScrollPage>
    </View>
  );
}

/**
 * Just the styles particular to this page; the frame, logo and button take theirs from
 * signedOutPage.
 */
const styles = StyleSheet.create({
  title: {
    color: colours.white,
    fontSize: textSizes.heading,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: space[6],
  },
  label: { color: colours.white, fontSize: textSizes.text, marginBottom: space[1] },
  sent: { color: colours.white, fontSize: textSizes.text, textAlign: 'center', marginTop: space[3] },
});
