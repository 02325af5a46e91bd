/*
 * Follows the latest payment shown on the payment tab, from the server's answer to the lines on
 * screen. `openPayment` starts the whole app signed in and opens the tab; a test then answers the
 * newest `api/getMovements` read and compares the card's lines. Reads are counted as well, because
 * the card must be fetched again on each visit, after a payment is recorded and after a new
 * sign-in.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeCloudStorage } from '../../platform/cloudStorage/fake';
import { fakeImagePicker } from '../../platform/imagePicker/fake';
import { setLoginOutAction } from '../../state/login/actions';
import { GET_PROFILE_LOGIN_SUCCEEDED } from '../../state/login/actionTypes';
import { answer, settle } from '../../../testing/fakeServer';
import { renderApp } from '../../../testing/renderApp';

const user = { idClient: 'c17', token: 'tok', url: 'https://z/register/ana' };
/**
 * The base record that other cases spread and override. `Date.UTC` counts months from 0, so 11 is
 * December and the card shows month 12.
 */
const rejected = {
  kind: 'payment',
  id: 4,
  at: Date.UTC(2026, 11, 20, 15, 30),
  reference: 'ZN-AB12CD34',
  amountSat: 200_000,
  state: 'rejected',
  reason: 'El comprobante no muestra el monto enviado',
};
/**
 * Expected for a rejected payment; the other two states must not show it.
 */
const INVITE = 'Puedes realizar un nuevo pago y subir su comprobante.';

const switchTab = async (label: string) => {
  fireEvent.press(screen.getByText(label));
  // Waits in real time for the tab change to finish. Without the wait, the next step could look at
  // a screen that is not mounted yet.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
};

async function openPayment() {
  const app = await renderApp({ user });
  // Lets work started on mounting finish before the first press.
  await act(async () => undefined);
  await switchTab('Pago');
  // Filters by path because other screens of the app send requests too, Home for one. Being a
  // function, it also sees reads sent later.
  const reads = () => app.server.calls.filter((call) => call.path === 'api/getMovements');
  // The `!` assumes that a read was sent, so call it after the payment tab has opened.
  return { ...app, reads, lastRead: () => reads().at(-1)! };
}

/**
 * `/./` needs at least one character, so elements with empty text are left out. The order is that
 * of the screen, which lets tests compare the whole card.
 */
const shownLines = () =>
  within(screen.getByTestId('latest-payment'))
    .getAllByText(/./)
    .map((text) => text.props.children);

