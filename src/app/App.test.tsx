/*
 * Draws the whole app over a fake storage and a fake server, with a signed-in client already
 * stored, and follows one fault from the notice to the redrawn screen. The mocked Home screen and
 * the test share one flag: while it is set the screen throws, and clearing it lets the next draw
 * succeed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakeSecureStorage } from '../platform/secureStorage/fake';
import { createFakeServer } from '../../testing/fakeServer';
import App from './App';
import { STORAGE_KEY } from './persistence';
import { createTestApp } from '../../testing/testApp';

// The Home tab's screen, made to fail while drawing until the test lets it through.
const mockHome = { broken: true };
// Jest lifts this call above the imports, and its factory may name an outer variable because the
// name starts with "mock". The flag is read at each draw, so the test can change it later.
jest.mock('../screens/Home', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    HomeScreen() {
      if (mockHome.broken) throw new Error('a fault while drawing');
      return <Text>home screen</Text>;
    },
  };
});

test('a fault while drawing shows a notice, and "Volver a intentar" draws the app again, still signed in', async () => {
  // React logs faults that a boundary catches, which would clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const storage = createFakeSecureStorage();
  storage.entries.set(STORAGE_KEY, JSON.stringify({ user: { idClient: 5, token: 't' }, loading: false, error: null }));
  const { store, persistence, services } = createTestApp({ apiFetch: createFakeServer().apiFetch, storage });
  // Restoring before the first draw means the gate lets its children through at once.
  await persistence.restore();
  render(<App store={store} persistence={persistence} services={services} />);
  await act(async () => undefined);

  expect(screen.getByText('Algo salió mal')).toBeOnTheScreen();
  expect(screen.getByText('Ocurrió un error inesperado al mostrar esta pantalla.')).toBeOnTheScreen();
  // Cleared before the press, since the redraw would otherwise throw again and bring the notice
  // back.
  mockHome.broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Volver a intentar' }));
  await act(async () => undefined);
  expect(screen.getByText('home screen')).toBeOnTheScreen();
  expect(store.getState().loginReducer.user).toEqual({ idClient: 5, token: 't' });
});
