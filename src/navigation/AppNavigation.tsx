import { NavigationContainer, useNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { useSelector } from 'react-redux';

import type { RootState } from '../app/store';
import { linking, useScreenAskedForBeforeSignIn } from './linking';
import { RootNavigator } from './RootNavigator';
import { documentTitleOf } from './webAddresses';

// Only browsers show it.
const DOCUMENT_TITLE = { formatter: (_options: unknown, route: { name: string } | undefined) => documentTitleOf(route?.name) };

/** The navigation container with the root navigator; in a browser every screen has its address. */
export function AppNavigation() {
  const navigation = useNavigationContainerRef<ParamListBase>();
  const signedIn = useSelector((state: RootState) => (state.loginReducer?.user ?? null) !== null);
  useScreenAskedForBeforeSignIn(navigation, signedIn);
  return (
    <NavigationContainer ref={navigation} linking={linking} documentTitle={DOCUMENT_TITLE}>
      <RootNavigator />
    </NavigationContainer>
  );
}
