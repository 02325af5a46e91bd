/*
 * Collects the sponsor code, full name and e-mail, and passes each change up to the form that
 * Register holds. The code is also kept here, because both typing and the opening link can set it.
 * A look-up is requested when a link arrives or the code field loses focus, not on each keystroke,
 * and its outcome comes back through stateRegister as the text under the field.
 */
import { useEffect, useEffectEvent, useState, type Ref } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';

import { useScreenServices } from '../../platform/services';
import type { SponsorLookupData } from '../../state/register/actions';
import type { RegisterState } from '../../state/register/reducer';
import { sponsorCodeOf } from '../../state/register/registrationLink';
import { StepField, StepNote, stepStyles, StepTextField } from './StepField';
import { Form } from '../../ui/Form';

interface Props {
  /** The page's first field, focused when the page is moved to. */
  firstFieldRef: Ref<TextInput>;
  /** Enter in a field: on to the next page. */
  onSubmit: () => void;
  onGetClientFullNameForNickName: (data: SponsorLookupData) => void;
  stateRegister: RegisterState;
  setSponsorNickName: (text: string) => void;
  setFullName: (text: string) => void;
  setEmail: (text: string) => void;
}

/** Sponsor code (filled in from the opening link), the sponsor's name, full name and e-mail. */
export function SponsorStep({
  firstFieldRef,
  onSubmit,
  onGetClientFullNameForNickName,
  stateRegister,
  setSponsorNickName,
  setFullName,
  setEmail,
}: Props) {
  const [sponsorNickName, setSponsorText] = useState('');
  const { shortLinks } = useScreenServices();

  // An effect event sees the props of the latest render without being a dependency. Register
  // passes new setters on every render, and as dependencies those would make the effect ask for
  // the link again.
  const takeCodeFromLink = useEffectEvent((link: string) => {
    const code = sponsorCodeOf(link);
    setSponsorText(code);
    onGetClientFullNameForNickName({ nickName: code });
    setSponsorNickName(code);
  });

  // Once, when the step is first built: the services never change.
  useEffect(() => {
    // Lowered on cleanup, so a link that arrives after the step is gone sets no state and sends no
    // look-up.
    let current = true;
    shortLinks.getInitialLink().then(
      (link) => {
        // Without a link the field stays empty and nothing is looked up. A link that yields an
        // empty code does send a look-up.
        if (current && link !== null) takeCodeFromLink(link);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [shortLinks]);

  return (
    <Form>
      <StepField
        ref={firstFieldRef}
        label="Código del Patrocinador"
        icon="qrcode"
        placeholder="Escribe el código del Usuario Patrocinador"
        wrapPlaceholder
        autoCapitalize="none"
        value={sponsorNickName}
        onChangeText={(text) => {
          // Both copies must change together: this one is shown and looked up on blur, the form's
          // is compared and sent on done.
          setSponsorText(text);
          setSponsorNickName(text);
        }}
        onBlur={() => onGetClientFullNameForNickName({ nickName: sponsorNickName })}
        returnKeyType="next"
        onSubmitEditing={onSubmit}
      />
      <Text style={[stepStyles.highlight, styles.sponsorName]}>{stateRegister.sponsorFullName}</Text>
      <StepTextField
        label="Nombre Completo"
        icon="person"
        placeholder="Escribe tu nombre completo"
        autoComplete="name"
        returnKeyType="next"
        onSubmitEditing={onSubmit}
        onChangeText={setFullName}
      />
      <StepTextField
        label="Correo Electronico"
        icon="mail-with-circle"
        placeholder="correo@dominio.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        returnKeyType="next"
        onSubmitEditing={onSubmit}
        onChangeText={setEmail}
      />
      <StepNote>Solicitale a tu patrocinador el código unico y completa tus datos.</StepNote>
    </Form>
  );
}

const styles = StyleSheet.create({
  sponsorName: { minHeight: 20 },
});
