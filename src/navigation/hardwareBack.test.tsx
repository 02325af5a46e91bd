/*
 * Starts the whole app on fakes, presses Android's back key and checks both the outcome, `stayed`
 * or `left`, and the route or dialog that remains. Helper functions bring the app to a starting
 * point and return its handle, through which the tests read the route, the store and the server's
 * calls. The link and picker fakes are shared by the tests, so they are reset before each one and
 * must be set before the step that reads them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fakeImagePicker } from '../platform/imagePicker/fake';
import { fakeShortLinks } from '../platform/shortLinks/fake';
import { settle } from '../../testing/fakeServer';
import { pressHardwareBack } from '../../testing/hardwareBack';
import { renderApp } from '../../testing/renderApp';

type App = Awaited<ReturnType<typeof renderApp>>;

/**
 * Given to `renderApp`, this starts the app already signed in, on the tabs.
 */
const user = { idClient: 5, token: 'tok' };
const next = () => fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
/**
 * A wizard page is recognised by one of its fields, since the route stays `Register` on each page.
 */
const pageShown = (field: string) => expect(screen.getByLabelText(field)).toBeOnTheScreen();
// On Android the key closes a dialog through its modal's close request.
const pressBackOnDialog = (title: string) => fireEvent(screen.getByLabelText(title), 'requestClose');

beforeEach(() => {
  fakeShortLinks.reset();
  fakeImagePicker.reset();
});

// The key and the modals' close request belong to Android, so under another platform's preset the
// tests below would prove nothing about it.
test('the suite draws the app as Android does', () => {
  expect(Platform.OS).toBe('android');
});

async function wizardFromSignIn(): Promise<App> {
  const app = await renderApp();
  await act(settle);
  fireEvent.press(screen.getByText('Crear Cuenta'));
  await waitFor(() => expect(app.route()).toBe('Register'));
  return app;
}

async function wizardFromLink(): Promise<App> {
  // Set before the app is drawn, because the opening link is looked up at start; no button is
  // pressed to reach `Register`.
  fakeShortLinks.initialLink = 'http://127.0.0.1:8080/register/ana';
  const app = await renderApp();
  await act(settle);
  await act(settle);
  expect(app.route()).toBe('Register');
  return app;
}

describe.each([
  ['opened from sign-in', wizardFromSignIn],
  ['opened from a shared link', wizardFromLink],
])('Back in the registration wizard %s', (_, open) => {
  test('steps back a page at a time, keeping what was typed', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Nombre Completo'), 'Ana Pérez');
    next();
    next();
    // Two steps on from the sponsor's page: sponsor, country, user name. The two presses below
    // walk the same pages in reverse.
    pageShown('Nombre de usuario');
    expect(pressHardwareBack()).toBe('stayed');
    pageShown('Pais');
    expect(pressHardwareBack()).toBe('stayed');
    pageShown('Código del Patrocinador');
    expect(screen.getByLabelText('Nombre Completo')).toHaveDisplayValue('Ana Pérez');
  });
});

// `as const` keeps each row a tuple of literals, so `outcome` is typed as `stayed` or `left`.
// Opened from a link, the wizard has no sign-in beneath it, so the key leaves the app and the
// route remains `Register`.
test.each([
  ['from sign-in, returns to sign-in', wizardFromSignIn, 'stayed', 'SignIn'],
  ['from a shared link, leaves the app', wizardFromLink, 'left', 'Register'],
] as const)('Back on the first page of the wizard %s', async (_, open, outcome, route) => {
  const app = await open();
  expect(pressHardwareBack()).toBe(outcome);
  await waitFor(() => expect(app.route()).toBe(route));
});

test('Back from sign-in leaves the app', async () => {
  await renderApp();
  await act(settle);
  expect(pressHardwareBack()).toBe('left');
});

describe('Back in the signed-in tabs', () => {
  test.each(['Pago', 'Red', 'Wallet', 'Perfil'])('from "%s" returns to "Inicio", then leaves', async (tab) => {
    const app = await renderApp({ user });
    await act(settle);
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    // The tab must be in front before the key is pressed: pressed on `Home`, it would leave the
    // app at once.
    await waitFor(() => expect(app.route()).not.toBe('Home'));
    expect(pressHardwareBack()).toBe('stayed');
    await waitFor(() => expect(app.route()).toBe('Home'));
    expect(pressHardwareBack()).toBe('left');
  });
});

describe('Back while a dialog is open', () => {
  test('closes the sign-in refusal, keeping sign-in', async () => {
    const app = await renderApp({ error: { code: '000', heading: 'Datos incorrectos', message: 'Revisa tu clave' } });
    await act(settle);
    // Heading and message are separate texts, joined here without a space.
    expect(screen.getByRole('alert')).toHaveTextContent('Datos incorrectosRevisa tu clave');
    pressBackOnDialog('Datos incorrectos');
    await act(settle);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(app.route()).toBe('SignIn');
    expect(app.store.getState().loginReducer.error).toBeNull();
  });

  async function paymentTab(): Promise<App> {
    const app = await renderApp({ user });
    await act(settle);
    fireEvent.press(screen.getByRole('tab', { name: 'Pago' }));
    await waitFor(() => expect(screen.getByText('SUBIR COMPROBANTES')).toBeOnTheScreen());
    return app;
  }

  test("closes the package's address", async () => {
    await paymentTab();
    fireEvent.press(screen.getByRole('button', { name: '0.002 BTC' }));
    expect(screen.getByText('Cerrar')).toBeOnTheScreen();
    pressBackOnDialog('0.002 -  BTC');
    expect(screen.queryByText('Cerrar')).toBeNull();
    // Closing the address keeps the package chosen.
    expect(screen.getByRole('button', { name: '0.002 BTC' })).toBeSelected();
  });

  test('does nothing while the payment is sent, and closes its reference as "Cerrar" does', async () => {
    const app = await paymentTab();
    fireEvent.press(screen.getByRole('button', { name: '0.002 BTC' }));
    fireEvent.press(screen.getByText('Cerrar'));
    // The picker hands this over when the upload button is pressed, so it is set first.
    fakeImagePicker.next = [{ uri: 'file:///cache/a.png', mimeType: 'image/png' }];
    fireEvent.press(screen.getByText('SUBIR COMPROBANTES'));
    await act(settle);
    fireEvent.press(screen.getByRole('button', { name: 'CONFIRMAR' }));
    fireEvent.press(screen.getByText('Si, es correcta!'));
    await act(settle);
    // The call stays unanswered until `answer` is called, which holds the app in its sending state
    // while the key is tried.
    const sending = app.server.calls.find((call) => call.path === 'api/setPayment')!;
    pressBackOnDialog('Guardando...');
    expect(screen.getByText('Guardando...')).toBeOnTheScreen();

    await act(async () => {
      sending.answer('ZN-0001');
      await settle();
    });
    pressBackOnDialog('REFERENCIA');
    await act(settle);
    expect(screen.queryByText('REFERENCIA')).toBeNull();
    // Dismissing the reference also empties the payment state, so `ZN-0001` is not kept.
    expect(app.store.getState().paymentReducer).toEqual({ payment: null, loading: false, error: false });
  });
});
