import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Provider } from 'react-redux';

import { RootNavigator } from '../navigation/RootNavigator';
import type { Persistence } from './persistence';
import { RestoreGate } from './RestoreGate';
import type { AppStore } from './store';

export default function App({ store, persistence }: { store: AppStore; persistence: Persistence }) {
  return (
    <Provider store={store}>
      <RestoreGate persistence={persistence}>
        <StatusBar style="light" />
        <NavigationContainer>
          <RootNavigator />
        </NavigationContainer>
      </RestoreGate>
    </Provider>
  );
}
