// The encrypted storage first: on the web it starts opening its database at once, so the stored sign-in is
// ready sooner. Then Expo's runtime: the globals its modules build on, and the loader of later bundles.
import './src/platform/secureStorage';
import 'expo';
import { AppRegistry, Platform } from 'react-native';

import App from './src/app/App';
import { APP_NAME } from './src/settings';
import { startApp } from './src/app/startApp';

const { store, persistence, services } = startApp();

function Root() {
  return <App store={store} persistence={persistence} services={services} />;
}

AppRegistry.registerComponent(APP_NAME, () => Root);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
