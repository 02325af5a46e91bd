/*
 * Drives the sign-in screen inside the whole app, with a fake server, push service and
 * connectivity check in place of the real ones. A test types and taps as a member would, lets
 * pending promises settle, then answers the captured request by hand and looks at the screen, the
 * store or the route. Because replies come only when a test gives them, the loading state can be
 * examined between the request and its answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { fakeOffline } from '../../platform/offline/fake';
import { fakePush } from '../../platform/push/fake';
import { sessionRejectedAction } from '../../state/login/actions';
import { initialLoginState } from '../../state/login/reducer';
import { SET_REGISTER_SUCCEEDED } from '../../state/register/actionTypes';
import { initialRegisterState } from '../../state/register/reducer';
import { settle } from '../../../testing/fakeServer';
import { renderApp } from '../../../testing/renderApp';

const refusal = { code: '000', heading: 'Error de acceso', message: 'Usuario o contraseña incorrectos' };

// Both fakes are shared by all the tests here; without the reset, a token, a count of asks or an
// unreachable server set in one test would leak into the next.
beforeEach(() => {
  fakePush.reset();
  fakeOffline.reset();
});

/**
 * Each change event also makes the screen ask for the push token ahead of the tap, even when the
 * text is empty.
 */
async function type(nickName: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Usuario'), nickName);
  fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), password);
}

/**
 * The request goes out only after the token's promise resolves, so the press alone is not enough:
 * settling inside act lets that happen before the caller looks at the server's calls.
 */
async function tapSignIn() {
  fireEvent.press(screen.getByRole('button', { name: 'INGRESAR' }));
  await act(settle);
}

/**
 * Brings the app to the point where the server has answered a sign-in with the given reply, and
 * returns it so that the test can go on with its store and server.
 */
async function refused(reply: object = refusal) {
  const app = await renderApp();
  await type('ana', 'clave');
  await tapSignIn();
  await act(async () => {
    app.server.last().answer(reply);
    await settle();
  });
  return app;
}

