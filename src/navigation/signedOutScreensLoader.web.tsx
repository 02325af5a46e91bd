import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Suspense } from 'react';

import { laterBundle } from './laterBundle';
import type { SignedOutStackParams } from './routes';

// Registration and recovery come in a bundle of their own, fetched right after the first screen is up, so
// that a visit drawing sign-in does not wait for them. Each screen waits on its own, the one below it shown.
const load = () => import('./SignedOutScreens');
const register = laterBundle(load, (module) => module.RegisterScreen);
const recovery = laterBundle(load, (module) => module.RecoveryScreen);

export function RegisterScreen(props: NativeStackScreenProps<SignedOutStackParams, 'Register'>) {
  return (
    <Suspense fallback={null}>
      <register.Component {...props} />
    </Suspense>
  );
}

export function RecoveryScreen(props: NativeStackScreenProps<SignedOutStackParams, 'Recovery'>) {
  return (
    <Suspense fallback={null}>
      <recovery.Component {...props} />
    </Suspense>
  );
}

export function fetchSignedOutScreensAhead(): void {
  register.fetchAhead();
  recovery.fetchAhead();
}
