/*
 * Joins the registration view to the store and the navigator: the binding's state and handlers are
 * spread into it, beside the two props passed on unchanged.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import type { SignedOutStackParams } from '../../navigation/routes';
import { useRegisterBinding } from './binding';
import { Register } from './Register';

/**
 * afterRegistration is no route parameter, so whoever renders this screen has to supply it.
 */
export type RegisterScreenProps = NativeStackScreenProps<SignedOutStackParams, 'Register'> & {
  afterRegistration: ReactNode;
};

export function RegisterScreen({ navigation, afterRegistration }: RegisterScreenProps) {
  return <Register {...useRegisterBinding()} navigation={navigation} afterRegistration={afterRegistration} />;
}
