import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Suspense } from 'react';

import type { RegisterScreenProps } from '../screens/Register';
import { laterBundle } from './laterBundle';
import type { SignedOutStackParams } from './routes';
import type { StackSceneProps } from './StackScene';

// Registration and recovery come in the later bundle, fetched right after the first screen is up, so that a
// visit drawing sign-in does not wait for them. Each screen waits on its own, the one below it shown; so does
// the header that their stack draws over them.
const load = () => import('./LaterScreens');
const register = laterBundle(load, (module) => module.RegisterScreen);
const recovery = laterBundle(load, (module) => module.RecoveryScreen);
const scene = laterBundle(load, (module) => module.StackScene);

export function RegisterScreen(props: RegisterScreenProps) {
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

export function StackScene(props: StackSceneProps) {
  return (
    <Suspense fallback={null}>
      <scene.Component {...props} />
    </Suspense>
  );
}

export function fetchSignedOutScreensAhead(): void {
  register.fetchAhead();
  recovery.fetchAhead();
  scene.fetchAhead();
}
