/*
 * Nests the app's outer layers. The store and the services surround the gate, so whatever is drawn
 * inside can reach both, and the gate holds back the status bar and the navigation until the
 * stored sign-in is read.
 */
import { StatusBar } from 'expo-status-bar';
import { Provider } from 'react-redux';

import { AppNavigation } from '../navigation/AppNavigation';
import { ServicesProvider } from '../platform/services';
import type { Services } from '../state/services';
import { ErrorBoundary } from './ErrorBoundary';
import type { Persistence } from './persistence';
import { RestoreGate } from './RestoreGate';
import type { AppStore } from './store';

interface AppProps {
  store: AppStore;
  persistence: Persistence;
  services: Services;
}

export default function App({ store, persistence, services }: AppProps) {
  // The boundary sits inside the providers, so a fault in the navigation replaces only the
  // navigation.
  return (
    <Provider store={store}>
      <ServicesProvider value={services}>
        <RestoreGate persistence={persistence}>
          <StatusBar style="light" />
          <ErrorBoundary>
            <AppNavigation />
          </ErrorBoundary>
        </RestoreGate>
      </ServicesProvider>
    </Provider>
  );
}
