/*
 * Drives the registration screen inside the rendered app, finding fields and buttons by the labels
 * and texts a user meets. A test comes in through the sign-in screen or an opening link, fills in
 * the wizard, and reads the requests recorded in app.server.calls. Replies are handed over by the
 * test itself with answer, so the screen can be examined between a request and its reply. The fake
 * browser and short-link service are shared by the tests and reset before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeBrowser } from '../../platform/browser/fake';
import { fakeShortLinks } from '../../platform/shortLinks/fake';
import { answer, settle } from '../../../testing/fakeServer';
import { renderApp } from '../../../testing/renderApp';
import { Icon } from '../../ui/Icon';

type App = Awaited<ReturnType<typeof renderApp>>;

/**
 * Both paths are compared whole with a recorded call's path. The nick name of a look-up is not
 * part of it but stands in the call's parameters.
 */
const LOOKUP = 'api/getClientFullNameForNickName';
const REGISTER = 'api/registerClient';

// A link set by openFromLink, or an address left in the opened list, would otherwise carry over
// into the next test.
beforeEach(() => {
  fakeShortLinks.reset();
  fakeBrowser.reset();
});

/**
 * Register is pushed on top of SignIn here, so it can go back and does not offer its own link to
 * sign in.
 */
async function openFromSignIn(): Promise<App> {
  const app = await renderApp();
  await act(settle);
  fireEvent.press(screen.getByText('Crear Cuenta'));
  await waitFor(() => expect(app.route()).toBe('Register'));
  return app;
}

async function openFromLink(link: string): Promise<App> {
  // The link has to be in place before the app renders, because SponsorStep asks for it once, when
  // it is first built. Register is then the bottom of its stack.
  fakeShortLinks.initialLink = link;
  const app = await renderApp();
  await act(settle);
  await act(settle);
  expect(app.route()).toBe('Register');
  return app;
}

/**
 * Filters anew on each use: a list taken before a press does not grow, so the tests call this
 * again after every step.
 */
const callsTo = (app: App, path: string) => app.server.calls.filter((call) => call.path === path);

/**
 * Replaces the whole text in one change and fires no blur, so typing a sponsor code this way sends
 * no look-up.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const next = () => fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
const back = () => fireEvent.press(screen.getByRole('button', { name: 'Anterior' }));

/**
 * A record that passes the checks is first put in state and sent by an effect, so the request
 * exists only after the settle. The button is found by its label, which stays the same while it is
 * busy.
 */
async function pressDone() {
  fireEvent.press(screen.getByRole('button', { name: 'Finalizar' }));
  await act(settle);
}

/** Fills the three pages as a newcomer would, the sponsor code looked up when its field is left. */
async function fillIn(app: App, { sponsorFound = true, terms = true } = {}) {
  type('Código del Patrocinador', 'demo');
  // Leaving the field is what sends the look-up. Answering it at once lets done run its checks
  // without waiting; a null answer counts as no sponsor found.
  fireEvent(screen.getByLabelText('Código del Patrocinador'), 'blur');
  await answer(callsTo(app, LOOKUP).at(-1)!, sponsorFound ? { fullName: 'Demo Zunovia' } : null);
  type('Nombre Completo', 'Ana  Pérez');
  type('Correo Electronico', 'ana_p@correo.co');
  next();
  type('Pais', 'Colombia');
  type('Departamento', 'Antioquia');
  type('Ciudad', 'Medellín');
  next();
  type('Número de celular', '+57 300 000');
  // The blanks are there to be removed: this becomes "ana", and the two different password texts
  // below both become "miclave7" and so match. The double blank in the full name must survive. The
  // optional address stays empty.
  type('Nombre de usuario', ' a n a ');
  type('Contraseña', 'mi clave 7');
  type('Confirma la Contraseña', ' miclave7');
  if (terms) fireEvent.press(screen.getByRole('checkbox'));
}

/**
 * Throws when no dialog is open. Heading and message are nested texts that come out joined without
 * a separator, which is why the expected strings run together.
 */
