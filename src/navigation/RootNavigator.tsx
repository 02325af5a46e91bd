import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { Suspense, useEffect, useEffectEvent, useState } from 'react';
import { useSelector } from 'react-redux';

import type { RootState } from '../app/store';
import { shortLinks } from '../platform/shortLinks';
import { RecoveryScreen } from '../screens/Recovery';
import { RegisterScreen } from '../screens/Register';
import { SignInScreen } from '../screens/SignIn';
import type { SignedOutStackParams } from './routes';
import { fetchSignedInTabsAhead, SignedInTabs } from './signedInTabsLoader';

const Stack = createNativeStackNavigator<SignedOutStackParams>();

// Only the back control shows over the screen.
const overScreenHeader: NativeStackNavigationOptions = {
  headerShown: true,
  headerTransparent: true,
  headerTitle: '',
  headerTintColor: '#ffffff',
};

function SignedOutStack({ initialRouteName }: { initialRouteName: keyof SignedOutStackParams }) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName}>
      <Stack.Screen name="SignIn" component={SignInScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Register" component={RegisterScreen} options={overScreenHeader} />
      <Stack.Screen name="Recovery" component={RecoveryScreen} options={overScreenHeader} />
    </Stack.Navigator>
  );
}

// Once the first screen is up, so that fetching the tabs does not delay it.
const FETCH_TABS_AFTER_MS = 1000;

/**
 * Shows the signed-in tabs while a client is signed in, else the link stack when a registration
 * link opened the app, else the signed-out stack. Each instance keeps its own link flag.
 */
export function RootNavigator() {
  const user = useSelector((state: RootState) => state.loginReducer?.user ?? null);
  const registered = useSelector((state: RootState) => state.registerReducer?.user ?? null);
  const [openedFromLink, setOpenedFromLink] = useState(false);

  // The link flag that the check settles on, or null to leave it as it is.
  const checkLink = useEffectEvent(async (): Promise<boolean | null> => {
    SplashScreen.hideAsync().catch(() => undefined);
    if (registered !== null) return false;
    try {
      return (await shortLinks.getInitialLink()) ? true : null;
    } catch {
      return null;
    }
  });

  // Runs on the flag alone: the registration reply is read as it is when the check runs.
  useEffect(() => {
    let current = true;
    void checkLink().then((flag) => {
      if (current && flag !== null) setOpenedFromLink(flag);
    });
    return () => {
      current = false;
    };
  }, [openedFromLink]);

  const signedIn = user !== null;
  useEffect(() => {
    if (signedIn) return;
    const timer = setTimeout(fetchSignedInTabsAhead, FETCH_TABS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [signedIn]);

  if (signedIn) {
    return (
      <Suspense fallback={null}>
        <SignedInTabs />
      </Suspense>
    );
  }
  // The link stack opens on Register alone; its "¿Ya tienes cuenta? Ingresa" leads on to SignIn.
  if (openedFromLink) return <SignedOutStack key="link" initialRouteName="Register" />;
  return <SignedOutStack key="signed-out" initialRouteName="SignIn" />;
}
