import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useEffectEvent, useState } from 'react';
import { useSelector } from 'react-redux';

import type { RootState } from '../app/store';
import { useScreenServices } from '../platform/services';
import { AffiliateScreen } from '../screens/Affiliate';
import { HomeScreen } from '../screens/Home';
import { PaymentScreen } from '../screens/Payment';
import { ProfileScreen } from '../screens/Profile';
import { RecoveryScreen } from '../screens/Recovery';
import { RegisterScreen } from '../screens/Register';
import { SignInScreen } from '../screens/SignIn';
import { WalletScreen } from '../screens/Wallet';
import type { SignedInTabParams, SignedOutStackParams } from './routes';
import { TabIcon } from './tabIcons';

const Stack = createNativeStackNavigator<SignedOutStackParams>();
const Tabs = createBottomTabNavigator<SignedInTabParams>();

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

function SignedInTabs() {
  return (
    <Tabs.Navigator
      initialRouteName="Home"
      screenOptions={({ route }) => ({
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: '#ffffff',
        tabBarInactiveTintColor: '#808080',
        tabBarStyle: { backgroundColor: '#1b2a49', borderTopColor: '#1b2a49' },
        tabBarLabelStyle: { fontSize: 10 },
        tabBarIcon: ({ focused, color, size }) => <TabIcon route={route.name} focused={focused} color={color} size={size} />,
      })}
    >
      <Tabs.Screen name="Home" component={HomeScreen} options={{ tabBarLabel: 'Inicio' }} />
      <Tabs.Screen name="Payment" component={PaymentScreen} options={{ tabBarLabel: 'Pago' }} />
      <Tabs.Screen name="Affiliate" component={AffiliateScreen} options={{ tabBarLabel: 'Red' }} />
      <Tabs.Screen name="Wallet" component={WalletScreen} options={{ tabBarLabel: 'Wallet' }} />
      <Tabs.Screen name="Profile" component={ProfileScreen} options={{ tabBarLabel: 'Perfil' }} />
    </Tabs.Navigator>
  );
}

/**
 * Shows the signed-in tabs while a client is signed in, else the link stack when a registration
 * link opened the app, else the signed-out stack. Each instance keeps its own link flag.
 */
export function RootNavigator() {
  const user = useSelector((state: RootState) => state.loginReducer?.user ?? null);
  const registered = useSelector((state: RootState) => state.registerReducer?.user ?? null);
  const [openedFromLink, setOpenedFromLink] = useState(false);
  const { shortLinks } = useScreenServices();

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

  if (user !== null) return <SignedInTabs />;
  // The link stack opens on Register alone; its "¿Ya tienes cuenta? Ingresa" leads on to SignIn.
  if (openedFromLink) return <SignedOutStack key="link" initialRouteName="Register" />;
  return <SignedOutStack key="signed-out" initialRouteName="SignIn" />;
}
