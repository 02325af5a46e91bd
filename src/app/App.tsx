import { StatusBar } from 'expo-status-bar';
import { Provider } from 'react-redux';

import { AppNavigation } from '../navigation/AppNavigation';
import { ErrorBoundary } from './ErrorBoundary';
import type { Persistence } from './persistence';
import { RestoreGate } from './RestoreGate';
import type { AppStore } from './store';

export default function App({ store, persistence }: { store: AppStore; persistence: Persistence }) {
  return (
    <Provider store={store}>
      <RestoreGate persistence={persistence}>
        <StatusBar style="light" />
        <ErrorBoundary>
          <AppNavigation />
        </ErrorBoundary>
      </RestoreGate>
    </Provider>
  );
}
