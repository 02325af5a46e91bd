/*
 * Renders the app against a fake server and checks that a tab whose read got no reply shows a
 * notice and later reads again. openUnreachable brings a tab into that state; the tests then cause
 * a second read by a connection change or a tab switch, and count the calls by path. The last test
 * relies on elapsed time alone, with fakeOffline.answers switched off and on. fakeOffline is
 * shared, so it is reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeOffline } from '../platform/offline/fake';
import { answer, settle } from '../../testing/fakeServer';
import { renderApp } from '../../testing/renderApp';

const user = { idClient: 7, token: 'tok', url: 'https://z/register/ana' };
const NOTICE = 'No se puede conectar con el servidor. Revisa tu conexión a Internet.';
/**
 * React Native's fetch rejects with this same error when a request gets no response.
 */
const noReply = () => new TypeError('Network request failed');

/**
 * Waits in real time inside act, so that state updates from timers firing meanwhile are applied
 * before the next check.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
// The tab bar finishes a switch on a timer of its own.
const switchTab = async (label: string) => {
  fireEvent.press(screen.getByText(label));
  await wait(50);
};

beforeEach(() => fakeOffline.reset());

// Each tab with its read, a reply it shows, and a text of that reply.
describe.each([
  ['Inicio', 'api/getRedCalculator', { firstLevel: 10, firstLevelPerson: 3 }, '10%'],
  ['Red', 'api/getRedState', [{ idClient: 1, fullName: 'Ana Ruiz' }], 'Ana Ruiz'],
  ['Wallet', 'api/getWallet', { commissionsBtcActual: '0.25', commissionsBtcRequestPayment: '1' }, '1 BTC'],
  ['Perfil', 'api/getProfile', { descriptionApp: 'Activo', nickName: 'ana' }, 'Activo'],
])('the %s tab, its read getting no reply', (tab, path, reply, shownText) => {
  // Ends with one failed read on record, so the tests find the repeated read at index 1.
  async function openUnreachable() {
    const app = await renderApp({ user });
    await act(settle);
    // Inicio is already showing after the start, so it needs no switch.
    if (tab !== 'Inicio') await switchTab(tab);
    const reads = () => app.server.calls.filter((call) => call.path === path);
    await answer(reads().at(-1)!, noReply());
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    return { app, reads };
  }

  test('says so, and reads again when the connection returns', async () => {
    const { reads } = await openUnreachable();
    act(() => fakeOffline.change());
    expect(reads()).toHaveLength(2);
    await answer(reads()[1], reply);
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.getAllByText(shownText, { exact: false }).length).toBeGreaterThan(0);
  });

  test('reads again when the tab is opened again, and keeps saying so while no reply comes', async () => {
    const { reads } = await openUnreachable();
    // The tab has to be left before it can be opened again, so Inicio needs a different tab to go
    // to.
    await switchTab(tab === 'Inicio' ? 'Pago' : 'Inicio');
    await switchTab(tab);
    expect(reads()).toHaveLength(2);
    await answer(reads()[1], noReply());
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
  });
});

test('Perfil leaves "VALIDANDO" by itself once the server answers again', async () => {
  const app = await renderApp({ user });
  await act(settle);
  await switchTab('Perfil');
  const reads = () => app.server.calls.filter((call) => call.path === 'api/getProfile');
  // Set before the failed reply arrives, so that the first wait passes without a second read.
  fakeOffline.answers = false;
  await answer(reads()[0], noReply());
  // One such wait already exceeds Jest's default limit of five seconds per test, hence the longer
  // limit given at the end.
  await wait(5100);
  expect(reads()).toHaveLength(1);
  fakeOffline.answers = true;
  await wait(5100);
  expect(reads()).toHaveLength(2);
  await answer(reads()[1], { descriptionApp: 'Activo' });
  expect(screen.getByTestId('profile-state')).toHaveTextContent('Activo');
  expect(screen.queryByText(NOTICE)).toBeNull();
}, 30_000);
