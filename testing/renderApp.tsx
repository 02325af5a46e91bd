import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { STORAGE_KEY } from '../src/app/persistence';
import { createAppStore } from '../src/app/store';
import { RootNavigator } from '../src/navigation/RootNavigator';
import { createFakeSecureStorage } from '../src/platform/secureStorage/fake';
import { ServicesProvider } from '../src/platform/services';
import { shortLinks } from '../src/platform/shortLinks/fake';
import type { LoginState } from '../src/state/login/reducer';
import { createFakeServer } from './fakeServer';

/**
 * The app's store on a fake server client and the fake short-link service, restored from `stored`
 * (the sign-in slice as kept on the device), drawn through the real root navigator.
 */
export async function renderApp(stored?: Partial<LoginState>) {
  const server = createFakeServer();
  const storage = createFakeSecureStorage();
  if (stored) storage.entries.set(STORAGE_KEY, JSON.stringify({ user: null, loading: false, error: null, ...stored }));
  const { store, persistence, services } = createAppStore({ apiFetch: server.apiFetch, storage, shortLinks });
  await persistence.restore();
  const navigation = createNavigationContainerRef<ParamListBase>();
  const view = render(
    <Provider store={store}>
      <ServicesProvider value={services}>
        <NavigationContainer ref={navigation}>
          <RootNavigator />
        </NavigationContainer>
      </ServicesProvider>
    </Provider>,
  );
  return { ...view, store, server, navigation, route: () => navigation.getCurrentRoute()?.name };
}
