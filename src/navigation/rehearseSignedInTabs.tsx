import { configureStore } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';

import { ServicesProvider, type PlatformServices } from '../platform/services';
import { rootReducer } from '../state/rootReducer';
import SignedInTabs from './SignedInTabs';

const NO_TITLE = { enabled: false };

// Laid out once, in the same task that puts it in the page and takes it out again: the browser's first layout
// of these texts and boxes is done, and no script, paint or person ever meets them in the page.
function layOutUnseen(container: HTMLElement) {
  container.style.cssText = 'position:fixed;top:0;left:0;width:100vw;height:100vh;visibility:hidden';
  container.inert = true;
  document.body.append(container);
  void container.offsetHeight;
  container.remove();
}

/**
 * Draws the signed-in tabs once, signed out, into an element of their own, lays them out once unseen and takes
 * them away again; settles once they are gone. The browser compiles code and lays out a text slowly the first
 * time: done here, while the client types, the drawing after the sign-in finds the tabs' code compiled, their
 * styles in the page and their first layout done. The store is a blank one without workers, so nothing is sent
 * and nothing is kept. Called off (the client has signed in), it is dropped where it is, without its layout.
 */
export function rehearseSignedInTabs(services: PlatformServices, calledOff: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    const root = createRoot(container, { onUncaughtError: () => takeAway() });
    let gone = false;
    const drop = () => {
      // What is left of the drawing is nothing; the root goes once the current work is done.
      root.render(null);
      takeAway();
    };
    const takeAway = () =>
      setTimeout(() => {
        if (gone) return;
        gone = true;
        // Called off later, there is no root left to drop.
        calledOff.removeEventListener('abort', drop);
        if (!calledOff.aborted) layOutUnseen(container);
        root.unmount();
        resolve();
      });
    calledOff.addEventListener('abort', drop, { once: true });
    const store = configureStore({ reducer: rootReducer, devTools: false });
    // In one go: drawn as a transition, it started again from the top after every key the client typed
    // (React keeps one drawing under way for all its roots), and so was rarely done before the press.
    root.render(
      <Provider store={store}>
        <ServicesProvider value={services}>
          <NavigationContainer documentTitle={NO_TITLE} onReady={takeAway}>
            <SignedInTabs />
          </NavigationContainer>
        </ServicesProvider>
      </Provider>,
    );
  });
}
