/*
 * Drives the profile screen through a real store and a fake server, checking what it shows, what
 * it sends and when it reads again. `setUp` signs a user in, renders the tab and answers the first
 * read; tests then type, press and answer further calls by hand. The calls pile up on one server
 * object, so the expected counts are running totals that include the read made on mounting. A
 * reply has to be given before the button takes another press, which is why the order of presses
 * and answers matters in each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, Modal } from 'react-native';

import { appReducer } from '../../app/store';
import { SET_PROFILE_SUCCEEDED } from '../../state/client/actionTypes';
import { GET_PROFILE_LOGIN_SUCCEEDED } from '../../state/login/actionTypes';
import type { AnyAction } from '../../state/types';
import { answer, createFakeServer, type FakeCall } from '../../../testing/fakeServer';
import { ProfileScreen } from '.';
import { AppProviders, createTestApp } from '../../../testing/testApp';

/**
 * The reply to a normal read, and the source of the values a save sends for fields nobody typed
 * in. It has no password, so a password in a save can only come from typing.
 */
const record = {
  fullNameParent: 'Demo Zunovia',
  nickName: 'ana',
  fullName: 'Ana Díaz',
  email: 'ana@example.com',
  country: 'Colombia',
  department: 'Valle',
  city: 'Cali',
  addres: 'Calle 1',
  phone: '+57 300 000 0000',
  currency: 0,
  currencyURL: '',
  descriptionApp: 'Pendiente de pago',
  colourApp: '#f0ad4e',
};
/**
 * This reply and the refusal below have the same shape and are told apart by `code`: '200' empties
 * the password fields, '000' leaves them filled.
 */
const accepted = { code: '200', heading: 'Perfil actualizado', message: 'Tus datos se guardaron' };
const refusal = { code: '000', heading: 'Email incorrecto', message: 'Revisa el email' };
/**
 * Exactly what a read has to send. The login payload in `setUp` adds a `url` to these two, and
 * that must not end up in the parameters.
 */
const query = { token: 'tok', idClient: 9 };

/** Renders the tab with a signed-in user; the first read is answered with `reply` unless `pending`. */
async function setUp({
  reply = record as unknown,
  pending = false,
  held,
}: { reply?: unknown; pending?: boolean; held?: object } = {}) {
  const server = createFakeServer();
  const app = createTestApp({ apiFetch: server.apiFetch });
  const { store } = app;
  store.dispatch({ type: GET_PROFILE_LOGIN_SUCCEEDED, payload: { ...query, url: 'https://z/ana' } });
  // Placed in the store before rendering, so the screen finds a save result that it did not ask
  // for itself.
  if (held) store.dispatch({ type: SET_PROFILE_SUCCEEDED, payload: held });
  render(
    <AppProviders app={app}>
      <ProfileScreen />
    </AppProviders>,
  );
  // Lets the mount effects run, so that the first read exists by the time `server.last()` looks
  // for it.
  await act(async () => undefined);
  if (!pending) await answer(server.last(), reply);
  return { server, store };
}

/**
 * Counts from the mount onwards: a test expecting 2 reads means one more after the first.
 */
const reads = (server: ReturnType<typeof createFakeServer>) =>
  server.calls.filter((call) => call.path === 'api/getProfile');
const saves = (server: ReturnType<typeof createFakeServer>) =>
  server.calls.filter((call) => call.path === 'api/setProfile');
/**
 * Fits only calls that carry a body, such as saves; without one `JSON.parse` throws.
 */
const sent = (call: FakeCall) => JSON.parse(call.options.BODY!);

/**
 * `getByPlaceholderText` throws on no match and on several. The two password fields share the
 * placeholder '********', so tests fetch those with `getAllByPlaceholderText` instead.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const value = (placeholder: string) => field(placeholder).props.value;
const type = (placeholder: string, text: string) => fireEvent.changeText(field(placeholder), text);
const openTab = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));
const saveButton = () => screen.getByRole('button', { name: 'Guardar' });
/**
 * The async `act` waits for the promise steps a press starts, so the request is already recorded
 * when the test counts calls.
 */
const press = () => act(async () => fireEvent.press(saveButton()));
const closeDialog = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Aceptar' })));

/**
 * Takes the newest save, so it can be used several times in one test. It leaves the save
 * unanswered.
 */
async function savedBody(server: ReturnType<typeof createFakeServer>) {
  await press();
  return sent(saves(server)[saves(server).length - 1]);
}

/** Saves, accepts the save, closes its dialog and answers the read that follows, so the button takes presses again. */
async function savedAndClosed(server: ReturnType<typeof createFakeServer>, reply: object) {
  // An accepted save starts one read and closing its dialog starts another. Only the newest is
  // answered here, which is enough to free the button.
  const body = await savedBody(server);
  await answer(saves(server)[saves(server).length - 1], accepted);
  await closeDialog();
  await answer(server.last(), reply);
  return body;
}

