import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { StyleSheet } from 'react-native';

import { fakeShortLinks, shortLinks } from '../platform/shortLinks/fake';
import { setLoginOutAction } from '../state/login/actions';
import { GET_PROFILE_LOGIN_SUCCEEDED } from '../state/login/actionTypes';
import { SET_REGISTER_SUCCEEDED } from '../state/register/actionTypes';
import { settle } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';
import { GLYPHS } from '../ui/glyphs';
import { TAB_GLYPHS } from './tabIcons';

// Counts how often the Wallet tab's screen is built.
const walletBuilds = { count: 0 };
// Jest hoists mock calls above the imports, so the factory fetches React and the native components
// itself through requireActual.
jest.mock('../screens/Wallet', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WalletScreen() {
      // A state initialiser runs once per mounted instance, so re-rendering or refocusing the tab
      // leaves the count alone and only a new mount raises it.
      useState(() => (walletBuilds.count += 1));
      return <Label>wallet screen</Label>;
    },
  };
});

// Both functions must return promises, because the callers chain .catch on the result; a bare
// jest.fn() would return undefined and throw there.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

// Like the wizard, shows a navigator of its own once a registration has gone through.
jest.mock('../screens/Register', () => {
  const { useSelector } = jest.requireActual<typeof import('react-redux')>('react-redux');
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    RegisterScreen() {
      const registered = useSelector((state: { registerReducer: { user: unknown } }) => state.registerReducer.user);
      if (registered === null) return <Label>register screen</Label>;
      // Required during render and not in the factory, because RootNavigator itself leads back to
      // the register screen and loading it earlier would be circular.
      const { RootNavigator: Second } = jest.requireActual<typeof import('./RootNavigator')>('./RootNavigator');
      return <Second />;
    },
  };
});

const user = { idClient: 5, token: 'session', url: 'https://z/register/ana' };
const LINK = 'http://127.0.0.1:8080/register/ana';

// Lets the link check's answer arrive.
const linkChecked = () => act(settle);

/**
 * Lists the root navigator's routes only. A navigator nested inside a screen does not appear here,
 * unlike in app.route(). The result is undefined while there is no root state.
 */
const stackRoutes = (app: Awaited<ReturnType<typeof renderApp>>) =>
  app.navigation.getRootState()?.routes.map((route) => route.name);

// The link fake and the build counter live at module level, so a link or count from one test would
// otherwise carry into the next.
beforeEach(() => {
  fakeShortLinks.reset();
  walletBuilds.count = 0;
});

