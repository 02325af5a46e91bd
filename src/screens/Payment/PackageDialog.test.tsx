/*
 * Opens the package dialog from the payment screen for two prices, reads the QR code back from its
 * drawn SVG path, and checks that the amount is in the code only, not in the visible or copied
 * address. The path is turned into pixels for a separate decoder, so the test depends on the
 * drawing and not on the value handed to the QR component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { Path } from 'react-native-svg';

import { fakeClipboard } from '../../platform/clipboard/fake';
import { GET_PROFILE_LOGIN_SUCCEEDED } from '../../state/login/actionTypes';
import { createFakeServer } from '../../../testing/fakeServer';
import { PaymentScreen } from '.';
import { AppProviders, createTestApp } from '../../../testing/testApp';

const ADDRESS = '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2';

/** What an ordinary decoder reads from the QR code as drawn: each dark run of a row is a stroked line. */
function decodeDrawnQr(): string | undefined {
  const path = screen.UNSAFE_getByType(Path);
  const cell: number = path.props.strokeWidth;
  const size = 160;
  const scale = 3;
  // A QR code needs a light margin of four cells. With a cell of 5 the margin is 20, and the side
  // is (160 + 2 * 20) * 3 = 600 pixels.
  const quietZone = 4 * cell;
  const side = Math.ceil((size + 2 * quietZone) * scale);
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [, left, middle, right] of String(path.props.d).matchAll(/M([\d.]+) ([\d.]+) L([\d.]+) [\d.]+/g)) {
    const [x0, x1] = [Number(left), Number(right)].map((x) => Math.round((x + quietZone) * scale));
    // The stroke is centred on `middle`, so the row reaches half a cell above and below it.
    const [y0, y1] = [-cell / 2, cell / 2].map((d) => Math.round((Number(middle) + d + quietZone) * scale));
    // Three of the four bytes become 0, which gives black; alpha keeps its 255.
    for (let y = y0; y < y1; y += 1)
      for (let x = x0; x < x1; x += 1) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
  }
  return jsQR(pixels, side, side)?.data;
}

test.each([
  ['0.002 BTC', '0.002'],
  ['0.005 BTC', '0.005'],
])(
  'the QR code of %s asks wallets for its price at the address, which the text and "Copiar ID" keep bare',
  async (label, amount) => {
    fakeClipboard.reset();
    const app = createTestApp({ apiFetch: createFakeServer().apiFetch });
    const { store } = app;
    store.dispatch({ type: GET_PROFILE_LOGIN_SUCCEEDED, payload: { idClient: 'c17', token: 't' } });
    render(
      <AppProviders app={app}>
        <PaymentScreen />
      </AppProviders>,
    );
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: label }));

    const request = decodeDrawnQr();
    expect(request).toBe(`bitcoin:${ADDRESS}?amount=${amount}&label=Zunovia`);
    expect(new URL(request!).searchParams.get('amount')).toBe(amount);
    expect(screen.getByText(ADDRESS)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Copiar ID'));
    await act(async () => undefined);
    expect(fakeClipboard.texts).toEqual([ADDRESS]);
  },
);
