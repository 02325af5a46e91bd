import { useEffect, useRef } from 'react';

// The same names as the module for other platforms, which gives their types.
import type * as Linking from './linking';
import { documentTitleOf, isTabRoute, pathOfState, routeOfPath, stateOfPath } from './webAddresses';

// Read before the navigator puts the address of the screen it shows in its place.
const OPENING_PATH = window.location.pathname;

export const linking: typeof Linking.linking = {
  prefixes: [],
  getStateFromPath: (path) => stateOfPath(path),
  getPathFromState: (state) => pathOfState(state),
};

export const useWebAddresses: typeof Linking.useWebAddresses = (navigation, signedIn) => {
  // From the navigation state itself: it is settled even while one navigator takes another's place.
  useEffect(() => {
    const showTitle = () => {
      document.title = documentTitleOf(navigation.getCurrentRoute()?.name);
    };
    if (navigation.isReady()) showTitle();
    const unsubscribeReady = navigation.addListener('ready', showTitle);
    const unsubscribeState = navigation.addListener('state', showTitle);
    return () => {
      unsubscribeReady();
      unsubscribeState();
    };
  }, [navigation]);

  const askedFor = useRef<string | null>(null);
  const signedInNow = useRef(signedIn);

  // A tab's address opened while signed out, at start or by Back and Forward, shows sign-in;
  // the tab is remembered for afterwards.
  useEffect(() => {
    const remember = (path: string) => {
      const route = routeOfPath(path);
      if (!signedInNow.current && route !== null && isTabRoute(route.name)) askedFor.current = route.name;
    };
    remember(OPENING_PATH);
    const onPopState = () => remember(window.location.pathname);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  // Opened as soon as the tabs are there, which may be a little after the sign-in.
  useEffect(() => {
    signedInNow.current = signedIn;
    if (!signedIn) return;
    const openAskedFor = () => {
      const route = askedFor.current;
      if (route === null || !navigation.getRootState()?.routeNames.includes(route)) return;
      askedFor.current = null;
      navigation.navigate(route);
    };
    openAskedFor();
    return navigation.addListener('state', openAskedFor);
  }, [navigation, signedIn]);
};
