/*
 * Tests the wallet tab inside the whole app against a fake server: the figures and button drawn
 * from a record, the payout request with its refusal, failure and timeout, and when the wallet is
 * read again. Opening the tab leaves the first read unanswered, so a test can look at the
 * placeholders first. Each later step answers the call last sent, which moves the screen on, so
 * the order of the answers matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { answer } from '../../../testing/fakeServer';
import { renderApp } from '../../../testing/renderApp';

const user = { idClient: 'c17', token: 'tok', url: 'https://z/register/ana' };
const query = { token: 'tok', idClient: 'c17' };

/**
 * The levels add up to 0.75, and the 0.25 of commissionsBtcActual brings the total to 1, exactly
 * the threshold. Numbers and strings are mixed so that both forms go through the sums and the
 * texts.
 */
const record = {
  commissionsBtcLevel1: 0.5,
  commissionsBtcLevel2: '0.25',
  commissionsBtcLevel3: '0.000',
  commissionsBtcLevel4: 0,
  commissionsBtcActual: '0.25',
  commissionsBtcRequestPayment: '1',
  requestPayment: 0,
};

// A switch is done once the tab shows as selected: the screen is focused and its effects have run.
const switchTab = async (label: string) => {
  fireEvent.press(screen.getByText(label));
  await waitFor(() => expect(screen.getByRole('tab', { name: label })).toBeSelected());
};

/** The app signed in, on the Wallet tab, with the build's read still unanswered. */
async function openWallet() {
  const app = await renderApp({ user });
  // Lets work already queued finish before the tab is pressed.
  await act(async () => undefined);
  await switchTab('Wallet');
  // Keeps the wallet reads and payout requests and drops the movement reads the tab also sends,
  // which would upset the counts below.
  const walletCalls = () =>
    app.server.calls.filter((call) => call.path.includes('Wallet') || call.path.includes('RequestPayment'));
  // Looked up afresh at each use, so after a press it gives the request that the press sent.
  return { ...app, walletCalls, lastCall: () => walletCalls()[walletCalls().length - 1] };
}

type Drawn = ReturnType<typeof screen.getByTestId>;

/** All the text drawn inside, in order, as a reader gets it. */
const textIn = (node: Drawn): string =>
  node.children.map((child: Drawn | string) => (typeof child === 'string' ? child : textIn(child))).join('');
const textOf = (testID: string) => textIn(screen.getByTestId(testID));
/**
 * The level number and its amount are joined with nothing between them: level 1 with 0.5 reads
 * "10.5", level 2 with 0.25 reads "20.25".
 */
const levelRows = () => [1, 2, 3, 4].map((level) => textOf(`wallet-level-${level}`));
const payoutButton = () => screen.queryByRole('button', { name: 'SOLICITAR' });
/**
 * The style is an array when drawn, so it is flattened to see the disabled values laid over the
 * normal ones. The button must be on screen.
 */
const buttonStyle = () => StyleSheet.flatten(payoutButton()!.props.style);
const NOTE = 'Enhorabuena!!\n\nYa has solicitado tus comisiones!';

describe('Wallet figures', () => {
  test('before the record arrives: one read with the query record and the placeholder texts', async () => {
    const { walletCalls } = await openWallet();
    expect(walletCalls()).toEqual([expect.objectContaining({ path: 'api/getWallet', parameters: query })]);
    expect(screen.getByText('TOTAL')).toBeOnTheScreen();
    expect(textOf('wallet-total')).toBe('0.000000 BTC');
    // With no record the threshold has no placeholder number, which leaves a bare " BTC" between
    // the carriage returns.
    expect(textOf('wallet-threshold')).toBe(
      'Si cuentas con una comisión mayor o igual a\r BTC\rpodras solicitar el pago de tus comisiones, este proceso lo deberas realizar semanalmente antes de cada corte.',
    );
    expect(textOf('wallet-actual')).toBe(
      'A la fecha actual has comisionado \n 0.000000 BTC\nsin descontar el 10% de ahorro',
    );
    expect(textOf('wallet-savings')).toBe('0.00000 BTC');
    expect(levelRows()).toEqual(['10\rBTC', '20\rBTC', '30\rBTC', '40\rBTC']);
    expect(payoutButton()).toBeNull();
    expect(screen.queryByText(NOTE)).toBeNull();
  });

  test('a record: totals with six decimals, amounts as sent, and the button enabled at a total equal to the threshold', async () => {
    const { lastCall } = await openWallet();
    await answer(lastCall(), record);
    expect(textOf('wallet-total')).toBe('1.000000 BTC');
    // The threshold is drawn as the server sent it, "1", while the total above is formatted to six
    // decimals.
    expect(textOf('wallet-threshold')).toContain('mayor o igual a\r1 BTC\rpodras');
    expect(textOf('wallet-actual')).toBe(
      'A la fecha actual has comisionado \n 0.25 BTC\nsin descontar el 10% de ahorro',
    );
    expect(textOf('wallet-savings')).toBe('0.750000 BTC');
    expect(levelRows()).toEqual(['10.5\rBTC', '20.25\rBTC', '30.000\rBTC', '40\rBTC']);
    expect(payoutButton()).toBeEnabled();
    expect(buttonStyle().opacity).toBeUndefined();
  });

  test('a threshold above the total shows the button disabled, dimmed and red', async () => {
    const { lastCall } = await openWallet();
    await answer(lastCall(), { ...record, commissionsBtcRequestPayment: 1.5 });
    expect(payoutButton()).toBeDisabled();
    expect(buttonStyle()).toMatchObject({ opacity: 0.3, backgroundColor: '#ff0000' });
  });

  // The number and the string form of 1 must act alike. The state 0, which draws the button, is
  // covered by the plain record in the tests above.
  test.each([
    ['"1" shows the note and no button', '1', false, true],
    ['1 shows the note and no button', 1, false, true],
    ['2 shows neither', 2, false, false],
    ['missing shows neither', undefined, false, false],
  ])('request state %s', async (_, requestPayment, button, note) => {
    const { lastCall } = await openWallet();
    await answer(lastCall(), { ...record, requestPayment });
    expect(payoutButton() !== null).toBe(button);
    expect(screen.queryByText(NOTE) !== null).toBe(note);
  });
});

