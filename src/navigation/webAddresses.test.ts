/*
 * Checks the mapping between browser addresses and screens in both directions: a path becomes a
 * route or a navigation state, and a state gives back its path and page title. One table drives
 * the round trip for each screen in it, and the later cases cover nested navigators, sponsor
 * links, the screen kept beneath another and addresses that match nothing.
 */
import { documentTitleOf, pathOfState, routeOfPath, stateOfPath } from './webAddresses';

const screens = [
  ['SignIn', '/ingresar', 'Zunovia · Ingresar'],
  ['Recovery', '/recuperar', 'Zunovia · Recuperar contraseña'],
  ['Register', '/registro', 'Zunovia · Registro'],
  ['Home', '/inicio', 'Zunovia · Inicio'],
  ['Payment', '/pago', 'Zunovia · Pago'],
  ['Affiliate', '/red', 'Zunovia · Red'],
  ['Wallet', '/wallet', 'Zunovia · Wallet'],
  ['Profile', '/perfil', 'Zunovia · Perfil'],
];

describe('screen addresses', () => {
  test.each(screens)('%s lives at %s, titled "%s"', (name, path, title) => {
    expect(pathOfState({ routes: [{ name }] })).toBe(path);
    expect(routeOfPath(path)).toEqual({ name });
    // The query, the hash and the outer slashes are cut before the lookup, so "/pago/?x=1#y" is
    // looked up as "pago".
    expect(routeOfPath(`${path}/?x=1#y`)).toEqual({ name });
    expect(documentTitleOf(name)).toBe(title);
  });

  test('the screen in front gives the address, however deep it is nested', () => {
    const secondNavigator = {
      index: 0,
      routes: [{ name: 'Register', state: { index: 1, routes: [{ name: 'SignIn' }, { name: 'Recovery' }] } }],
    };
    // Focus is followed inwards: index 0 picks Register, then index 1 of its own state picks
    // Recovery, whose path wins over "/registro".
    expect(pathOfState(secondNavigator)).toBe('/recuperar');
  });

  test('a registration link keeps its address and names its sponsor', () => {
    expect(routeOfPath('/register/ana.m_1')).toEqual({ name: 'Register', params: { nick: 'ana.m_1' } });
    expect(pathOfState({ routes: [{ name: 'Register', params: { nick: 'ana.m_1' } }] })).toBe('/register/ana.m_1');
  });

  test('a screen over sign-in opens with sign-in beneath it', () => {
    expect(stateOfPath('/recuperar')).toEqual({ index: 1, routes: [{ name: 'SignIn' }, { name: 'Recovery' }] });
    expect(stateOfPath('/pago')).toEqual({ routes: [{ name: 'Payment' }] });
  });

  // "/register/" is trimmed to "register", which is neither a sponsor link nor the path
  // "registro"; "%E0%A4%A" is cut short, so decoding it throws and the route becomes null.
  test.each(['/', '/nada', '/register/', '/register/a/b', '/register/%E0%A4%A', '/api/getClient'])(
    'the address %s opens no screen: the start screen shows',
    (path) => {
      expect(stateOfPath(path)).toBeUndefined();
    },
  );

  test.each([undefined, 'NotAScreen'])('a page without a known screen (%s) is titled "Zunovia"', (name) => {
    expect(documentTitleOf(name)).toBe('Zunovia');
  });
});
