import { findFocusedRoute, type NavigationState, type PartialState } from '@react-navigation/native';

import type { SignedInTabParams, SignedOutStackParams } from './routes';

type ScreenRoute = keyof SignedOutStackParams | keyof SignedInTabParams;

/** Each screen's address in the browser, and the name its page title gives it. */
export const SCREENS: Record<ScreenRoute, { path: string; title: string }> = {
  SignIn: { path: 'ingresar', title: 'Ingresar' },
  Register: { path: 'registro', title: 'Registro' },
  Recovery: { path: 'recuperar', title: 'Recuperar contraseña' },
  Home: { path: 'inicio', title: 'Inicio' },
  Payment: { path: 'pago', title: 'Pago' },
  Affiliate: { path: 'red', title: 'Red' },
  Wallet: { path: 'wallet', title: 'Wallet' },
  Profile: { path: 'perfil', title: 'Perfil' },
};

// A registration link names its sponsor: /register/<nick>.
const REGISTRATION_PATH = /^register\/([^/]+)$/;

const TAB_ROUTES: readonly string[] = [
  'Home',
  'Payment',
  'Affiliate',
  'Wallet',
  'Profile',
] satisfies (keyof SignedInTabParams)[];

export interface AddressedRoute {
  name: ScreenRoute;
  params?: { nick: string };
}

const isScreenRoute = (name: string): name is ScreenRoute => Object.hasOwn(SCREENS, name);

/** The screen an address asks for, or null for an address of no screen. */
export function routeOfPath(path: string): AddressedRoute | null {
  const bare = path.split(/[?#]/)[0].replace(/^\/+|\/+$/g, '');
  const registration = REGISTRATION_PATH.exec(bare);
  if (registration) {
    try {
      return { name: 'Register', params: { nick: decodeURIComponent(registration[1]) } };
    } catch {
      return null;
    }
  }
  const name = (Object.keys(SCREENS) as ScreenRoute[]).find((route) => SCREENS[route].path === bare);
  return name ? { name } : null;
}

export const isTabRoute = (name: string): boolean => TAB_ROUTES.includes(name);

/**
 * The navigation state an address opens. Screens that are not at hand in the current mode are
 * dropped by the navigator, which then shows its first screen. A screen over sign-in keeps sign-in
 * beneath it, so its back control has somewhere to go.
 */
export function stateOfPath(path: string): PartialState<NavigationState> | undefined {
  const route = routeOfPath(path);
  if (route === null) return undefined;
  if (isTabRoute(route.name) || route.params) return { routes: [route] };
  if (route.name === 'SignIn') return { routes: [{ name: 'SignIn' }] };
  return { index: 1, routes: [{ name: 'SignIn' }, route] };
}

/** The address of the screen in front. */
export function pathOfState(state: Parameters<typeof findFocusedRoute>[0]): string {
  const route = findFocusedRoute(state);
  if (!route || !isScreenRoute(route.name)) return '/';
  const nick = (route.params as { nick?: unknown } | undefined)?.nick;
  if (route.name === 'Register' && typeof nick === 'string') return `/register/${encodeURIComponent(nick)}`;
  return `/${SCREENS[route.name].path}`;
}

/** The page title for the screen in front: the app's name, then the screen's in Spanish. */
export function documentTitleOf(routeName: string | undefined): string {
  return routeName !== undefined && isScreenRoute(routeName) ? `Zunovia · ${SCREENS[routeName].title}` : 'Zunovia';
}