describe('Wallet payout request', () => {
  test('sends the query record once, stays disabled until the reply, and gives way to the note', async () => {
    const { lastCall, walletCalls } = await openWallet();
    await answer(lastCall(), record);
    fireEvent.press(payoutButton()!);
    fireEvent.press(payoutButton()!);
    // The slice drops the read made on opening, leaving what the two presses sent.
    expect(walletCalls().slice(1)).toEqual([
      expect.objectContaining({ path: 'api/setRequestPayment', parameters: query }),
    ]);
    expect(payoutButton()).toBeDisabled();
    // The reply is a new record object, which the screen takes as the payout's answer; its
    // requestPayment of 1 swaps the button for the note.
    await answer(lastCall(), { ...record, requestPayment: 1 });
    expect(payoutButton()).toBeNull();
    expect(screen.getByText(NOTE)).toBeOnTheScreen();
    expect(walletCalls()).toHaveLength(2);
  });

  test('two presses before the screen draws again send one request', async () => {
    const { lastCall, walletCalls } = await openWallet();
    await answer(lastCall(), record);
    const button = payoutButton()!;
    // One act around both presses holds back the redraw, so the second press meets a button not
    // yet disabled. The ref set at the first press is what stops it.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(walletCalls().filter((call) => call.path === 'api/setRequestPayment')).toHaveLength(1);
  });

  test('a refusal shows its heading and message, and the wallet is read again', async () => {
    const { lastCall, walletCalls } = await openWallet();
    await answer(lastCall(), record);
    fireEvent.press(payoutButton()!);
    // A refusal comes as an ordinary reply that carries a code, heading and message in place of
    // the wallet's fields.
    await answer(lastCall(), {
      code: '000',
      heading: 'Falta tu billetera',
      message: 'Registra tu billetera en tu perfil.',
    });
    expect(screen.getByText('Falta tu billetera')).toBeOnTheScreen();
    expect(screen.getByText('Registra tu billetera en tu perfil.')).toBeOnTheScreen();
    expect(lastCall()).toMatchObject({ path: 'api/getWallet', parameters: query });
    await answer(lastCall(), record);
    expect(textOf('wallet-total')).toBe('1.000000 BTC');
    fireEvent.press(screen.getByText('Aceptar'));
    expect(screen.queryByText('Falta tu billetera')).toBeNull();
    // The opening read, the payout and the read after it: closing the dialog sends nothing more.
    expect(walletCalls()).toHaveLength(3);
  });

  test('a failure keeps the record shown, and the wallet is read again', async () => {
    const { lastCall, walletCalls } = await openWallet();
    await answer(lastCall(), record);
    fireEvent.press(payoutButton()!);
    await answer(lastCall(), new TypeError('network'));
    expect(lastCall()).toMatchObject({ path: 'api/getWallet', parameters: query });
    expect(walletCalls()).toHaveLength(3);
    // A network failure brings no notice from the server, so no dialog opens.
    expect(screen.queryByText('Aceptar')).toBeNull();
    // The read after it gets no reply either: the record stays, with the notice.
    await answer(lastCall(), new TypeError('network'));
    expect(textOf('wallet-total')).toBe('1.000000 BTC');
    expect(screen.getByText('No se puede conectar con el servidor. Revisa tu conexión a Internet.')).toBeOnTheScreen();
  });

  test('a payout with no reply in 60 s says so, and the wallet is read again', async () => {
    const { lastCall } = await openWallet();
    await answer(lastCall(), record);
    // Fake time starts once the record is in, so the app opens on real timers; the finally block
    // restores them even if an expectation fails.
    jest.useFakeTimers();
    try {
      fireEvent.press(payoutButton()!);
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(screen.getByText('Sin respuesta')).toBeOnTheScreen();
      expect(lastCall()).toMatchObject({ path: 'api/getWallet', parameters: query });
    } finally {
      jest.useRealTimers();
    }
  });
});

test('opening the tab again reads the wallet only while the slice holds no record and nothing runs', async () => {
  const { lastCall, walletCalls } = await openWallet();
  const reopen = async () => {
    await switchTab('Inicio');
    await switchTab('Wallet');
  };
  await reopen();
  // The opening read is still out, so this visit must not send a second one.
  expect(walletCalls()).toHaveLength(1);
  // A null reply ends the read without a record, which is why the next visit reads again.
  await answer(lastCall(), null);
  await reopen();
  expect(walletCalls()).toHaveLength(2);
  await answer(lastCall(), record);
  await reopen();
  expect(walletCalls()).toHaveLength(2);
  expect(textOf('wallet-total')).toBe('1.000000 BTC');
});
