/*
 * Draws the registration page for phone, user name, password and terms. Texts are handed up
 * through the setters as they change, and the parent keeps them; this component holds just whether
 * the passwords are hidden and whether the terms are ticked. It does not compare the two
 * passwords: both go up separately. Enter in a text field calls onSubmit, whatever has been filled
 * in.
 */
import { useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, type TextInput } from 'react-native';

import { SHORT_LINK_DOMAIN } from '../../settings';
import { useScreenServices } from '../../platform/services';
import { Icon } from '../../ui/Icon';
import { PasswordVisibilityToggle } from '../../ui/PasswordVisibilityToggle';
import { colours, space, textSizes } from '../../ui/theme';
import { withoutBlanks } from '../../ui/withoutBlanks';
import { StepNote, stepStyles, StepTextField } from './StepField';
import { Form } from '../../ui/Form';

export const TERMS_PAGE = `${SHORT_LINK_DOMAIN}/PZXe`;

/**
 * Used for the icon and again in the indent of the "Ver" link, which keeps the two lined up.
 */
const CHECK_SIZE = 22;

interface Props {
  /** The page's first field, focused when the page is moved to. */
  firstFieldRef: Ref<TextInput>;
  /** Enter in a field: done, as "Finalizar". */
  onSubmit: () => void;
  setNickName: (text: string) => void;
  setPhone: (text: string) => void;
  setPassword: (text: string) => void;
  setPasswordConfirm: (text: string) => void;
  /**
   * Called on changes alone, not on mounting, so the parent's own value has to start as false to
   * agree with the empty box.
   */
  setTermsConditions: (accepted: boolean) => void;
}

/** Phone, nick name, password twice with one shared visibility toggle, and the terms. */
export function CredentialsStep({
  firstFieldRef,
  onSubmit,
  setNickName,
  setPhone,
  setPassword,
  setPasswordConfirm,
  setTermsConditions,
}: Props) {
  // The terms link opens through this service, and a failure to open is swallowed, leaving the
  // page as it was.
  const { browser } = useScreenServices();
  // Spread into the four text fields so that Enter does the same in each. The const assertion
  // keeps 'done' as a literal, which the returnKeyType prop requires.
  const submits = { onSubmitEditing: onSubmit, returnKeyType: 'done' } as const;
  const [passwordsHidden, setPasswordsHidden] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(false);

  // One element placed in both password fields. Both copies act on the same flag, so revealing one
  // password reveals the other.
  const visibilityToggle = (
    <PasswordVisibilityToggle hidden={passwordsHidden} onToggle={() => setPasswordsHidden((hidden) => !hidden)} />
  );

  // The new value is worked out once and given to both the local state and the parent, so the
  // drawn tick and the parent's value cannot part.
  const toggleTerms = () => {
    const accepted = !termsAccepted;
    setTermsAccepted(accepted);
    setTermsConditions(accepted);
  };

  // In the browser Space toggles a checkbox, as Enter does (react-native-web's Pressable takes the key handler).
  const toggleOnSpace = {
    // Passed by spreading, because React Native's own Pressable props do not declare onKeyDown and
    // TypeScript would reject it as a written attribute.
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      // Other keys pass through untouched, so Tab still moves the focus and Enter keeps its own
      // handling.
      if (event.key !== ' ') return;
      // Space would otherwise scroll the page in the browser as well as toggle the box.
      event.preventDefault();
      toggleTerms();
    },
  };

  // Colours the icon and the text alike, so the whole row shows the accepted state.
  const termsColour = termsAccepted ? colours.accepted : colours.white;

  return (
    <Form>
      <StepTextField
        ref={firstFieldRef}
        label="Número de celular"
        icon="phone-square"
        placeholder="+59 000 000 0000"
        keyboardType="phone-pad"
        autoComplete="tel"
        onChangeText={setPhone}
        {...submits}
      />
      <StepTextField
        label="Nombre de usuario"
        icon="qq-with-circle"
        placeholder="Nombre de usuario"
        autoCapitalize="none"
        clean={withoutBlanks}
        autoComplete="username"
        onChangeText={setNickName}
        {...submits}
      />
      <Text style={stepStyles.highlight}>
        Este nombre de usuario es tu identificador, el cual lo pasaras al momento de auspiciar.
      </Text>
      <StepTextField
        label="Contraseña"
        icon="trackpad-lock"
        placeholder="********"
        autoCapitalize="none"
        secureTextEntry={passwordsHidden}
        accessory={visibilityToggle}
        clean={withoutBlanks}
        autoComplete="new-password"
        onChangeText={setPassword}
        {...submits}
      />
      <StepTextField
        label="Confirma la Contraseña"
        icon="trackpad-lock"
        placeholder="********"
        autoCapitalize="none"
        secureTextEntry={passwordsHidden}
        accessory={visibilityToggle}
        clean={withoutBlanks}
        autoComplete="new-password"
        onChangeText={setPasswordConfirm}
        {...submits}
      />
      <Pressable
        {...toggleOnSpace}
        accessibilityRole="checkbox"
        aria-checked={termsAccepted}
        onPress={toggleTerms}
        style={styles.terms}
      >
        <Icon name={termsAccepted ? 'md-checkmark-circle-outline' : 'circle'} size={CHECK_SIZE} color={termsColour} />
        <Text style={[styles.termsText, { color: termsColour }]}>Acepto terminos y condiciones</Text>
      </Pressable>
      <Pressable accessibilityRole="link" onPress={() => void browser.openUrl(TERMS_PAGE).catch(() => undefined)}>
        <Text style={styles.see}>Ver</Text>
      </Pressable>
      <StepNote>Ten en cuenta estos datos, con ellos una vez que te registres podras ingresar.</StepNote>
    </Form>
  );
}

/**
 * The gap in the terms row comes back in the link's left margin: 22 for the check plus space[2].
 * Changing one calls for changing the other.
 */
const styles = StyleSheet.create({
  terms: { flexDirection: 'row', alignItems: 'center', gap: space[2], marginTop: space[3.5] },
  termsText: { fontSize: textSizes.text },
  see: {
    color: colours.bitcoin,
    fontSize: textSizes.text,
    textDecorationLine: 'underline',
    marginTop: space[1.5],
    // Under the terms' text, past the check and the gap beside it.
    marginLeft: CHECK_SIZE + space[2],
  },
});
