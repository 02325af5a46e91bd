import * as SplashScreen from 'expo-splash-screen';

import { offline } from '../platform/offline';
import { push } from '../platform/push';
import { createAppStore } from './store';

/** What runs once when the process starts, before the root view is registered. */
export function startApp() {
  // Up until the root navigator first shows, which is after the sign-in slice is restored.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  push.registerDevice();
  push.installBackgroundHandler();
  offline.keepAppForOffline();
  const app = createAppStore();
  void app.persistence.restore();
  return app;
}
