import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { createAppStore } from '../src/app/store';
import { ServicesProvider } from '../src/platform/services';
import type { Services } from '../src/state/services';
import { createFakeServices } from './fakeServices';

export type TestApp = ReturnType<typeof createAppStore>;

const undisposed: TestApp[] = [];

// No store outlives its test: its watchers, sign-outs and writes stop with it.
afterEach(() => undisposed.splice(0).forEach((app) => app.dispose()));

/** The app's store on the fake services, `given` in their place; disposed after the test. */
export function createTestApp(given: Partial<Services> = {}): TestApp {
  const app = createAppStore(createFakeServices(given));
  undisposed.push(app);
  return app;
}

/** The store and its services around `children`, as the app provides them. */
export function AppProviders({ app, children }: { app: Pick<TestApp, 'store' | 'services'>; children: ReactNode }) {
  return (
    <Provider store={app.store}>
      <ServicesProvider value={app.services}>{children}</ServicesProvider>
    </Provider>
  );
}
