import { NavigationContainer, useNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { useSelector } from 'react-redux';

import type { RootState } from '../state/rootReducer';
import { linking, useWebAddresses } from './linking';
import { RootNavigator } from './RootNavigator';

// The title is set by useWebAddresses.
const DOCUMENT_TITLE = { enabled: false };

/** The navigation container with the root navigator; in a browser every screen has its address. */
export function AppNavigation() {
  const navigation = useNavigationContainerRef<ParamListBase>();
  const signedIn = useSelector((state: RootState) => (state.loginReducer?.user ?? null) !== null);
  useWebAddresses(navigation, signedIn);
  return (
    <NavigationContainer ref={navigation} linking={linking} documentTitle={DOCUMENT_TITLE}>
      <RootNavigator />
    </NavigationContainer>
  );
}