describe('Profile screen: what it shows', () => {
  test('"VALIDANDO" and empty read-only fields until the record arrives, then its state and values', async () => {
    const { server } = await setUp({ pending: true });
    expect(reads(server)).toHaveLength(1);
    expect(reads(server)[0].parameters).toEqual(query);
    expect(screen.getByTestId('profile-state')).toHaveTextContent('VALIDANDO');
    expect(value('Usuario Patrocinador')).toBe('');
    await answer(server.last(), record);
    expect(screen.getByTestId('profile-state')).toHaveTextContent('Pendiente de pago');
    expect(screen.getByTestId('profile-state')).toHaveStyle({ color: '#f0ad4e' });
    expect(value('Usuario Patrocinador')).toBe('Demo Zunovia');
    expect(field('Usuario Patrocinador').props.editable).toBe(false);
    expect(value('Escribe tu nombre completo')).toBe('Ana Díaz');
    openTab('Credenciales');
    expect(value('Nombre de Usuario')).toBe('ana');
    expect(field('Nombre de Usuario').props.editable).toBe(false);
    expect(screen.getByRole('tab', { name: 'Credenciales' })).toBeSelected();
  });

  test.each([
    ['a failed read', new TypeError('offline')],
    ['a refusal in place of the record', refusal],
  ])(
    'after %s: "VALIDANDO", empty read-only fields, and a save press reads again instead of saving',
    async (_, reply) => {
      // Without a record there is nothing to fill the untouched fields from, so the press turns
      // into a second read. The name typed meanwhile survives that read, and the next press sends
      // it.
      const { server } = await setUp({ reply });
      expect(screen.getByTestId('profile-state')).toHaveTextContent('VALIDANDO');
      expect(value('Usuario Patrocinador')).toBe('');
      type('Escribe tu nombre completo', 'Ana María');
      await press();
      expect(saves(server)).toHaveLength(0);
      expect(reads(server)).toHaveLength(2);
      await answer(server.last(), record);
      expect((await savedBody(server)).fullName).toBe('Ana María');
    },
  );

  // Emptying a field differs from never touching it: the field stays empty on screen until a save.
  // Here the emptied name is sent as 'Ana Díaz' from the record and the field then shows it, while
  // the typed city 'Bogotá' is sent as it is.
  test('an edited field shows its own text, even emptied; a save fills an emptied field from the record', async () => {
    const { server } = await setUp();
    openTab('Ubicación');
    type('Escribe tu Ciudad de recidencia', '');
    expect(value('Escribe tu Ciudad de recidencia')).toBe('');
    type('Escribe tu Ciudad de recidencia', 'Bogotá');
    expect(value('Escribe tu Ciudad de recidencia')).toBe('Bogotá');
    openTab('Principal');
    type('Escribe tu nombre completo', '');
    const body = await savedBody(server);
    expect(body).toMatchObject({ city: 'Bogotá', fullName: 'Ana Díaz' });
    expect(value('Escribe tu nombre completo')).toBe('Ana Díaz');
  });

  test.each([
    ['Ubicación', 'Escribe tu País de recidencia', 'Costa Rica', 'Costa Rica'],
    ['Ubicación', 'Escribe tu Ciudad de recidencia', 'Costa Rica', 'Costa Rica'],
    ['Ubicación', 'Escribe tu Dirección de recidencia', ' Calle 5 # 3 ', ' Calle 5 # 3 '],
    ['Principal', 'correo@dominio.com', ' ana @ mail.com ', 'ana@mail.com'],
    ['Wallet', 'Escribe el ID de tu billetera', 'bc1q ar0s', 'bc1qar0s'],
    ['Credenciales', '+59 000 000 0000', '+57 300 123', '+57 300 123'],
  ])('on %s, typing %j into the field "%s" gives %j', async (tab, placeholder, typed, kept) => {
    await setUp();
    openTab(tab);
    type(placeholder, typed);
    expect(value(placeholder)).toBe(kept);
  });

  test('one eye flips both password fields', async () => {
    await setUp();
    openTab('Credenciales');
    expect(screen.getAllByPlaceholderText('********').map((f) => f.props.secureTextEntry)).toEqual([true, true]);
    // Presses the second eye, so a first field that also changes proves the two share one state.
    fireEvent.press(screen.getAllByRole('button', { name: 'Mostrar contraseña' })[1]);
    expect(screen.getAllByPlaceholderText('********').map((f) => f.props.secureTextEntry)).toEqual([false, false]);
    expect(screen.getAllByRole('button', { name: 'Ocultar contraseña' })).toHaveLength(2);
  });
});