const dialogText = () => screen.getByRole('alert');

describe('the wizard', () => {
  test('all empty: only "Campos Vacios!", nothing sent', async () => {
    const app = await openFromSignIn();
    next();
    next();
    await pressDone();
    expect(dialogText()).toHaveTextContent('Campos Vacios!Por favor revise que todos los datos esten completos');
    // Not even a look-up goes out: no field was left, and the test for empty fields returns before
    // the sponsor code is considered.
    expect(app.server.calls).toHaveLength(0);
  });

  test('sends the ten fields in order, blanks removed only from the nick name and passwords; busy meanwhile, a second press ignored', async () => {
    const app = await openFromSignIn();
    await fillIn(app);
    await pressDone();
    const [posted] = callsTo(app, REGISTER);
    // Entries are compared because toEqual on plain objects ignores the order of keys. The ten
    // typed fields come first, then the url; the password confirmation and the accepted terms are
    // not sent.
    expect(Object.entries(JSON.parse(posted.options.BODY!))).toEqual([
      ['sponsorNickName', 'demo'],
      ['nickName', 'ana'],
      ['fullName', 'Ana  Pérez'],
      ['email', 'ana_p@correo.co'],
      ['phone', '+57 300 000'],
      ['password', 'miclave7'],
      ['country', 'Colombia'],
      ['department', 'Antioquia'],
      ['city', 'Medellín'],
      ['addres', ''],
      ['url', 'http://127.0.0.1:8080/s/short1'],
    ]);
    // The cleaned text is also written back into the field, so the user sees what will be sent.
    expect(screen.getByLabelText('Nombre de usuario').props.value).toBe('ana');
    expect(screen.UNSAFE_getByProps({ size: 'large' })).toBeTruthy();
    expect(screen.queryByText('Finalizar')).toBeNull();
    // This press does reach the button, which is not disabled; Register's done drops it because
    // the registration is still loading.
    await pressDone();
    expect(callsTo(app, REGISTER)).toHaveLength(1);

    // A TypeError is what fetch rejects with when the network fails. Loading has to end on this
    // path too, or the button's text would not return.
    await answer(posted, new TypeError('Network request failed'));
    expect(screen.getByText('Finalizar')).toBeOnTheScreen();
    expect(dialogText()).toHaveTextContent(
      'Sin conexiónNo se puede conectar con el servidor. Revisa tu conexión a Internet.',
    );
  });

  test('a registration that gets no answer to show says so, and the typed data stays', async () => {
    const app = await openFromSignIn();
    await fillIn(app);
    await pressDone();
    // An empty reply is neither a refusal with texts of its own nor a success, so the dialog shows
    // a fixed text and the wizard stays mounted with what was typed.
    await answer(callsTo(app, REGISTER)[0], null);
    expect(dialogText()).toHaveTextContent(
      'Registro no completadoEl servidor no pudo completar el registro. Inténtalo de nuevo en unos minutos.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(app.route()).toBe('Register');
    expect(screen.getByLabelText('Nombre de usuario').props.value).toBe('ana');
  });

  test('every refusal opens the dialog, the same texts again included, and the typed data stays', async () => {
    const app = await openFromSignIn();
    await fillIn(app);
    const refusal = { code: '000', heading: 'Usuario no disponible', message: 'Elige otro nombre de usuario.' };
    for (const attempt of [1, 2]) {
      await pressDone();
      // Attempt 1 answers call 0 and attempt 2 answers call 1, so the second round also proves
      // that the form could be sent again without refilling. The spread makes each reply a new
      // object with equal texts; Register compares replies by identity, not by their words.
      await answer(callsTo(app, REGISTER)[attempt - 1], { ...refusal });
      expect(dialogText()).toHaveTextContent('Usuario no disponibleElige otro nombre de usuario.');
      fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
      // The dialog must be gone before the next round, or the old one would satisfy that round's
      // check.
      expect(screen.queryByRole('alert')).toBeNull();
    }
    expect(screen.getByLabelText('Nombre de usuario').props.value).toBe('ana');
    expect(app.route()).toBe('Register');
  });

  test('texts of a reply that are a record or a list show as nothing', async () => {
    const app = await openFromSignIn();
    await fillIn(app);
    await pressDone();
    // Neither the "x" inside the record nor the "y" inside the list is dug out. The dialog opens
    // all the same, with both texts empty.
    await answer(callsTo(app, REGISTER)[0], { code: '000', heading: { text: 'x' }, message: [null, 'y'] });
    expect(dialogText()).toHaveTextContent('');
  });

  test('after an accepted registration, closing the dialog by a tap outside shows SignIn', async () => {
    const app = await openFromSignIn();
    await fillIn(app);
    await pressDone();
    await answer(callsTo(app, REGISTER)[0], {
      code: '200',
      heading: 'Registro exitoso',
      message: 'Ya puedes ingresar.',
    });
    expect(dialogText()).toHaveTextContent('Registro exitosoYa puedes ingresar.');
    // A tap outside only hides the dialog; the wizard finishes in onClosed, because user is set by
    // then. Hence the settle before the route is read.
    fireEvent.press(screen.getByTestId('alert-dialog-outside'));
    await act(settle);
    expect(app.route()).toBe('SignIn');
    expect(screen.getByText('INGRESAR')).toBeOnTheScreen();
    // The nick name just registered is carried over into the sign-in field.
    expect(screen.getByLabelText('Usuario').props.value).toBe('ana');
    expect(screen.queryByText('REGISTRATE')).toBeNull();
    expect(app.store.getState().registerReducer.user).toMatchObject({ code: '200' });
  });

  test('a failed look-up gives "Falta patrocinador"', async () => {
    const app = await openFromSignIn();
    await fillIn(app, { sponsorFound: false });
    await pressDone();
    expect(dialogText()).toHaveTextContent('Falta patrocinadorLos datos del patrocinador no son correctos.');
    expect(callsTo(app, REGISTER)).toHaveLength(0);
  });

  test('a code never looked up (the field kept its focus) is looked up on done, and the checks run on its answer', async () => {
    const app = await openFromSignIn();
    await fillIn(app);
    back();
    back();
    // The last answered look-up is for "demo", and no blur follows this change. Done therefore
    // finds a code that differs from the looked-up one and sends a look-up before any check.
    type('Código del Patrocinador', 'nadie');
    next();
    next();
    await pressDone();
    expect(callsTo(app, LOOKUP).at(-1)!.parameters).toEqual({ nickName: 'nadie' });
    expect(callsTo(app, REGISTER)).toHaveLength(0);
    // Waiting for the look-up counts as busy, so this press adds nothing: the two look-ups are the
    // one from fillIn and the one from the first press.
    await pressDone();
    expect(callsTo(app, LOOKUP)).toHaveLength(2);

    await answer(callsTo(app, LOOKUP).at(-1)!, null);
    expect(dialogText()).toHaveTextContent('Falta patrocinadorLos datos del patrocinador no son correctos.');
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));

    back();
    back();
    type('Código del Patrocinador', 'demo');
    next();
    next();
    await pressDone();
    // The answer alone sets off the checks and the registration; done is not pressed again.
    await answer(callsTo(app, LOOKUP).at(-1)!, { fullName: 'Demo Zunovia' });
    expect(JSON.parse(callsTo(app, REGISTER)[0].options.BODY!).sponsorNickName).toBe('demo');
  });

  test('Enter in a field moves on a page, and on the last page finishes; each field names its purpose', async () => {
    const app = await openFromSignIn();
    const purposes = (labels: string[]) => labels.map((label) => screen.getByLabelText(label).props.autoComplete);
    expect(purposes(['Nombre Completo', 'Correo Electronico'])).toEqual(['name', 'email']);
    // The back button exists only from the second page on, so finding it shows that Enter moved
    // the slider.
    fireEvent(screen.getByLabelText('Correo Electronico'), 'submitEditing');
    expect(screen.getByRole('button', { name: 'Anterior' })).toBeOnTheScreen();
    expect(purposes(['Pais', 'Departamento', 'Ciudad', 'Dirección (Opcional)'])).toEqual([
      'postal-address-country',
      'postal-address-region',
      'postal-address-locality',
      'street-address',
    ]);
    // fillIn starts at the sponsor field and presses forward twice, so it has to begin on the
    // first page.
    back();
    await fillIn(app);
    expect(purposes(['Número de celular', 'Nombre de usuario', 'Contraseña', 'Confirma la Contraseña'])).toEqual([
      'tel',
      'username',
      'new-password',
      'new-password',
    ]);
    fireEvent(screen.getByLabelText('Confirma la Contraseña'), 'submitEditing');
    await act(settle);
    expect(callsTo(app, REGISTER)).toHaveLength(1);
  });

  test('Back goes back a page of the slider before it leaves the screen', async () => {
    const app = await openFromSignIn();
    next();
    next();
    // From the third page, three steps back are needed: two are caught and lower the page number,
    // and the last leaves the screen. Hidden pages stay mounted, so finding a field tells the
    // pages apart only as long as queries skip hidden elements.
    act(() => app.navigation.goBack());
    expect(screen.getByLabelText('Pais')).toBeOnTheScreen();
    act(() => app.navigation.goBack());
    expect(screen.getByLabelText('Código del Patrocinador')).toBeOnTheScreen();
    act(() => app.navigation.goBack());
    await waitFor(() => expect(app.route()).toBe('SignIn'));
  });

  test('"¿Ya tienes cuenta? Ingresa" shows only in the link stack, and opens SignIn', async () => {
    await openFromSignIn();
    expect(screen.queryByText('¿Ya tienes cuenta? Ingresa')).toBeNull();
    // The second half renders another app, so the first is taken down beforehand.
    screen.unmount();

    const app = await openFromLink('http://127.0.0.1:8080/register/ana');
    fireEvent.press(screen.getByText('¿Ya tienes cuenta? Ingresa'));
    await waitFor(() => expect(app.route()).toBe('SignIn'));
  });
});

