/*
 * Draws the registration page for the client's location. It keeps no state: each field hands its
 * text to the matching setter, and the parent stores it. Enter in one of the fields calls
 * onSubmit, which leaves the page instead of moving to the next field. Nothing is checked here, so
 * which fields are required is up to the parent.
 */
import type { Ref } from 'react';
import { Platform, View, type TextInput, type TextInputProps } from 'react-native';

import { Form } from '../../ui/Form';
import { StepNote, StepTextField } from './StepField';

// The browser's names for these purposes, which React Native's Android names stand for.
const purpose = (web: string, android: TextInputProps['autoComplete']) =>
  (Platform.OS === 'web' ? web : android) as TextInputProps['autoComplete'];
/**
 * Worked out once when the module loads, since the platform does not change while the app runs.
 */
const COUNTRY = purpose('country-name', 'postal-address-country');
/**
 * The department is the first level below the country, so it takes address-level1; the city below
 * it takes address-level2. Swapping them would make the browser fill each field with the other's
 * value.
 */
const REGION = purpose('address-level1', 'postal-address-region');
const LOCALITY = purpose('address-level2', 'postal-address-locality');

interface Props {
  /** The page's first field, focused when the page is moved to. */
  firstFieldRef: Ref<TextInput>;
  /** Enter in a field: on to the next page. */
  onSubmit: () => void;
  setCountry: (text: string) => void;
  setDepartment: (text: string) => void;
  setCity: (text: string) => void;
  /**
   * The one field whose label says it may be left out; its setter is called on changes like the
   * others.
   */
  setAddres: (text: string) => void;
}

/** Country, department, city and the optional address. */
export function LocationStep({ firstFieldRef, onSubmit, setCountry, setDepartment, setCity, setAddres }: Props) {
  // Shared by the four fields. The 'next' key stands for the next page here, where the last step
  // shows 'done'.
  const submits = { onSubmitEditing: onSubmit, returnKeyType: 'next' } as const;
  return (
    <View>
      <Form>
        <StepTextField
          ref={firstFieldRef}
          label="Pais"
          icon="globe"
          placeholder="Pais"
          autoComplete={COUNTRY}
          onChangeText={setCountry}
          {...submits}
        />
        <StepTextField
          label="Departamento"
          icon="globe-alt"
          placeholder="Departamento"
          autoComplete={REGION}
          onChangeText={setDepartment}
          {...submits}
        />
        <StepTextField
          label="Ciudad"
          icon="city-variant-outline"
          placeholder="Ciudad"
          autoComplete={LOCALITY}
          onChangeText={setCity}
          {...submits}
        />
        <StepTextField
          label="Dirección (Opcional)"
          icon="location"
          placeholder="Dirección"
          autoComplete="street-address"
          onChangeText={setAddres}
          {...submits}
        />
      </Form>
      <StepNote>Estos datos nos ayudara a ofrecerte un mejor servicio.</StepNote>
    </View>
  );
}
