/*
 * Spreads the binding hook's result into the sign-in view, then sets navigation last so that the
 * navigator's object wins.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { SignedOutStackParams } from '../../navigation/routes';
import { useSignInBinding } from './binding';
import { SignIn } from './SignInScreen';

export function SignInScreen({ navigation }: NativeStackScreenProps<SignedOutStackParams, 'SignIn'>) {
  return <SignIn {...useSignInBinding()} navigation={navigation} />;
}