describe('signing in', () => {
  test.each([
    ['the nick name untrimmed and the password without its blanks', '  ana ', ' mi\tclave 7 ', 'mi\tclave7'],
    ['empty texts', '', '', ''],
  ])('sends the push token, %s', async (_case, nickName, typed, password) => {
    const { server } = await renderApp();
    await type(nickName, typed);
    // The field itself already shows the stripped text, since blanks are removed on entry and not
    // on sending. The tab in the first case stays; only the spaces go.
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe(password);
    await tapSignIn();
    expect(server.calls).toHaveLength(1);
    expect(server.last()).toMatchObject({
      path: 'api/getClient',
      parameters: { token: 'push-token', nickName, password },
    });
  });

  test('Enter in the password field signs in as the button does, and not while loading', async () => {
    const { server } = await renderApp();
    await type('ana', 'clave');
    const enter = async () => {
      fireEvent(screen.getByPlaceholderText('Contraseña'), 'submitEditing');
      await act(settle);
    };
    await enter();
    expect(server.calls).toHaveLength(1);
    expect(server.last().parameters).toMatchObject({ nickName: 'ana', password: 'clave' });
    // The first request is still unanswered, so the screen is loading and this second Enter must
    // be ignored.
    await enter();
    expect(server.calls).toHaveLength(1);
  });

  test('asks for the token at each tap', async () => {
    const { server } = await renderApp();
    await tapSignIn();
    await act(async () => {
      // The failure ends the loading state; until then the button is disabled and a second tap
      // would send nothing.
      server.last().answer(new Error('offline'));
      await settle();
    });
    // Nothing was typed, so no token is held ahead and each tap asks for its own; the second must
    // therefore see the new value.
    fakePush.token = 'fresh-token';
    await tapSignIn();
    expect(server.calls.map((call) => call.parameters?.token)).toEqual(['push-token', 'fresh-token']);
  });

  test('asks for the token as the member types, and the tap sends that one without asking again', async () => {
    const { server } = await renderApp();
    await type('ana', 'clave');
    // Two fields were changed but the token was asked for once: the second change finds the first
    // promise still held.
    expect(fakePush.asked).toBe(1);
    await tapSignIn();
    // The count stays at one because the tap uses up the promise held since typing.
    expect(fakePush.asked).toBe(1);
    expect(server.last().parameters).toMatchObject({ token: 'push-token', nickName: 'ana', password: 'clave' });
    await act(async () => {
      server.last().answer(refusal);
      await settle();
    });
  });

  test('a token not to be had while typing is asked for again at the tap', async () => {
    fakePush.token = null;
    const { server } = await renderApp();
    await type('ana', 'clave');
    // The failed ask has to settle first, as that is what drops the held promise. A tap before
    // then would take the failing promise and send nothing, even with a token now available.
    await act(settle);
    fakePush.token = 'later-token';
    await tapSignIn();
    expect(server.calls.map((call) => call.parameters?.token)).toEqual(['later-token']);
    await act(async () => {
      server.last().answer(refusal);
      await settle();
    });
  });

  test('without a push token nothing is sent and the button stays enabled', async () => {
    fakePush.token = null;
    const { server } = await renderApp();
    await tapSignIn();
    expect(server.calls).toHaveLength(0);
    // Loading starts with the sign-in action, which is not dispatched without a token, so the
    // button never gets disabled.
    expect(screen.getByRole('button', { name: 'INGRESAR' })).toBeEnabled();
  });

  test('while loading the button is disabled at half opacity and the indicator spins; a failure undoes both', async () => {
    const { server, store } = await renderApp();
    await type('ana', 'clave');
    await tapSignIn();
    const button = screen.getByRole('button', { name: 'INGRESAR' });
    expect(button).toBeDisabled();
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ opacity: 0.5 });
    // The empty box that stands in for the indicator has no animating prop, so this finds the
    // indicator only while it is drawn.
    expect(screen.UNSAFE_getByProps({ animating: true })).toBeTruthy();
    await tapSignIn();
    expect(server.calls).toHaveLength(1);

    await act(async () => {
      server.last().answer(new Error('offline'));
      await settle();
    });
    // A lost connection leaves no error in the slice, unlike a refusal, which is why no dialog
    // appears below.
    expect(store.getState().loginReducer).toEqual(initialLoginState);
    expect(screen.getByRole('button', { name: 'INGRESAR' })).toBeEnabled();
    expect(screen.UNSAFE_queryByProps({ animating: true })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByPlaceholderText('Usuario').props.value).toBe('ana');
  });

  test('a sign-in replaces the signed-out stack by the tabs at Home', async () => {
    const app = await renderApp();
    await tapSignIn();
    await act(async () => {
      app.server.last().answer({ idClient: 1, token: 't', url: 'https://z/1' });
      await settle();
    });
    // The test does no navigating of its own: the change of route follows from the reply alone.
    expect(app.route()).toBe('Home');
  });
});

