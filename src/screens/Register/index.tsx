import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { SignedOutStackParams } from '../../navigation/routes';
import { useRegisterBinding } from './binding';
import { Register } from './Register';

export function RegisterScreen({ navigation }: NativeStackScreenProps<SignedOutStackParams, 'Register'>) {
  return <Register {...useRegisterBinding()} navigation={navigation} />;
}
