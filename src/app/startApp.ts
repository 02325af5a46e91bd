import * as SplashScreen from 'expo-splash-screen';

import { createServices } from './services';
import { createAppStore } from './store';

/** What runs once when the process starts, before the root view is registered. */
export function startApp() {
  // Up until the root navigator first shows, which is after the sign-in slice is restored.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  const services = createServices();
  services.push.registerDevice();
  services.push.installBackgroundHandler();
  services.offline.keepAppForOffline();
  const app = createAppStore(services);
  void app.persistence.restore();
  return app;
}
