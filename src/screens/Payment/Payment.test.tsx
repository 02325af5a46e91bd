/*
 * Drives the payment screen through presses and typed text, with fakes for the image picker,
 * storage, clipboard, identifiers and server. The usual path is choose, pick, confirm, then answer
 * the server or finish the uploads by hand. The fakes are shared by all the tests, so they are
 * reset before each one, while the server and store are created anew. The last test renders the
 * whole app instead, because it covers signing out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeClipboard } from '../../platform/clipboard/fake';
import { fakeCloudStorage } from '../../platform/cloudStorage/fake';
import { UploadFailure, type UploadFailureReason } from '../../platform/cloudStorage/types';
import { fakeImagePicker } from '../../platform/imagePicker/fake';
import type { PickedImage } from '../../platform/imagePicker/types';
import { fakeUuids } from '../../platform/uuid/fake';
import { setLoginOutAction } from '../../state/login/actions';
import { GET_PROFILE_LOGIN_SUCCEEDED } from '../../state/login/actionTypes';
import { createFakeServer, settle } from '../../../testing/fakeServer';
import { renderApp } from '../../../testing/renderApp';
import { PaymentScreen } from '.';
import { AppProviders, createTestApp } from '../../../testing/testApp';

const ADDRESS = '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2';
const png = (name: string): PickedImage => ({ uri: `file:///cache/${name}.png`, mimeType: 'image/png' });
const jpeg = (name: string): PickedImage => ({ uri: `file:///cache/${name}.jpg`, mimeType: 'image/jpeg' });

// These fakes are module-level objects: without the reset, uploads, issued identifiers or a held
// upload from one test would show up in the next one's counts.
beforeEach(() => {
  fakeImagePicker.reset();
  fakeCloudStorage.reset();
  fakeUuids.reset();
  fakeClipboard.reset();
});

/**
 * The login is dispatched before rendering, since the screen submits nothing without a user. The
 * client it sets, c17, comes back later in the upload paths and in the submitted body.
 */
async function setUp() {
  const server = createFakeServer();
  const app = createTestApp({ apiFetch: server.apiFetch });
  const { store } = app;
  store.dispatch({ type: GET_PROFILE_LOGIN_SUCCEEDED, payload: { idClient: 'c17', token: 't' } });
  render(
    <AppProviders app={app}>
      <PaymentScreen />
    </AppProviders>,
  );
  // The icons load their font after mounting.
  await act(async () => undefined);
  return { server, store };
}

const confirmButton = () => screen.getByRole('button', { name: 'CONFIRMAR' });
const packageButton = (label: string) => screen.getByRole('button', { name: label });

/**
 * The picker's answer must be set before the press, because the press opens the picker. The array
 * replaces the earlier pick, and an empty one stands for a cancelled pick.
 */
async function pick(images: PickedImage[]) {
  fakeImagePicker.next = images;
  fireEvent.press(screen.getByText('SUBIR COMPROBANTES'));
  await act(settle);
}

/**
 * Choosing opens the package dialog, so the helper closes it again; the package stays chosen.
 */
function choose(label: string) {
  fireEvent.press(packageButton(label));
  fireEvent.press(screen.getByText('Cerrar'));
}

/**
 * Goes through both steps, the button and then the question. It returns with the submission
 * unanswered, or with the first upload pending when `holdUploads` is set, so the caller decides
 * what happens next.
 */
async function confirm() {
  fireEvent.press(confirmButton());
  fireEvent.press(screen.getByText('Si, es correcta!'));
  await act(settle);
}

/**
 * Reads the latest call only, so it must run after the confirmation whose body is wanted.
 */
const submitted = (server: ReturnType<typeof createFakeServer>) => JSON.parse(server.last().options.BODY!);

