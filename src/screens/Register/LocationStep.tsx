import { useState } from 'react';
import { View } from 'react-native';

import type { GlyphName } from '../../ui/glyphs';
import { StepField, StepNote } from './StepField';

interface Props {
  setCountry: (text: string) => void;
  setDepartment: (text: string) => void;
  setCity: (text: string) => void;
  setAddres: (text: string) => void;
}

function LocationField({
  label,
  icon,
  placeholder,
  onChange,
}: {
  label: string;
  icon: GlyphName;
  placeholder: string;
  onChange: (text: string) => void;
}) {
  const [value, setValue] = useState('');
  return (
    <StepField
      label={label}
      icon={icon}
      placeholder={placeholder}
      value={value}
      onChangeText={(text) => {
        setValue(text);
        onChange(text);
      }}
    />
  );
}

/** Country, department, city and the optional address. */
export function LocationStep({ setCountry, setDepartment, setCity, setAddres }: Props) {
  return (
    <View>
      <LocationField label="Pais" icon="globe" placeholder="Pais" onChange={setCountry} />
      <LocationField label="Departamento" icon="globe-alt" placeholder="Departamento" onChange={setDepartment} />
      <LocationField label="Ciudad" icon="city-variant-outline" placeholder="Ciudad" onChange={setCity} />
      <LocationField label="Dirección (Opcional)" icon="location" placeholder="Dirección" onChange={setAddres} />
      <StepNote>Estos datos nos ayudara a ofrecerte un mejor servicio.</StepNote>
    </View>
  );
}
