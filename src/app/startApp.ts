import { push } from '../platform/push';
import { createAppStore } from './store';

/** What runs once when the process starts, before the root view is registered. */
export function startApp() {
  push.registerDevice();
  push.installBackgroundHandler();
  const app = createAppStore();
  void app.persistence.restore();
  return app;
}