describe('the latest payment on the payment tab', () => {
  test('a rejection shows its reference, date, state, the reason and an invitation to pay again', async () => {
    const { reads, lastRead } = await openPayment();
    expect(reads().map((call) => call.parameters)).toEqual([
      { token: 'tok', idClient: 'c17', kind: 'payment', limit: 1 },
    ]);
    // The read is still unanswered, and the card takes no place until there is a payment to show.
    expect(screen.queryByTestId('latest-payment')).toBeNull();
    await answer(lastRead(), { movements: [rejected], total: 3 });
    expect(shownLines()).toEqual([
      'Tu último pago',
      'Referencia: ZN-AB12CD34',
      'Fecha: 20/12/2026 15:30',
      'Estado: Rechazado',
      'Motivo: El comprobante no muestra el monto enviado',
      INVITE,
    ]);
    // The amounts to pay stay available beside a rejection, which is what the invitation relies
    // on.
    expect(screen.getByRole('button', { name: '0.002 BTC' })).toBeOnTheScreen();
  });

  test.each([
    ['review', 'Estado: En revisión'],
    ['approved', 'Estado: Aprobado'],
  ])('a payment %s shows its state, and neither reason nor invitation', async (state, line) => {
    const { lastRead } = await openPayment();
    await answer(lastRead(), { movements: [{ ...rejected, state, reason: null }], total: 1 });
    // A full comparison, so a stray reason or invitation line would fail it.
    expect(shownLines()).toEqual(['Tu último pago', 'Referencia: ZN-AB12CD34', 'Fecha: 20/12/2026 15:30', line]);
  });

  test('no payment yet, or a failed read, shows nothing', async () => {
    const { lastRead } = await openPayment();
    await answer(lastRead(), { movements: [], total: 0 });
    expect(screen.queryByTestId('latest-payment')).toBeNull();
    await switchTab('Inicio');
    await switchTab('Pago');
    // Leaving and returning sends a second read, and this error answers that one. The tab's other
    // content must still show.
    await answer(lastRead(), new TypeError('network'));
    expect(screen.queryByTestId('latest-payment')).toBeNull();
    expect(screen.getByText('FORMAS DE PAGO')).toBeOnTheScreen();
  });

  test('each visit reads it again, so a decision taken meanwhile shows', async () => {
    const { reads, lastRead } = await openPayment();
    await answer(lastRead(), { movements: [{ ...rejected, state: 'review', reason: null }], total: 1 });
    await switchTab('Inicio');
    await switchTab('Pago');
    // One read for each of the two visits. The first answer said "review", so the state checked
    // below can only come from the second.
    expect(reads()).toHaveLength(2);
    await answer(lastRead(), { movements: [rejected], total: 1 });
    expect(shownLines()).toContain('Estado: Rechazado');
  });

  test('a payment just recorded is read in its place', async () => {
    // The fakes may hold pictures or uploads from earlier use, so they are emptied before the app
    // starts.
    fakeImagePicker.reset();
    fakeCloudStorage.reset();
    const { server, reads, lastRead } = await openPayment();
    await answer(lastRead(), { movements: [rejected], total: 1 });
    // The steps follow the order a client takes: choose an amount, close the dialog, pick the
    // picture, confirm, and confirm once more.
    fireEvent.press(screen.getByRole('button', { name: '0.005 BTC' }));
    fireEvent.press(screen.getByText('Cerrar'));
    // Must be set before the upload button is pressed, since that press opens the picker.
    fakeImagePicker.next = [{ uri: 'file:///cache/a.png', mimeType: 'image/png' }];
    fireEvent.press(screen.getByText('SUBIR COMPROBANTES'));
    await act(settle);
    fireEvent.press(screen.getByRole('button', { name: 'CONFIRMAR' }));
    fireEvent.press(screen.getByText('Si, es correcta!'));
    await act(settle);
    // Looked up by path, as the payment need not be the last request sent. Its answer is the new
    // reference.
    await answer(
      server.calls.find((call) => call.path === 'api/setPayment')!,
      'ZN-NEW00001',
    );
    // The first read came from opening the tab and the second from recording the payment, without
    // leaving the tab.
    expect(reads()).toHaveLength(2);
    await answer(lastRead(), {
      movements: [{ ...rejected, id: 5, reference: 'ZN-NEW00001', state: 'review', reason: null }],
      total: 2,
    });
    expect(shownLines()).toEqual(expect.arrayContaining(['Referencia: ZN-NEW00001', 'Estado: En revisión']));
    // The rejection's invitation has to go along with the payment it belonged to.
    expect(shownLines()).not.toContain(INVITE);
  });

  test('it comes back from the server after signing out and in again', async () => {
    const { store, reads, lastRead } = await openPayment();
    await answer(lastRead(), { movements: [rejected], total: 1 });
    await act(async () => store.dispatch(setLoginOutAction()));
    // Signing out empties the slice, so another client signing in would not see this payment.
    expect(store.getState().movementsReducer.latestPayment).toBeNull();
    await act(async () => store.dispatch({ type: GET_PROFILE_LOGIN_SUCCEEDED, payload: user }));
    await switchTab('Pago');
    // One read before signing out and one after, so the card below rests on the server's answer
    // and not on kept state.
    expect(reads()).toHaveLength(2);
    await answer(lastRead(), { movements: [rejected], total: 1 });
    expect(shownLines()).toContain(`Motivo: ${rejected.reason}`);
  });
});
