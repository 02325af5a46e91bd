import { View } from 'react-native';

import { StepNote, StepTextField } from './StepField';

interface Props {
  setCountry: (text: string) => void;
  setDepartment: (text: string) => void;
  setCity: (text: string) => void;
  setAddres: (text: string) => void;
}

/** Country, department, city and the optional address. */
export function LocationStep({ setCountry, setDepartment, setCity, setAddres }: Props) {
  return (
    <View>
      <StepTextField label="Pais" icon="globe" placeholder="Pais" onChangeText={setCountry} />
      <StepTextField label="Departamento" icon="globe-alt" placeholder="Departamento" onChangeText={setDepartment} />
      <StepTextField label="Ciudad" icon="city-variant-outline" placeholder="Ciudad" onChangeText={setCity} />
      <StepTextField label="Dirección (Opcional)" icon="location" placeholder="Dirección" onChangeText={setAddres} />
      <StepNote>Estos datos nos ayudara a ofrecerte un mejor servicio.</StepNote>
    </View>
  );
}