describe('Payment screen', () => {
  // Each case supplies one of the two things a confirmation needs and leaves the other out.
  test.each([
    ['no images are picked', async () => choose('0.002 BTC')],
    ['no package is chosen', async () => pick([png('a')])],
  ])('"CONFIRMAR" does nothing while %s', async (_, prepare) => {
    await setUp();
    await prepare();
    expect(confirmButton()).toBeDisabled();
    // Pressing the disabled button as well shows that the handler is cut off, not just that the
    // button is reported as disabled.
    fireEvent.press(confirmButton());
    expect(screen.queryByText('Antes de continuar!')).toBeNull();
  });

  test.each([
    ['"Revisar"', () => fireEvent.press(screen.getByText('Revisar'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('alert-dialog-outside'))],
  ])('%s closes the confirmation without uploading or submitting', async (_, close) => {
    const { server } = await setUp();
    choose('0.002 BTC');
    await pick([png('a')]);
    fireEvent.press(confirmButton());
    close();
    await act(settle);
    expect(screen.queryByText('Antes de continuar!')).toBeNull();
    // Both counts matter: uploading comes before submitting, so an unanswered server alone would
    // not show that no receipt had left the device.
    expect(fakeCloudStorage.uploads).toHaveLength(0);
    expect(server.calls).toHaveLength(0);
  });

  test('choosing package 2 after package 1 shades it and shows its price and the address', async () => {
    await setUp();
    choose('0.002 BTC');
    // Pressed directly rather than through `choose`, which would close the dialog whose text is
    // checked next.
    fireEvent.press(packageButton('0.005 BTC'));
    expect(packageButton('0.005 BTC')).toBeSelected();
    expect(packageButton('0.002 BTC')).not.toBeSelected();
    // The default normalizer collapses repeated spaces. The identity function keeps the two spaces
    // after the hyphen significant.
    expect(screen.getByText('0.005 -  BTC', { normalizer: (text) => text })).toBeOnTheScreen();
    expect(screen.getByText(ADDRESS)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cerrar'));
    expect(screen.queryByText(ADDRESS)).toBeNull();
    // Closing the dialog hides the address but does not undo the choice.
    expect(packageButton('0.005 BTC')).toBeSelected();
  });

  test('"Copiar ID" copies the address and shows the notice for 2000 ms', async () => {
    // The fake clock has to be in place before "Copiar ID" is pressed, or the notice's timer would
    // run on the real one.
    jest.useFakeTimers();
    try {
      await setUp();
      fireEvent.press(packageButton('0.002 BTC'));
      fireEvent.press(screen.getByText('Copiar ID'));
      // Lets the clipboard's promise settle, as the notice appears only after the copy has
      // succeeded.
      await act(async () => undefined);
      expect(fakeClipboard.texts).toEqual([ADDRESS]);
      expect(screen.getByText('Link Copiado!')).toBeOnTheScreen();
      // 1999 ms leaves the notice up and 1 ms more, 2000 in total, removes it, which pins the
      // limit from both sides.
      act(() => jest.advanceTimersByTime(1999));
      expect(screen.getByText('Link Copiado!')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('Link Copiado!')).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });

  test('submits the client, an empty identifier, the price text and the URL of each receipt', async () => {
    const { server } = await setUp();
    choose('0.005 BTC');
    // A JPEG between two PNGs makes a mix-up in order or type visible in the paths and content
    // types below.
    await pick([png('a'), jpeg('b'), png('c')]);
    expect(screen.getAllByTestId('receipt-thumbnail').map((t) => t.props.source.uri)).toEqual([
      'file:///cache/a.png',
      'file:///cache/b.jpg',
      'file:///cache/c.png',
    ]);
    expect(screen.getAllByTestId('receipt-thumbnail').map((t) => t.props.accessibilityLabel)).toEqual([
      'Comprobante 1',
      'Comprobante 2',
      'Comprobante 3',
    ]);
    await confirm();

    const paths = fakeCloudStorage.uploads.map((upload) => upload.path);
    // The folder is the client and the extension is the second half of the MIME type: b.jpg with
    // image/jpeg ends in ".jpeg", not ".jpg".
    expect(paths).toEqual(fakeUuids.issued.map((uuid, i) => `c17/${uuid}.${['png', 'jpeg', 'png'][i]}`));
    expect(new Set(fakeUuids.issued).size).toBe(3);
    expect(fakeCloudStorage.uploads.map(({ localUri, contentType }) => [localUri, contentType])).toEqual([
      ['file:///cache/a.png', 'image/png'],
      ['file:///cache/b.jpg', 'image/jpeg'],
      ['file:///cache/c.png', 'image/png'],
    ]);
    expect(server.calls).toHaveLength(1);
    expect(server.last()).toMatchObject({ path: 'api/setPayment', options: { method: 'POST' } });
    const body = submitted(server);
    // `toEqual` ignores the order of keys, so the order in the JSON text is checked separately.
    expect(Object.keys(body)).toEqual(['idClient', 'deviceId', 'btc', 'attached']);
    expect(body).toEqual({
      idClient: 'c17',
      deviceId: '',
      btc: '0.005',
      attached: paths.map((path) => ({ uri: fakeCloudStorage.urlOf(path) })),
    });
    // The server has not answered yet, so the waiting content is still up.
    expect(screen.getByText('Guardando...')).toBeOnTheScreen();
    expect(screen.getByText('Por favor espera un momento')).toBeOnTheScreen();
  });

  test('a cancelled pick forgets the images picked before', async () => {
    await setUp();
    choose('0.002 BTC');
    await pick([png('a'), png('b')]);
    expect(confirmButton()).toBeEnabled();
    // An empty result stands for a cancelled pick. The button goes back to disabled although the
    // package is still chosen.
    await pick([]);
    expect(screen.queryAllByTestId('receipt-thumbnail')).toHaveLength(0);
    expect(confirmButton()).toBeDisabled();
  });

  test('"Cerrar" on the reference starts the screen afresh', async () => {
    const { server, store } = await setUp();
    choose('0.002 BTC');
    fireEvent.changeText(screen.getByPlaceholderText('Escribe el identificador de tu dispositivo'), 'DX-1');
    await pick([png('a')]);
    await confirm();
    // The answer is given by hand after `confirm`, so the test moves the screen from waiting to
    // the reference itself.
    server.last().answer('PAY-0009');
    await act(settle);
    expect(screen.getByText('REFERENCIA')).toBeOnTheScreen();
    expect(screen.getByText('PAY-0009')).toBeOnTheScreen();
    expect(screen.getByText('Has enviado el comprobante, pronto nuestro personal revisara tu caso.')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Cerrar'));
    // `toEqual` passes over undefined properties, so upload fields that are present but undefined
    // would not fail this.
    expect(store.getState().paymentReducer).toEqual({ payment: null, loading: false, error: false });
    expect(screen.queryByText('REFERENCIA')).toBeNull();
    expect(screen.queryAllByTestId('receipt-thumbnail')).toHaveLength(0);
    expect(packageButton('0.002 BTC')).not.toBeSelected();
    expect(screen.getByPlaceholderText('Escribe el identificador de tu dispositivo')).toHaveDisplayValue('');
    expect(confirmButton()).toBeDisabled();
  });

  // Neither reply is a plain reference text. Both still count as success, unlike the bare null of
  // the next test, which leads to the error content.
  test.each([
    ['a record', { reference: null }],
    ['a list', [null, 'PAY-1']],
  ])("a reply that is %s shows the success content without the server's raw data", async (_, reply) => {
    const { server } = await setUp();
    choose('0.002 BTC');
    await pick([png('a')]);
    await confirm();
    server.last().answer(reply);
    await act(settle);
    expect(screen.getByText('REFERENCIA')).toBeOnTheScreen();
    expect(screen.getByText('Has enviado el comprobante, pronto nuestro personal revisara tu caso.')).toBeOnTheScreen();
    // Matches the word "null" or an opening bracket or brace, the marks that a record or list
    // printed as text would leave.
    expect(screen.queryByText(/null|[[{]/)).toBeNull();
  });

  test('"Cerrar" on the error content keeps the choices for another try', async () => {
    const { server, store } = await setUp();
    choose('0.005 BTC');
    fireEvent.changeText(screen.getByPlaceholderText('Escribe el identificador de tu dispositivo'), 'DX-1');
    await pick([png('a')]);
    await confirm();
    // A bare null is the reply that the screen treats as a failed submission.
    server.last().answer(null);
    await act(settle);
    expect(screen.getByText('Ocurrio un error!')).toBeOnTheScreen();
    expect(screen.getByText('Por favor intenta de nuevo')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Cerrar'));
    expect(store.getState().paymentReducer.loading).toBe(false);
    expect(screen.queryByText('Ocurrio un error!')).toBeNull();
    expect(screen.getAllByTestId('receipt-thumbnail')).toHaveLength(1);
    expect(packageButton('0.005 BTC')).toBeSelected();
    expect(screen.getByPlaceholderText('Escribe el identificador de tu dispositivo')).toHaveDisplayValue('DX-1');
    await confirm();
    // The second confirmation is made without choosing or typing anything again, so these values
    // come from what the screen kept.
    expect(submitted(server)).toMatchObject({ deviceId: 'DX-1', btc: '0.005' });
  });
});

describe('Payment screen while the receipts upload', () => {
  test('shows the progress, keeps "CONFIRMAR" disabled and submits once', async () => {
    const { server } = await setUp();
    // With uploads held, each one stays pending until the test calls `finish` or `fail`, which
    // makes the states in between observable.
    fakeCloudStorage.holdUploads = true;
    choose('0.002 BTC');
    await pick([png('a'), png('b')]);
    fireEvent.press(confirmButton());
    // Kept in a variable because both presses must reach the same element; looking it up again
    // could fail once the dialog has closed.
    const yes = screen.getByText('Si, es correcta!');
    // Two taps before the dialog has gone.
    await act(async () => {
      // Inside one `act`, the second press arrives before the screen has drawn the result of the
      // first.
      fireEvent.press(yes);
      fireEvent.press(yes);
    });
    await act(settle);

    // One at a time: the second waits for the first.
    expect(fakeCloudStorage.uploads).toHaveLength(1);
    expect(screen.getByText('Subiendo comprobantes 0 de 2 (0%)')).toBeOnTheScreen();
    expect(confirmButton()).toBeDisabled();
    fireEvent.press(confirmButton());
    expect(screen.queryByText('Antes de continuar!')).toBeNull();

    // Half of the first of two receipts: (0 + 50 / 100) / 2 = 0.25, shown as 25%.
    act(() => fakeCloudStorage.uploads[0].progress({ bytesTransferred: 50, totalBytes: 100 }));
    expect(screen.getByText('Subiendo comprobantes 0 de 2 (25%)')).toBeOnTheScreen();
    await act(async () => fakeCloudStorage.uploads[0].finish());
    expect(screen.getByText('Subiendo comprobantes 1 de 2 (50%)')).toBeOnTheScreen();
    // Still empty after the first receipt is stored: download URLs are not asked for until the
    // uploads are done.
    expect(fakeCloudStorage.urlRequests).toEqual([]);
    expect(fakeCloudStorage.uploads).toHaveLength(2);
    await act(async () => fakeCloudStorage.uploads[1].finish());
    await act(settle);

    expect(server.calls).toHaveLength(1);
    expect(fakeCloudStorage.uploads).toHaveLength(2);
    expect(screen.queryByText(/Subiendo comprobantes/)).toBeNull();
    expect(screen.getByText('Guardando...')).toBeOnTheScreen();
  });

  // The last value is how many uploads have started by the time of the failure: 1 when the first
  // upload fails, since the second waits for it, and 2 when both are stored and a URL then fails.
  test.each([
    ['an upload fails', () => fakeCloudStorage.uploads[0].fail(), 1],
    [
      'a download URL fails',
      async () => {
        // Set before the uploads finish, because the URLs are requested right after the last one.
        fakeCloudStorage.urlFailure = new Error('no URL');
        fakeCloudStorage.uploads[0].finish();
        // The second upload exists only once the first has settled, so `uploads[1]` cannot be
        // reached before this wait.
        await settle();
        fakeCloudStorage.uploads[1].finish();
      },
      2,
    ],
  ])('when %s nothing is submitted and the client can confirm again', async (_, failure, started) => {
    const { server } = await setUp();
    fakeCloudStorage.holdUploads = true;
    choose('0.002 BTC');
    await pick([png('a'), png('b')]);
    await confirm();
    await act(async () => failure());
    await act(settle);

    expect(server.calls).toHaveLength(0);
    // After a failure no other receipt starts, and those stored are taken back.
    expect(fakeCloudStorage.uploads).toHaveLength(started);
    expect(fakeCloudStorage.stored).toEqual([]);
    expect(screen.getByText('Ocurrio un error!')).toBeOnTheScreen();
    expect(screen.getByText('Por favor intenta de nuevo')).toBeOnTheScreen();
    expect(screen.queryByText(/Subiendo comprobantes/)).toBeNull();
    fireEvent.press(screen.getByText('Aceptar'));
    expect(screen.queryByText('Ocurrio un error!')).toBeNull();
    expect(confirmButton()).toBeEnabled();

    // Clears the first attempt's failure and also lifts the hold, so this confirmation runs
    // through to the server without `finish` being called.
    fakeCloudStorage.reset();
    await confirm();
    expect(server.calls).toHaveLength(1);
    // Two receipts in two attempts give four identifiers, even where the first attempt started a
    // single upload. None is reused, so a retry cannot write to a path from the failed attempt.
    expect(fakeUuids.issued).toHaveLength(4);
    expect(new Set(fakeUuids.issued).size).toBe(4);
  });
});

describe('what is submitted is what shows', () => {
  const field = () => screen.getByPlaceholderText('Escribe el identificador de tu dispositivo');

  test('while the receipts upload, the package, the receipts and the identifier cannot change', async () => {
    const { server } = await setUp();
    fakeCloudStorage.holdUploads = true;
    choose('0.002 BTC');
    fireEvent.changeText(field(), 'DX-1');
    await pick([png('a')]);
    await confirm();

    expect(packageButton('0.005 BTC')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'SUBIR COMPROBANTES' })).toBeDisabled();
    expect(field().props.editable).toBe(false);
    // The presses on the disabled controls must change nothing: the first package stays selected,
    // and the picker's count stays at the one opening made by `pick`.
    fireEvent.press(packageButton('0.005 BTC'));
    fireEvent.press(screen.getByText('SUBIR COMPROBANTES'));
    expect(packageButton('0.002 BTC')).toBeSelected();
    expect(fakeImagePicker.opened).toBe(1);

    await act(async () => fakeCloudStorage.uploads[0].finish());
    await act(settle);
    // The body is compared only after the upload ends, to show that the values from the moment of
    // confirming are the ones sent.
    expect(submitted(server)).toMatchObject({ deviceId: 'DX-1', btc: '0.002' });
  });

  test('"CONFIRMAR" stays disabled while the submission is followed', async () => {
    const { server } = await setUp();
    choose('0.002 BTC');
    await pick([png('a')]);
    await confirm();
    expect(confirmButton()).toBeDisabled();
    server.last().answer(null);
    await act(settle);
    // The error reply alone does not free the button; closing the dialog does.
    expect(confirmButton()).toBeDisabled();
    fireEvent.press(screen.getByText('Cerrar'));
    expect(confirmButton()).toBeEnabled();
  });

  test('a receipt whose bytes are all sent counts as done only once the storage has it', async () => {
    await setUp();
    fakeCloudStorage.holdUploads = true;
    choose('0.002 BTC');
    await pick([png('a'), png('b')]);
    await confirm();
    act(() => fakeCloudStorage.uploads[0].progress({ bytesTransferred: 100, totalBytes: 100 }));
    // All bytes of the first of two receipts would make exactly 50%. The display stays at 49% and
    // "0 de 2" until the storage confirms, then goes to 50% and "1 de 2".
    expect(screen.getByText('Subiendo comprobantes 0 de 2 (49%)')).toBeOnTheScreen();
    await act(async () => fakeCloudStorage.uploads[0].finish());
    expect(screen.getByText('Subiendo comprobantes 1 de 2 (50%)')).toBeOnTheScreen();
  });
});

describe('why receipts cannot be sent', () => {
  // The tuple type ties the first column to `UploadFailureReason`, so a misspelt reason fails type
  // checking.
  test.each<[UploadFailureReason, string]>([
    ['notAnImage', 'Uno de los archivos no es una imagen. Elige solo imágenes de tus comprobantes.'],
    ['tooLarge', 'Una de las imágenes es demasiado grande. Elige una imagen más pequeña.'],
    [
      'slowConnection',
      'La conexión es muy lenta y los comprobantes no terminaron de subirse. Intenta de nuevo cuando tengas una mejor conexión.',
    ],
    ['network', 'No se pudieron subir los comprobantes. Revisa tu conexión a internet e intenta de nuevo.'],
  ])('an upload failing as %s says so', async (reason, message) => {
    await setUp();
    fakeCloudStorage.holdUploads = true;
    choose('0.002 BTC');
    await pick([png('a')]);
    await confirm();
    // The second argument is the error's own text. The screen must show the message for the reason
    // instead.
    await act(async () => fakeCloudStorage.uploads[0].fail(new UploadFailure(reason, 'refused')));
    await act(settle);
    expect(screen.getByText('Ocurrio un error!')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  test('a file that does not decode as an image is refused when picked, with no empty thumbnail', async () => {
    await setUp();
    // The picker reports one refused file beside one good image, so the error shows while the good
    // image keeps its thumbnail.
    fakeImagePicker.refused = 1;
    await pick([png('a')]);
    expect(
      screen.getByText('Uno de los archivos no es una imagen. Elige solo imágenes de tus comprobantes.'),
    ).toBeOnTheScreen();
    expect(screen.getAllByTestId('receipt-thumbnail')).toHaveLength(1);
  });
});

test('uploads still running at sign-out are stopped and nothing is submitted', async () => {
  // The whole app is needed here because signing out is wider than the screen.
  const app = await renderApp({ user: { idClient: 17, token: 't' } });
  await act(async () => app.navigation.navigate('Payment'));
  fakeCloudStorage.holdUploads = true;
  choose('0.002 BTC');
  await pick([png('a'), png('b')]);
  await confirm();
  // With the first receipt stored, the second upload is running when the sign-out comes.
  await act(async () => fakeCloudStorage.uploads[0].finish());
  await act(async () => app.store.dispatch(setLoginOutAction()));
  expect(fakeCloudStorage.uploads[1].aborted()).toBe(true);
  // Finishing an upload that was already aborted must not revive the flow and lead to a
  // submission.
  await act(async () => fakeCloudStorage.uploads[1].finish());
  await act(settle);
  // Filtered by path, since the whole app may make other calls.
  expect(app.server.calls.filter((call) => call.path === 'api/setPayment')).toEqual([]);
  expect(app.store.getState().paymentReducer.loading).toBe(false);
});