describe('the refusal dialog', () => {
  test("shows the reply's heading and message with Aceptar", async () => {
    await refused();
    // The text of nested elements is joined without a separator, so heading and message are
    // expected back to back.
    expect(screen.getByRole('alert')).toHaveTextContent(`${refusal.heading}${refusal.message}`);
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeOnTheScreen();
  });

  // The ways to close are functions because their elements exist only once the dialog is on the
  // screen, which is after this table is built.
  test.each([
    ['Aceptar', () => fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('alert-dialog-outside'))],
    ['the Back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closed by %s clears the error and keeps the typed texts', async (_way, close) => {
    const { store } = await refused();
    expect(store.getState().loginReducer.error).toEqual(refusal);
    act(close);
    expect(screen.queryByRole('alert')).toBeNull();
    // The close itself only hides the dialog; the slice is emptied by the screen's onClosed
    // handler, so this also proves that the handler ran.
    expect(store.getState().loginReducer).toEqual(initialLoginState);
    expect(screen.getByPlaceholderText('Usuario').props.value).toBe('ana');
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe('clave');
  });

  test.each([
    ['without heading or message', { code: 0 }],
    ['whose texts are a record and a list', { code: 0, heading: { text: 'x' }, message: [null, 'y'] }],
  ])('a refusal %s shows empty texts, never "undefined" or the raw data', async (_, reply) => {
    await refused(reply);
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    // The "y" in the pattern comes from the list in the second case: a message joined from the
    // list's items would show it.
    expect(screen.queryByText(/undefined|object|y/)).toBeNull();
  });

  test('a second refusal with the same texts opens the dialog again', async () => {
    const app = await refused();
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    await tapSignIn();
    await act(async () => {
      // The copy is a new object with equal texts, so the dialog has to open for a new refusal and
      // not for a change of wording.
      app.server.last().answer({ ...refusal });
      await settle();
    });
    expect(screen.getByRole('alert')).toHaveTextContent(`${refusal.heading}${refusal.message}`);
  });

  test('a refusal restored at start opens at once', async () => {
    // The error is in the store before the first render, so the dialog has to open without any
    // change happening while the screen is shown.
    const { store } = await renderApp({ error: refusal });
    expect(screen.getByRole('alert')).toHaveTextContent(`${refusal.heading}${refusal.message}`);
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    expect(store.getState().loginReducer.error).toBeNull();
  });
});

test('a session the server has ended leads to the sign-in screen, which says why', async () => {
  const app = await renderApp({ user: { idClient: 5, token: 'ended' } });
  await act(async () => app.store.dispatch(sessionRejectedAction()));
  expect(app.route()).toBe('SignIn');
  // Heading and message run together here too: "Sesión finalizada" is followed directly by "Por
  // favor ingresa de nuevo".
  expect(screen.getByRole('alert')).toHaveTextContent('Sesión finalizadaPor favor ingresa de nuevo');
  fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
  await act(settle);
  expect(screen.queryByRole('alert')).toBeNull();
  expect(app.store.getState().loginReducer).toEqual(initialLoginState);
});

describe('the rest of the screen', () => {
  test('the eye toggle shows and hides the password', async () => {
    await renderApp();
    // Looked up anew at each use, so that every expectation reads the field as last drawn.
    const password = () => screen.getByPlaceholderText('Contraseña');
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(password().props.secureTextEntry).toBe(true);
  });

  test('"¿Olvidaste tu contraseña?" opens Recovery', async () => {
    const app = await renderApp();
    fireEvent.press(screen.getByText('¿Olvidaste tu contraseña?'));
    await waitFor(() => expect(app.route()).toBe('Recovery'));
  });

  test('"Crear Cuenta" empties the registration slice and opens Register', async () => {
    const app = await renderApp();
    act(() => {
      // The slice is filled first; otherwise it would equal its initial state even if the link
      // cleaned nothing.
      app.store.dispatch({ type: SET_REGISTER_SUCCEEDED, payload: { heading: 'Listo', message: 'Registrado' } });
    });
    fireEvent.press(screen.getByText('Crear Cuenta'));
    expect(app.store.getState().registerReducer).toEqual(initialRegisterState);
    await waitFor(() => expect(app.route()).toBe('Register'));
  });
});

describe('a server that does not answer', () => {
  const NOTICE = 'No se puede conectar con el servidor. Revisa tu conexión a Internet.';

  test('is said on the screen until it answers again', async () => {
    // Set before the app is drawn, so that the very first check finds no server.
    fakeOffline.answers = false;
    await renderApp();
    // The check runs in a task of its own, so a busy machine may answer it a little later.
    expect(await screen.findByText(NOTICE)).toBeOnTheScreen();
    fakeOffline.answers = true;
    // The check's answer comes a promise later: inside act, so that it is drawn.
    await act(async () => fakeOffline.change());
    // The notice goes because of the reported connection change; the test need not wait for the
    // periodic recheck.
    await waitFor(() => expect(screen.queryByText(NOTICE)).toBeNull());
  });

  test('is found out by a sign-in that gets no reply', async () => {
    const { server } = await renderApp();
    // Lets the check made at the start finish while the server still answers, so that the notice
    // below can only come from a check made around the sign-in.
    await act(settle);
    fakeOffline.answers = false;
    await type('ana', 'clave');
    await tapSignIn();
    await act(async () => {
      server.last().answer(new Error('offline'));
      await settle();
    });
    expect(await screen.findByText(NOTICE)).toBeOnTheScreen();
  });
});