describe('Profile screen: saving', () => {
  test('sends the thirteen fields in order: typed values, the record for the rest, password null', async () => {
    const { server } = await setUp();
    openTab('Ubicación');
    type('Escribe tu Ciudad de recidencia', 'Medellín');
    openTab('Wallet');
    type('Escribe el ID de tu billetera', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq');
    await press();
    // Compares the raw text, not the parsed object, so a changed key order fails as well. A
    // password nobody typed must be present as null, not left out.
    expect(saves(server)[0].options.BODY).toBe(
      JSON.stringify({
        token: 'tok',
        idClient: 9,
        nickName: 'ana',
        fullName: 'Ana Díaz',
        email: 'ana@example.com',
        country: 'Colombia',
        department: 'Valle',
        city: 'Medellín',
        addres: 'Calle 1',
        phone: '+57 300 000 0000',
        currency: 0,
        currencyURL: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq',
        password: null,
      }),
    );
  });

  // Blanks are gone before the two entries are compared: 'cla ve9' becomes 'clave9', which equals
  // its confirmation and is what gets sent.
  test.each([
    ['a password with a blank, confirmed without it', 'cla ve9', 'clave9', 'clave9'],
    ['the same password twice', 'nueva-1', 'nueva-1', 'nueva-1'],
  ])('%s is sent', async (_, password, confirmation, expected) => {
    const { server } = await setUp();
    openTab('Credenciales');
    const [first, second] = screen.getAllByPlaceholderText('********');
    fireEvent.changeText(first, password);
    fireEvent.changeText(second, confirmation);
    expect((await savedBody(server)).password).toBe(expected);
  });

  // The press copies the record's values into the fields before the password check stops it. From
  // then on the fields no longer follow the record, so the phone stays '+57 300 000 0000' when the
  // store's record changes to '+57 311'.
  test('a password without its confirmation opens the check dialog and sends nothing, yet takes the copies', async () => {
    const { server, store } = await setUp();
    openTab('Credenciales');
    fireEvent.changeText(screen.getAllByPlaceholderText('********')[0], 'nueva-1');
    await press();
    expect(saves(server)).toHaveLength(0);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Validación de contraseña!Si desea modificar la contraseña, asegurate de confirmarla.',
    );
    await closeDialog();
    expect(screen.queryByRole('alert')).toBeNull();
    // Still the mount's read alone: closing this check does not read again, unlike closing a
    // server result.
    expect(reads(server)).toHaveLength(1);
    // The record changes; the fields keep the copies the press took.
    act(() => {
      store.dispatch({ type: 'GET_PROFILE_SUCCEEDED', payload: { ...record, phone: '+57 311' } });
    });
    expect(value('+59 000 000 0000')).toBe('+57 300 000 0000');
  });

  // The record's currency goes back in the type it came in, so the text '0' is sent as '0'
  // although it shades BTC just as the number does. Pressing BTC replaces it with the number 0,
  // also when the record said 1.
  test.each([
    ['the number 0', 0, true, 0],
    ['the text "0"', '0', true, '0'],
    ['1', 1, false, 1],
  ])(
    "a record whose currency is %s (%j): BTC shaded %s before a press, the save sends the record's; after a press 0",
    async (_, currency, shaded, sentBefore) => {
      const { server } = await setUp({ reply: { ...record, currency } });
      openTab('Wallet');
      expect(screen.getByRole('radio', { name: 'BTC' }).props.accessibilityState.checked).toBe(shaded);
      // The first save has to be accepted, closed and its read answered, or the second press below
      // would be ignored.
      expect((await savedAndClosed(server, { ...record, currency })).currency).toBe(sentBefore);
      fireEvent.press(screen.getByRole('radio', { name: 'BTC' }));
      expect(screen.getByRole('radio', { name: 'BTC' }).props.accessibilityState.checked).toBe(true);
      expect((await savedBody(server)).currency).toBe(0);
    },
  );

  test('Enter in a field saves as the button does; the fields name their purposes', async () => {
    const { server } = await setUp();
    expect(field('Escribe tu nombre completo').props.autoComplete).toBe('name');
    expect(field('correo@dominio.com').props.autoComplete).toBe('email');
    openTab('Credenciales');
    expect(field('+59 000 000 0000').props.autoComplete).toBe('tel');
    expect(screen.getAllByPlaceholderText('********').map((f) => f.props.autoComplete)).toEqual([
      'new-password',
      'new-password',
    ]);
    type('+59 000 000 0000', '+57 311');
    await act(async () => fireEvent(field('+59 000 000 0000'), 'submitEditing'));
    expect(saves(server)).toHaveLength(1);
    expect(sent(saves(server)[0]).phone).toBe('+57 311');
  });

  test('two presses before the screen draws again send one save', async () => {
    const { server } = await setUp();
    // One outer `act` holds both presses, so no redraw comes between them. A guard that relied
    // only on the redrawn button would let the second save through.
    await act(async () => {
      fireEvent.press(saveButton());
      fireEvent.press(saveButton());
    });
    expect(saves(server)).toHaveLength(1);
  });

  test('while a request runs the button spins and ignores presses', async () => {
    const { server } = await setUp({ pending: true });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.size).toBe('large');
    await press();
    // The single call is the unanswered first read; the press added neither a save nor another
    // read.
    expect(server.calls).toHaveLength(1);
  });
});

