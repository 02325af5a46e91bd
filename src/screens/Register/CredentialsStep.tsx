import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SHORT_LINK_DOMAIN } from '../../settings';
import { browser } from '../../platform/browser';
import { Icon } from '../../ui/Icon';
import { PasswordVisibilityToggle } from '../../ui/PasswordVisibilityToggle';
import { colours, textSizes } from '../../ui/theme';
import { withoutBlanks } from '../../ui/withoutBlanks';
import { StepField, StepNote, stepStyles } from './StepField';

export const TERMS_PAGE = `${SHORT_LINK_DOMAIN}/PZXe`;

interface Props {
  setNickName: (text: string) => void;
  setPhone: (text: string) => void;
  setPassword: (text: string) => void;
  setPasswordConfirm: (text: string) => void;
  setTermsConditions: (accepted: boolean) => void;
}

/** Phone, nick name, password twice with one shared visibility toggle, and the terms. */
export function CredentialsStep({ setNickName, setPhone, setPassword, setPasswordConfirm, setTermsConditions }: Props) {
  const [phone, setPhoneText] = useState('');
  const [nickName, setNickNameText] = useState('');
  const [password, setPasswordText] = useState('');
  const [passwordConfirm, setConfirmText] = useState('');
  const [passwordsHidden, setPasswordsHidden] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(false);

  const visibilityToggle = (
    <PasswordVisibilityToggle hidden={passwordsHidden} onToggle={() => setPasswordsHidden((hidden) => !hidden)} />
  );

  const toggleTerms = () => {
    const accepted = !termsAccepted;
    setTermsAccepted(accepted);
    setTermsConditions(accepted);
  };

  const termsColour = termsAccepted ? colours.accepted : colours.white;

  return (
    <View>
      <StepField
        label="Número de celular"
        icon="phone-square"
        placeholder="+59 000 000 0000"
        keyboardType="phone-pad"
        value={phone}
        onChangeText={(text) => {
          setPhoneText(text);
          setPhone(text);
        }}
      />
      <StepField
        label="Nombre de usuario"
        icon="qq-with-circle"
        placeholder="Nombre de usuario"
        autoCapitalize="none"
        value={nickName}
        onChangeText={(typed) => {
          const text = withoutBlanks(typed);
          setNickNameText(text);
          setNickName(text);
        }}
      />
      <Text style={stepStyles.highlight}>
        Este nombre de usuario es tu identificador, el cual lo pasaras al momento de auspiciar.
      </Text>
      <StepField
        label="Contraseña"
        icon="trackpad-lock"
        placeholder="********"
        autoCapitalize="none"
        secureTextEntry={passwordsHidden}
        value={password}
        accessory={visibilityToggle}
        onChangeText={(typed) => {
          const text = withoutBlanks(typed);
          setPasswordText(text);
          setPassword(text);
        }}
      />
      <StepField
        label="Confirma la Contraseña"
        icon="trackpad-lock"
        placeholder="********"
        autoCapitalize="none"
        secureTextEntry={passwordsHidden}
        value={passwordConfirm}
        accessory={visibilityToggle}
        onChangeText={(typed) => {
          const text = withoutBlanks(typed);
          setConfirmText(text);
          setPasswordConfirm(text);
        }}
      />
      <Pressable accessibilityRole="checkbox" aria-checked={termsAccepted} onPress={toggleTerms} style={styles.terms}>
        <Icon name={termsAccepted ? 'md-checkmark-circle-outline' : 'circle'} size={22} color={termsColour} />
        <Text style={[styles.termsText, { color: termsColour }]}>Acepto terminos y condiciones</Text>
      </Pressable>
      <Pressable accessibilityRole="link" onPress={() => void browser.openUrl(TERMS_PAGE).catch(() => undefined)}>
        <Text style={styles.see}>Ver</Text>
      </Pressable>
      <StepNote>Ten en cuenta estos datos, con ellos una vez que te registres podras ingresar.</StepNote>
    </View>
  );
}

const styles = StyleSheet.create({
  terms: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 14 },
  termsText: { fontSize: textSizes.text },
  see: {
    color: colours.bitcoin,
    fontSize: textSizes.text,
    textDecorationLine: 'underline',
    marginTop: 6,
    marginLeft: 30,
  },
});
