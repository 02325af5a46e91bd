import { Platform, StyleSheet, View } from 'react-native';

import { AffiliateScreen } from '../screens/Affiliate';
import { HomeScreen } from '../screens/Home';
import { PaymentScreen } from '../screens/Payment';
import { ProfileScreen } from '../screens/Profile';
import { WalletScreen } from '../screens/Wallet';
import { colours, textSizes } from '../ui/theme';
import type { SignedInTabParams } from './routes';
import { createSignedInTabNavigator, SignedInTabBar } from './signedInTabNavigator';
import { TabIcon } from './tabIcons';
import { SCREENS } from './webAddresses';

const Tabs = createSignedInTabNavigator<SignedInTabParams>();

/** The five tabs of a signed-in client; each screen is built the first time its tab opens. */
export default function SignedInTabs() {
  return (
    <Tabs.Navigator
      initialRouteName="Home"
      // In a browser Back returns to the tab shown before, as it does between pages.
      backBehavior={Platform.OS === 'web' ? 'fullHistory' : 'firstRoute'}
      // Each tab's screen is the page's main landmark, and the tab bar its navigation.
      screenLayout={({ children }) => (
        <View role="main" style={styles.main}>
          {children}
        </View>
      )}
      tabBar={(props) => (
        <View role="navigation">
          <SignedInTabBar {...props} />
        </View>
      )}
      screenOptions={({ route }) => ({
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: colours.white,
        tabBarInactiveTintColor: colours.inactive,
        tabBarStyle: { backgroundColor: colours.navy, borderTopColor: colours.navy },
        tabBarLabelStyle: { fontSize: textSizes.tab },
        tabBarIcon: ({ focused, color, size }) => (
          <TabIcon route={route.name} focused={focused} color={color} size={size} />
        ),
      })}
    >
      <Tabs.Screen name="Home" component={HomeScreen} options={{ tabBarLabel: SCREENS.Home.title }} />
      <Tabs.Screen name="Payment" component={PaymentScreen} options={{ tabBarLabel: SCREENS.Payment.title }} />
      <Tabs.Screen name="Affiliate" component={AffiliateScreen} options={{ tabBarLabel: SCREENS.Affiliate.title }} />
      <Tabs.Screen name="Wallet" component={WalletScreen} options={{ tabBarLabel: SCREENS.Wallet.title }} />
      <Tabs.Screen name="Profile" component={ProfileScreen} options={{ tabBarLabel: SCREENS.Profile.title }} />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});
