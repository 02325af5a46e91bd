import { configureStore } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';

import { ServicesProvider, type PlatformServices } from '../platform/services';
import { rootReducer } from '../state/rootReducer';
import SignedInTabs from './SignedInTabs';

const NO_TITLE = { enabled: false };

/**
 * Draws the signed-in tabs once, signed out, into an element that is never in the page, and takes them away
 * again; settles once they are gone. The browser compiles code on its first use: done here, while the client
 * types, the drawing after the sign-in finds the tabs' code compiled and their styles in the page. The store
 * is a blank one without workers, so nothing is sent and nothing is kept.
 */
export function rehearseSignedInTabs(services: PlatformServices): Promise<void> {
  return new Promise((resolve) => {
    const root = createRoot(document.createElement('div'), { onUncaughtError: () => takeAway() });
    const takeAway = () =>
      setTimeout(() => {
        root.unmount();
        resolve();
      });
    const store = configureStore({ reducer: rootReducer, devTools: false });
    // A transition, so that it gives way to the client's keys.
    startTransition(() =>
      root.render(
        <Provider store={store}>
          <ServicesProvider value={services}>
            <NavigationContainer documentTitle={NO_TITLE} onReady={takeAway}>
              <SignedInTabs />
            </NavigationContainer>
          </ServicesProvider>
        </Provider>,
      ),
    );
  });
}
