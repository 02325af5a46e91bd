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
