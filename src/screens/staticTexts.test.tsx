/*
 * Opens each screen in the rendered app and checks that its fixed texts appear character for
 * character. A SCREENS row holds a name, an opener and the expected texts; the single
 * parameterized test runs the opener, lets pending updates finish and collects the texts that
 * shows cannot find. SignIn, Register and Recovery are reached without a user, the other screens
 * by rendering with client and navigating to a route.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { GET_RED_STATE_SUCCEEDED } from '../state/red/actionTypes';
import { settle } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';

type App = Awaited<ReturnType<typeof renderApp>>;

const client = { idClient: 5, token: 't', url: 'https://z/s/ana' };
/**
 * By default the library trims texts and collapses whitespace before comparing, which would blur
 * the line break in 'Valor \nComisionable'. Returning the text unchanged makes blanks and line
 * breaks count.
 */
const asIs = { normalizer: (text: string) => text };

/**
 * Returns an opener instead of opening at once: the table is built while the file loads, but the
 * app has to be rendered inside the running test.
 */
const openTab = (route: string) => async () => {
  const app = await renderApp({ user: client });
  await act(async () => app.navigation.navigate(route));
  return app;
};

// Each screen's fixed texts exactly as the client reads them (placeholders marked so).
const SCREENS: [string, () => Promise<App>, string[]][] = [
  [
    'SignIn',
    () => renderApp(),
    ['placeholder:Usuario', 'placeholder:Contraseña', 'INGRESAR', '¿Olvidaste tu contraseña?', 'Crear Cuenta'],
  ],
  [
    'Register',
    async () => {
      const app = await renderApp();
      // Without a user the app starts at sign-in, so this screen is reached through its link, as
      // is Recovery.
      fireEvent.press(screen.getByText('Crear Cuenta'));
      await act(settle);
      return app;
    },
    [
      'REGISTRATE',
      'Completa el registro para que empieces a disfrutar.',
      'Código del Patrocinador',
      'placeholder:Escribe el código del Usuario Patrocinador',
      'Nombre Completo',
      'placeholder:Escribe tu nombre completo',
      'Correo Electronico',
      'Nota',
      'Solicitale a tu patrocinador el código unico y completa tus datos.',
    ],
  ],
  [
    'Recovery',
    async () => {
      const app = await renderApp();
      fireEvent.press(screen.getByText('¿Olvidaste tu contraseña?'));
      await act(settle);
      return app;
    },
    ['RECUPERA TU CONTRASEÑA', 'Nombre de usuario', 'placeholder:Escribe tu correo electronico', 'RECUPERAR'],
  ],
  [
    'Home',
    openTab('Home'),
    [
      'CALCULA TUS POSIBLES INGRESOS',
      'SEGUN TU RED',
      'Divisa de preferencia',
      'Nivel',
      '# Pers / Nivel \n(Actual)',
      'Comisión',
      'Valor \nComisionable',
      'Total Comisionable',
      'Link',
      'Copiar',
      'Compartir',
    ],
  ],
  [
    'Payment',
    openTab('Payment'),
    [
      'FORMAS DE PAGO',
      'Escoge el paquete de tu preferencia.',
      '0.002 BTC',
      '0.005 BTC',
      'Identificador',
      'Debe ser el mismo ofrecido por Duplex IPTV',
      'placeholder:Escribe el identificador de tu dispositivo',
      '(Opcional)',
      'COMPROBAR MI PAGO',
      'Ten en cuenta que',
      '- Puedes subir una captura donde muestras el número dado por Duplex IPTV.',
      '- Debes subir el comprobante de la transacción.',
      'Si el comprobante de la transacción se envia en repetidas ocaciones tu cuenta quedara inhabilidata.',
      'SUBIR COMPROBANTES',
      'CONFIRMAR',
    ],
  ],
  [
    'Affiliate',
    async () => {
      // openTab only makes the opener, hence the second pair of parentheses.
      const app = await openTab('Affiliate')();
      act(() => {
        // Puts a one-person list into the store as a successful read would, so the texts are
        // checked with a filled list and no server reply is needed.
        app.store.dispatch({
          type: GET_RED_STATE_SUCCEEDED,
          payload: [{ idClient: 9, fullName: 'Berta', phone: '3', descriptionApp: 'Activo' }],
        });
      });
      return app;
    },
    ['Primer Generación', 'Personas registradas bajo tu código', 'Refrescar Listado', 'NOMBRE', 'Contacto', 'Estado'],
  ],
  [
    'Profile',
    openTab('Profile'),
    [
      'Mi Perfil',
      'Manten actualizados tus datos.',
      'Principal',
      'Ubicación',
      'Credenciales',
      'Wallet',
      'Patrocinador',
      'placeholder:Usuario Patrocinador',
      'Nombre Completo',
      'placeholder:Escribe tu nombre completo',
      'Correo Electronico',
    ],
  ],
  [
    'Wallet',
    openTab('Wallet'),
    ['TOTAL', 'Ahorrado', 'Acontinuación se listan los valores que tienes actualmente ahorrado por nivel', 'Nivel'],
  ],
];

/**
 * 'placeholder:Usuario' is looked up as the placeholder 'Usuario'; other entries are looked up as
 * displayed text. The queryAll forms return an empty list instead of throwing, and accept a text
 * that appears more than once.
 */
const shows = (text: string) =>
  text.startsWith('placeholder:')
    ? screen.queryAllByPlaceholderText(text.slice('placeholder:'.length), asIs).length > 0
    : screen.queryAllByText(text, asIs).length > 0;

test.each(SCREENS)('%s shows its fixed texts', async (_, open, texts) => {
  await open();
  // An empty async act lets promises that are already resolved, and the updates they cause, finish
  // before the texts are read.
  await act(async () => undefined);
  // Comparing the missing texts with an empty list makes a failure name them all at once, where
  // one expect per text would stop at the first.
  expect(texts.filter((text) => !shows(text))).toEqual([]);
});