describe('modes', () => {
  test.each([
    ['signed in, no link', 'Home', user, null],
    ['signed in, opened from a link', 'Home', user, LINK],
    ['signed out, no link', 'SignIn', null, null],
    ['signed out, opened from a link', 'Register', null, LINK],
  ])('%s: %s', async (_case, shown, restoredUser, link) => {
    // Set before rendering, since the check reads it when the navigator mounts. A signed-in user
    // takes precedence over the link.
    fakeShortLinks.initialLink = link;
    const app = await renderApp({ user: restoredUser });
    await linkChecked();
    expect(app.route()).toBe(shown);
  });

  test('the link stack holds Register alone', async () => {
    fakeShortLinks.initialLink = LINK;
    const app = await renderApp();
    await linkChecked();
    expect(stackRoutes(app)).toEqual(['Register']);
    expect(app.navigation.canGoBack()).toBe(false);
  });

  test('a failing link query leaves the signed-out stack', async () => {
    // Only the next call rejects. The navigator catches the error and leaves its link flag as it
    // was, so the signed-out stack stays.
    jest.spyOn(shortLinks, 'getInitialLink').mockRejectedValueOnce(new Error('no service'));
    const app = await renderApp();
    await linkChecked();
    expect(shortLinks.getInitialLink).toHaveBeenCalled();
    expect(app.route()).toBe('SignIn');
  });

  // The link is found while the tabs are showing and is kept in RootNavigator's own state. The
  // sign-out resets the store but not that state, so the link stack appears without another check.
  test('signing out of an app opened from a link shows the link stack again', async () => {
    fakeShortLinks.initialLink = LINK;
    const app = await renderApp({ user });
    await linkChecked();
    expect(app.route()).toBe('Home');
    act(() => {
      app.store.dispatch(setLoginOutAction());
    });
    expect(stackRoutes(app)).toEqual(['Register']);
  });

  test('signing out otherwise shows the signed-out stack at SignIn', async () => {
    const app = await renderApp({ user });
    await linkChecked();
    act(() => {
      app.store.dispatch(setLoginOutAction());
    });
    expect(stackRoutes(app)).toEqual(['SignIn']);
  });

  test('after a registration the second navigator ignores the opening link and leads to SignIn, then to the tabs', async () => {
    fakeShortLinks.initialLink = LINK;
    const app = await renderApp();
    await linkChecked();
    expect(screen.getByText('register screen')).toBeOnTheScreen();
    act(() => {
      app.store.dispatch({ type: SET_REGISTER_SUCCEEDED, payload: { heading: 'Listo', message: 'Bienvenido' } });
    });
    // Gives the second navigator's own check time to finish. It finds a stored registration and
    // settles on no link; had it taken the link, it would have moved from SignIn to Register.
    await linkChecked();
    expect(app.route()).toBe('SignIn');
    // The outer navigator still holds Register, with the second one nested inside that screen.
    expect(stackRoutes(app)).toEqual(['Register']);

    act(() => {
      app.store.dispatch({ type: GET_PROFILE_LOGIN_SUCCEEDED, payload: user });
    });
    // Both navigators read the same user, so the outer one swaps its stack for the tabs and the
    // nested one goes with it.
    expect(app.route()).toBe('Home');
  });
});

test('the splash screen is hidden when the navigator first shows', async () => {
  await renderApp();
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
});

describe('the signed-in tabs', () => {
  test('five tabs in order with their labels, white when focused and grey otherwise, labels of size 10', async () => {
    await renderApp({ user });
    const labels = ['Inicio', 'Pago', 'Red', 'Wallet', 'Perfil'];
    // Android announces each tab by its role and label (iOS alone adds "tab, 1 of 5").
    const tabs = screen.getAllByRole('tab');
    expect(tabs).toHaveLength(5);
    // Matched at the end only, so anything the icon renders ahead of the label is ignored.
    tabs.forEach((tab, i) => expect(tab).toHaveTextContent(new RegExp(`${labels[i]}$`)));
    const colourOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style);
    expect(colourOf('Inicio')).toMatchObject({ color: '#ffffff', fontSize: 10 });
    expect(colourOf('Pago')).toMatchObject({ color: '#a6a6a6', fontSize: 10 });
  });

  test('a tab screen is built the first time its tab opens and held until sign-out', async () => {
    const app = await renderApp({ user });
    // Home is the initial tab and the tabs are lazy, so nothing has built Wallet yet. The count
    // becomes 1 at the first press and stays 1 after going to Inicio and back.
    expect(walletBuilds.count).toBe(0);
    fireEvent.press(screen.getByText('Wallet'));
    await waitFor(() => expect(screen.getByText('wallet screen')).toBeOnTheScreen());
    fireEvent.press(screen.getByText('Inicio'));
    fireEvent.press(screen.getByText('Wallet'));
    await waitFor(() => expect(app.route()).toBe('Wallet'));
    expect(walletBuilds.count).toBe(1);

    act(() => {
      app.store.dispatch(setLoginOutAction());
    });
    // Signing out unmounts the tabs, so the held screen goes too and cannot be shown to the next
    // client.
    expect(screen.queryByText('wallet screen')).toBeNull();
  });

  // For these two tabs focus changes the font family as well as the glyph, so an icon must look up
  // its family for each state.
  test('Home and Profile draw their focused icon from another family', () => {
    expect(GLYPHS[TAB_GLYPHS.Home.focused].family).not.toBe(GLYPHS[TAB_GLYPHS.Home.unfocused].family);
    expect(GLYPHS[TAB_GLYPHS.Profile.focused].family).not.toBe(GLYPHS[TAB_GLYPHS.Profile.unfocused].family);
  });
});