test('closing the password check sends nothing, not even the empty-result command', async () => {
  const { store } = await setUp();
  const types: string[] = [];
  // Wraps the real reducer to record each action type while the state goes on working as before.
  // It is installed after `setUp`, so the sign-in and the first read are not recorded.
  store.replaceReducer(((state, action: AnyAction) => {
    types.push(action.type);
    return appReducer(state, action);
  }) as typeof appReducer);
  openTab('Credenciales');
  fireEvent.changeText(screen.getAllByPlaceholderText('********')[0], 'nueva-1');
  await press();
  expect(screen.getByRole('alert')).toHaveTextContent(/^Validación de contraseña!/);
  await closeDialog();
  // Replacing the reducer makes Redux dispatch an internal action of its own, which the prefix
  // filters out. The list covers the press as well as the closing, so neither may dispatch
  // anything.
  expect(types.filter((type) => !type.startsWith('@@redux/'))).toEqual([]);
});

describe('Profile screen: results and reads', () => {
  // The running count of reads is 1 on mounting, 2 once the save is accepted and 3 after the
  // dialog closes.
  test("an accepted save: a read, the server's dialog, the passwords emptied; closing clears the result and reads again", async () => {
    const { server, store } = await setUp();
    openTab('Credenciales');
    screen.getAllByPlaceholderText('********').forEach((f) => fireEvent.changeText(f, 'nueva-1'));
    await press();
    await answer(saves(server)[0], accepted);
    expect(reads(server)).toHaveLength(2);
    // Heading and message are separate texts that the matcher joins without a space.
    expect(screen.getByRole('alert')).toHaveTextContent('Perfil actualizadoTus datos se guardaron');
    expect(screen.getAllByPlaceholderText('********').map((f) => f.props.value)).toEqual(['', '']);
    await closeDialog();
    expect(store.getState().clientReducer.saveClient).toBeNull();
    expect(reads(server)).toHaveLength(3);
    await answer(server.last(), record);
    // The emptied password fields count as untouched, so this save carries null instead of
    // repeating 'nueva-1'.
    expect((await savedBody(server)).password).toBeNull();
  });

  // Both ways out bypass the "Aceptar" button and must still clear the error and start the third
  // read. The passwords stay, so the client can correct the email and save without typing them
  // again.
  test.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('alert-dialog-outside'))],
    ['the Back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('a refusal keeps the passwords; closing it by %s clears it and reads again', async (_, close) => {
    const { server, store } = await setUp();
    openTab('Credenciales');
    screen.getAllByPlaceholderText('********').forEach((f) => fireEvent.changeText(f, 'nueva-1'));
    await press();
    await answer(saves(server)[0], refusal);
    expect(screen.getByRole('alert')).toHaveTextContent('Email incorrectoRevisa el email');
    expect(reads(server)).toHaveLength(2);
    await act(async () => close());
    expect(store.getState().clientReducer.error).toBeNull();
    expect(reads(server)).toHaveLength(3);
    expect(screen.getAllByPlaceholderText('********').map((f) => f.props.value)).toEqual(['nueva-1', 'nueva-1']);
  });

  test('a failed save reads again with no dialog and keeps the typed values', async () => {
    const { server } = await setUp();
    type('Escribe tu nombre completo', 'Ana María');
    await press();
    // A null reply stands for a failed request, not a refusal: there is no heading or message, so
    // no dialog opens.
    await answer(saves(server)[0], null);
    expect(reads(server)).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
    // The button is usable once this read is answered, and the fresh record, which says 'Ana
    // Díaz', must not overwrite the typed name.
    await answer(server.last(), record);
    expect(saveButton()).toBeEnabled();
    expect(value('Escribe tu nombre completo')).toBe('Ana María');
  });

  // The dialog opens from the stored result while the first read is still unanswered, and showing
  // it adds no read.
  test('a result held from before is shown when the screen is built', async () => {
    const { server } = await setUp({ pending: true, held: refusal });
    expect(reads(server)).toHaveLength(1);
    expect(within(screen.getByRole('alert')).getByText('Email incorrecto')).toBeOnTheScreen();
  });
});
