import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { Suspense, useEffect, useEffectEvent, useState } from 'react';
import { useSelector } from 'react-redux';

import type { RootState } from '../state/rootReducer';
import { useScreenServices } from '../platform/services';
import { SignInScreen } from '../screens/SignIn';
import { sponsorCodeOf } from '../state/register/registrationLink';
import { colours } from '../ui/theme';
import type { SignedOutStackParams } from './routes';
import { createSignedOutStackNavigator } from './signedOutStackNavigator';
import { prepareSignedInTabs, SignedInTabs } from './signedInTabsLoader';
import { fetchSignedOutScreensAhead, RecoveryScreen, RegisterScreen } from './signedOutScreensLoader';

const Stack = createSignedOutStackNavigator<SignedOutStackParams>();

// Only the back control shows over the screen: no title, not even an empty heading.
const overScreenHeader: NativeStackNavigationOptions = {
  headerShown: true,
  headerTransparent: true,
  headerTitle: () => null,
  headerTintColor: colours.white,
};

// After an accepted registration the screen gives way to a signed-out navigator of its own, at SignIn.
function RegisterThenSignIn(props: NativeStackScreenProps<SignedOutStackParams, 'Register'>) {
  return <RegisterScreen {...props} afterRegistration={<RootNavigator />} />;
}

// In the link stack the sponsor's code travels with Register, so that its address stays the link's.
function SignedOutStack({
  initialRouteName,
  sponsor,
}: {
  initialRouteName: keyof SignedOutStackParams;
  sponsor?: string;
}) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName}>
      <Stack.Screen name="SignIn" component={SignInScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="Register"
        component={RegisterThenSignIn}
        options={overScreenHeader}
        initialParams={sponsor === undefined ? undefined : { nick: sponsor }}
      />
      <Stack.Screen name="Recovery" component={RecoveryScreen} options={overScreenHeader} />
    </Stack.Navigator>
  );
}

/**
 * Shows the signed-in tabs while a client is signed in, else the link stack when a registration
 * link opened the app, else the signed-out stack. Each instance keeps its own link flag.
 */
export function RootNavigator() {
  const user = useSelector((state: RootState) => state.loginReducer?.user ?? null);
  const registered = useSelector((state: RootState) => state.registerReducer?.user ?? null);
  // The registration link that opened the app; the link flag is whether there is one.
  const [openingLink, setOpeningLink] = useState<string | null>(null);
  const openedFromLink = openingLink !== null;
  const services = useScreenServices();

  // The opening link that the check settles on (null for none), or undefined to leave it as it is.
  const checkLink = useEffectEvent(async (): Promise<string | null | undefined> => {
    SplashScreen.hideAsync().catch(() => undefined);
    if (registered !== null) return null;
    try {
      return (await services.shortLinks.getInitialLink()) || undefined;
    } catch {
      return undefined;
    }
  });

  // Runs on the flag alone: the registration reply is read as it is when the check runs.
  useEffect(() => {
    let current = true;
    void checkLink().then((link) => {
      if (current && link !== undefined) setOpeningLink(link);
    });
    return () => {
      current = false;
    };
  }, [openedFromLink]);

  const signedIn = user !== null;
  useEffect(() => {
    if (signedIn) return;
    // In a task of its own, after the first screen is up, so that fetching the later bundles does not delay it.
    let stopPreparing = (): void => undefined;
    const timer = setTimeout(() => {
      fetchSignedOutScreensAhead();
      stopPreparing = prepareSignedInTabs(services);
    });
    return () => {
      clearTimeout(timer);
      stopPreparing();
    };
  }, [signedIn, services]);

  if (signedIn) {
    return (
      <Suspense fallback={null}>
        <SignedInTabs />
      </Suspense>
    );
  }
  // The link stack opens on Register alone; its "¿Ya tienes cuenta? Ingresa" leads on to SignIn.
  if (openingLink !== null)
    return <SignedOutStack key="link" initialRouteName="Register" sponsor={sponsorCodeOf(openingLink)} />;
  return <SignedOutStack key="signed-out" initialRouteName="SignIn" />;
}