describe('the sponsor step', () => {
  test('looks the sponsor up whenever the code field is left, empty or unchanged, and shows the name', async () => {
    const app = await openFromSignIn();
    const code = screen.getByLabelText('Código del Patrocinador');
    fireEvent(code, 'blur');
    type('Código del Patrocinador', 'de');
    type('Código del Patrocinador', ' demo ');
    fireEvent(code, 'blur');
    fireEvent(code, 'blur');
    // Three blurs give three calls, and typing "de" gives none. The code is passed on with its
    // surrounding blanks.
    expect(callsTo(app, LOOKUP).map((call) => call.parameters)).toEqual([
      { nickName: '' },
      { nickName: ' demo ' },
      { nickName: ' demo ' },
    ]);
    // The two earlier look-ups stay unanswered; the reply to the latest one is enough to show the
    // name.
    await answer(callsTo(app, LOOKUP)[2], { fullName: 'Demo Zunovia' });
    expect(StyleSheet.flatten(screen.getByText('Demo Zunovia').props.style)).toMatchObject({ fontWeight: 'bold' });
    fireEvent(code, 'blur');
    await answer(callsTo(app, LOOKUP)[3], null);
    expect(screen.getByText('No se encontro el patrocinador.')).toBeOnTheScreen();
  });

  // Each row holds a description, the link and the code expected from it. A link with another
  // prefix still opens Register, and its empty code is looked up like any other.
  test.each([
    ['the nick name ana', 'http://127.0.0.1:8080/register/ana', 'ana'],
    ['exactly the prefix', 'http://127.0.0.1:8080/register/', ''],
    ['a percent-encoded nick name', 'http://127.0.0.1:8080/register/pe%C3%B1a', 'peña'],
    ['another prefix', 'https://elsewhere.example/register/ana', ''],
  ])('an opening link with %s fills the code in and looks it up once', async (_, link, code) => {
    const app = await openFromLink(link);
    expect(screen.getByLabelText('Código del Patrocinador').props.value).toBe(code);
    expect(callsTo(app, LOOKUP).map((call) => call.parameters)).toEqual([{ nickName: code }]);
    await answer(callsTo(app, LOOKUP)[0], { fullName: 'Ana Sponsor' });
    expect(screen.getByText('Ana Sponsor')).toBeOnTheScreen();
  });
});

