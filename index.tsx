// Expo's runtime first: the globals its modules build on, and the loader of the bundles fetched later.
import 'expo';
import { AppRegistry, Platform } from 'react-native';

import App from './src/app/App';
import { APP_NAME } from './src/app/settings';
import { startApp } from './src/app/startApp';

const { store, persistence } = startApp();

function Root() {
  return <App store={store} persistence={persistence} />;
}

AppRegistry.registerComponent(APP_NAME, () => Root);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
