import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { STORAGE_KEY } from '../src/app/persistence';
import { RootNavigator } from '../src/navigation/RootNavigator';
import { createFakeSecureStorage } from '../src/platform/secureStorage/fake';
import type { LoginState } from '../src/state/login/reducer';
import { createFakeServer } from './fakeServer';
import { AppProviders, createTestApp } from './testApp';

/**
 * The app's store on a fake server client and the other fake services, restored from `stored`
 * (the sign-in slice as kept on the device), drawn through the real root navigator.
 */
export async function renderApp(stored?: Partial<LoginState>) {
  const server = createFakeServer();
  const storage = createFakeSecureStorage();
  if (stored) storage.entries.set(STORAGE_KEY, JSON.stringify({ user: null, loading: false, error: null, ...stored }));
  const app = createTestApp({ apiFetch: server.apiFetch, storage });
  await app.persistence.restore();
  const navigation = createNavigationContainerRef<ParamListBase>();
  const view = render(
    <AppProviders app={app}>
      <NavigationContainer ref={navigation}>
        <RootNavigator />
      </NavigationContainer>
    </AppProviders>,
  );
  return { ...view, store: app.store, server, navigation, route: () => navigation.getCurrentRoute()?.name };
}