describe('the credentials step', () => {
  async function openCredentials() {
    // Pages can be passed with empty fields, since the checks run only on done.
    const app = await openFromSignIn();
    next();
    next();
    return app;
  }

  test('the e-mail and phone keyboards, the phone placeholder, and the eye and terms glyphs as they change', async () => {
    await openFromSignIn();
    expect(screen.getByLabelText('Correo Electronico').props.keyboardType).toBe('email-address');
    next();
    next();
    expect(screen.getByLabelText('Número de celular').props).toMatchObject({
      keyboardType: 'phone-pad',
      placeholder: '+59 000 000 0000',
    });
    const glyphsIn = (element: ReturnType<typeof screen.getByRole>) =>
      within(element)
        .UNSAFE_getAllByType(Icon)
        .map((icon) => icon.props.name as string);
    // The pattern ends on the word both button names share, so the toggles are found whether they
    // read "Mostrar" or "Ocultar".
    const eyes = () => screen.getAllByRole('button', { name: /contraseña$/ }).flatMap(glyphsIn);
    expect(eyes()).toEqual(['eye', 'eye']);
    expect(glyphsIn(screen.getByRole('checkbox'))).toEqual(['circle']);
    fireEvent.press(screen.getAllByRole('button', { name: 'Mostrar contraseña' })[0]);
    fireEvent.press(screen.getByRole('checkbox'));
    expect(eyes()).toEqual(['eye-with-line', 'eye-with-line']);
    expect(glyphsIn(screen.getByRole('checkbox'))).toEqual(['md-checkmark-circle-outline']);
  });

  test('either eye toggle shows and hides both password fields', async () => {
    await openCredentials();
    const hidden = () =>
      [screen.getByLabelText('Contraseña'), screen.getByLabelText('Confirma la Contraseña')].map(
        (f) => f.props.secureTextEntry,
      );
    expect(hidden()).toEqual([true, true]);
    // The second toggle shows the passwords and the first hides them again, which works only if
    // both fields share one state.
    fireEvent.press(screen.getAllByRole('button', { name: 'Mostrar contraseña' })[1]);
    expect(hidden()).toEqual([false, false]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Ocultar contraseña' })[0]);
    expect(hidden()).toEqual([true, true]);
  });

  test('the terms row pressed twice is not accepted again', async () => {
    await openCredentials();
    const terms = () => screen.getByRole('checkbox');
    fireEvent.press(terms());
    expect(terms()).toBeChecked();
    expect(StyleSheet.flatten(screen.getByText('Acepto terminos y condiciones').props.style).color).toBe('#2ecc40');
    fireEvent.press(terms());
    expect(terms()).not.toBeChecked();
  });

  test('"Ver" opens the terms page of the short-link domain', async () => {
    await openCredentials();
    fireEvent.press(screen.getByText('Ver'));
    // The whole list is compared, so one press must open exactly one page.
    expect(fakeBrowser.opened).toEqual(['http://127.0.0.1:8080/s/PZXe']);
  });

  test('tabs stay in the nick name and passwords; only the ordinary blank goes', async () => {
    await openCredentials();
    // Only the blank before the last letter goes. Removing by the pattern \s would also take the
    // tab here and the no-break space (U+00A0) in the password.
    type('Nombre de usuario', 'a\tn a');
    type('Contraseña', 'x\u00a0y z');
    expect(screen.getByLabelText('Nombre de usuario').props.value).toBe('a\tna');
    expect(screen.getByLabelText('Contraseña').props.value).toBe('x\u00a0yz');
  });
});
