/*
 * Tests the recovery screen from the outside, by typing, pressing and reading the text on it, with
 * a fake server in place of the network. A test first awaits setUp, then presses, then lets
 * answer() reply to the latest request. The requests are checked through the server's record of
 * them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakeServer, settle } from '../../../testing/fakeServer';
import { RecoveryScreen } from '.';
import { AppProviders, createTestApp } from '../../../testing/testApp';

const SENT = 'Te hemos enviado un correo de recuperación';

/**
 * Each test gets its own server and store, so no reply leaks from one test into the next.
 */
async function setUp() {
  const server = createFakeServer();
  const app = createTestApp({ apiFetch: server.apiFetch });
  const { store } = app;
  const view = (
    <AppProviders app={app}>
      <RecoveryScreen />
    </AppProviders>
  );
  const { unmount } = render(view);
  // Lets updates that are pending after the first draw finish inside act.
  await act(async () => undefined);
  // Unmounts first, then draws the same element with the same app, so local state is lost while
  // the store is kept.
  return { server, store, remount: () => (unmount(), render(view)) };
}

const press = () => fireEvent.press(screen.getByRole('button', { name: 'RECUPERAR' }));

/**
 * Replies to the most recent request, so a press has to come first. Settling inside act gets the
 * resulting redraw done before the next check.
 */
async function answer(server: ReturnType<typeof createFakeServer>, reply: unknown) {
  await act(async () => {
    server.last().answer(reply);
    await settle();
  });
}

describe('Recovery screen', () => {
  test('posts the typed text untouched and shows the line for any JSON object, also after coming back', async () => {
    const { server, remount } = await setUp();
    fireEvent.changeText(screen.getByPlaceholderText('Escribe tu correo electronico'), ' Ana@Example.com ');
    expect(screen.queryByText(SENT)).toBeNull();
    press();
    expect(server.last()).toMatchObject({
      path: 'api/setRecovery',
      options: { method: 'POST', BODY: '{"nickName":" Ana@Example.com "}' },
    });
    // The reply carries a failure message, yet the line is expected: the screen looks at the kind
    // of reply, not at its code.
    await answer(server, { code: '000', message: 'No existe ese usuario' });
    expect(screen.getByText(SENT)).toBeOnTheScreen();
    remount();
    // The line is back without a new request, because the reply lives in the store.
    expect(screen.getByText(SENT)).toBeOnTheScreen();
  });

  test('Enter in the field posts as the button does, and the field offers the saved user name', async () => {
    const { server } = await setUp();
    const field = screen.getByPlaceholderText('Escribe tu correo electronico');
    expect(field.props.autoComplete).toBe('username');
    fireEvent.changeText(field, 'ana');
    fireEvent(field, 'submitEditing');
    expect(server.last()).toMatchObject({ path: 'api/setRecovery', options: { BODY: '{"nickName":"ana"}' } });
  });

  test('an empty field posts an empty nickName', async () => {
    const { server } = await setUp();
    press();
    expect(server.last().options.BODY).toBe('{"nickName":""}');
  });

  test.each([
    ['a status other than 200', null],
    ['a network failure', new TypeError('offline')],
  ])('%s leaves the line hidden and the button usable', async (_, reply) => {
    const { server } = await setUp();
    press();
    await answer(server, reply);
    expect(screen.queryByText(SENT)).toBeNull();
    press();
    // One request from the first press plus one from the second: the failure did not block the
    // button.
    expect(server.calls).toHaveLength(2);
  });

  test('a second press hides the line until the new reply arrives', async () => {
    const { server } = await setUp();
    press();
    await answer(server, { code: '200' });
    press();
    // The second request is still unanswered here, so the earlier reply must already be gone from
    // the store.
    expect(screen.queryByText(SENT)).toBeNull();
    await answer(server, { code: '200' });
    expect(screen.getByText(SENT)).toBeOnTheScreen();
  });
});
