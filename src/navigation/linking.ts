import type { LinkingOptions, NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

// Addresses are for the browser (linking.web.ts): an installed app opens its screens from the navigator alone.

export const linking: LinkingOptions<ParamListBase> | undefined = undefined;

/**
 * Names the screen in front in the page title, and opens, once a client has signed in, the tab
 * whose address was asked for while signed out.
 */
export function useWebAddresses(
  _navigation: NavigationContainerRefWithCurrent<ParamListBase>,
  _signedIn: boolean,
): void {}
