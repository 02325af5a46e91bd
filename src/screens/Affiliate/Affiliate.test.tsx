/*
 * Renders the affiliate screen over a test store and a fake server, whose requests stay open until
 * a test answers them. Setting up signs a user in and mounts the screen, which sends the first
 * list request. The tests then answer requests in an order of their choosing and read back names,
 * texts, colours and commit counts. Holding replies back is what makes the states in between, and
 * replies out of order, observable.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { GET_PROFILE_LOGIN_SUCCEEDED } from '../../state/login/actionTypes';
import { getRedCalculatorAction } from '../../state/red/actions';
import { answer, createFakeServer } from '../../../testing/fakeServer';
import { TEXT_COLOUR } from './AffiliateCard';
import { AffiliateScreen } from '.';
import { AppProviders, createTestApp } from '../../../testing/testApp';

/**
 * Of these fields only `token` and `idClient` go into the list request.
 */
const user = { idClient: 'c17', token: 'tok', url: 'https://s/1' };
const ana = {
  idClient: 21,
  fullName: 'Ana Pérez',
  phone: '0991234567',
  colourApp: '#2e7d32',
  descriptionApp: 'Activo',
};
/**
 * Uses a named colour where the other sample has a hex one, so both notations are seen to be drawn
 * as given.
 */
const luis = {
  idClient: 22,
  fullName: 'Luis Mora',
  phone: '0987654321',
  colourApp: 'red',
  descriptionApp: 'Pendiente',
};

async function setUp() {
  const server = createFakeServer();
  const app = createTestApp({ apiFetch: server.apiFetch });
  const { store } = app;
  // Has to come before the render: the screen asks for its list on mount, and sends nothing when
  // there is no user.
  store.dispatch({ type: GET_PROFILE_LOGIN_SUCCEEDED, payload: user });
  // Raised by the Profiler when something inside it commits, so redraws elsewhere in the app do
  // not count.
  let commits = 0;
  render(
    <AppProviders app={app}>
      <Profiler id="Affiliate" onRender={() => (commits += 1)}>
        <AffiliateScreen />
      </Profiler>
    </AppProviders>,
  );
  // `commits` is a function so that a test reads the current count; a plain number would stay at
  // its value on return.
  return { server, store, commits: () => commits };
}

/**
 * Finds cards by the first word of the name, so a new sample record must start with one of these
 * words to be seen. Gives an empty array when no card is drawn.
 */
const names = () => screen.queryAllByText(/^(Ana|Luis|Eva|Cliente)/).map((name) => name.props.children);
/**
 * Only presses the button and leaves the request open, so a test can look at the screen before it
 * answers.
 */
const refresh = () => act(() => fireEvent.press(screen.getByRole('button', { name: 'Refrescar Listado' })));

/** The colours of the state text and dot of the card at `index`. */
function stateColours(index: number) {
  const card = screen.getAllByTestId('affiliate-card')[index];
  const dot = StyleSheet.flatten(within(card).getByTestId('state-dot').props.style);
  // The state text is the last text in a card. The pattern matches empty text too, so this still
  // picks the right element when a record has no state.
  const description = within(card).getAllByText(/.*/).pop()!;
  return {
    text: StyleSheet.flatten(description.props.style).color,
    dot: dot.backgroundColor,
    outline: dot.borderColor,
  };
}

/** The texts of the card at `index`, in order. */
const cardTexts = (index: number) =>
  within(screen.getAllByTestId('affiliate-card')[index])
    .getAllByText(/.*/)
    .map((text) => text.props.children ?? '');

describe('Affiliate list', () => {
  test('asks once for the list with the query record and shows the titles and no cards before a reply', async () => {
    const { server } = await setUp();
    expect(server.calls).toHaveLength(1);
    expect(server.last()).toMatchObject({ path: 'api/getRedState', parameters: { token: 'tok', idClient: 'c17' } });
    expect(screen.getByText('Primer Generación')).toBeOnTheScreen();
    expect(screen.getByText('Personas registradas bajo tu código')).toBeOnTheScreen();
    // `NOMBRE` is a label on each card, so its absence means that no card is drawn.
    expect(screen.queryByText('NOMBRE')).toBeNull();
  });

  test("one card per record in the reply's order, each state drawn in its own colour", async () => {
    const { server } = await setUp();
    await answer(server.last(), [ana, luis]);
    expect(names()).toEqual(['Ana Pérez', 'Luis Mora']);
    expect(cardTexts(0)).toEqual(['NOMBRE', 'Ana Pérez', 'Contacto', '0991234567', 'Estado', 'Activo']);
    expect(stateColours(0)).toEqual({ text: '#2e7d32', dot: '#2e7d32', outline: '#2e7d32' });
    expect(stateColours(1)).toEqual({ text: 'red', dot: 'red', outline: 'red' });
  });

  test('a colour that is not valid draws in the text colour; a missing phone or state text leaves its place empty', async () => {
    const { server } = await setUp();
    // `verdoso` is a string that names no colour, and 12 is not a string at all; both must end in
    // the fallback.
    await answer(server.last(), [
      { ...ana, colourApp: 'verdoso' },
      { idClient: 23, fullName: 'Eva Ruiz', colourApp: 12 },
    ]);
    expect(names()).toEqual(['Ana Pérez', 'Eva Ruiz']);
    expect(stateColours(0)).toEqual({ text: TEXT_COLOUR, dot: TEXT_COLOUR, outline: TEXT_COLOUR });
    expect(stateColours(1)).toEqual({ text: TEXT_COLOUR, dot: TEXT_COLOUR, outline: TEXT_COLOUR });
    expect(cardTexts(1)).toEqual(['NOMBRE', 'Eva Ruiz', 'Contacto', '', 'Estado', '']);
  });

  test('refreshing keeps the shown list while out, then replaces it whole; a failed refresh removes it', async () => {
    const { server } = await setUp();
    await answer(server.last(), [ana, luis]);
    await refresh();
    expect(server.calls).toHaveLength(2);
    // `toEqual` rather than `toMatchObject`: the refresh must send these two fields and no others.
    expect(server.last().parameters).toEqual({ token: 'tok', idClient: 'c17' });
    expect(names()).toEqual(['Ana Pérez', 'Luis Mora']);
    await answer(server.last(), [luis]);
    expect(names()).toEqual(['Luis Mora']);
    await refresh();
    // An Error given as the answer makes the request fail instead of replying.
    await answer(server.last(), new TypeError('network'));
    expect(names()).toEqual([]);
  });

  test('a refresh pressed while one is out replaces it: only the newer reply shows', async () => {
    const { server } = await setUp();
    await refresh();
    // Answered newest first, so the late reply to the mount request gets its chance to overwrite
    // the refreshed list, and must not.
    const [first, second] = server.calls;
    await answer(second, [luis]);
    await answer(first, [ana]);
    expect(names()).toEqual(['Luis Mora']);
  });

  // The object and the text are not lists, so the screen treats them as an empty one; the object's
  // `message` must not reach the display either.
  test.each([
    ['an empty list', []],
    ['an object', { code: '000', message: 'Sin datos' }],
    ['a text', 'Ana Pérez'],
  ])('%s shows nothing under the button', async (_, reply) => {
    const { server } = await setUp();
    await answer(server.last(), reply);
    expect(screen.queryByText('NOMBRE')).toBeNull();
    expect(screen.queryByText('Sin datos')).toBeNull();
    expect(names()).toEqual([]);
  });

  test('records that share an identifier, or have none, each keep a card of their own across replies', async () => {
    // React reports duplicate keys through `console.error`, so the spy catches collisions. Keys
    // join position and identifier: the first reply gives `0:21`, `1:21`, `2:undefined` and
    // `3:undefined`, all different.
    const errors = jest.spyOn(console, 'error');
    try {
      const { server } = await setUp();
      await answer(server.last(), [ana, { ...luis, idClient: 21 }, { fullName: 'Eva Ruiz' }, { fullName: 'Eva Sol' }]);
      expect(names()).toEqual(['Ana Pérez', 'Luis Mora', 'Eva Ruiz', 'Eva Sol']);
      await refresh();
      // The keys are now `0:undefined` and `1:21`. The second was held by another record in the
      // first reply, so a card kept under that key must still show its new record.
      await answer(server.last(), [{ fullName: 'Eva Sol' }, ana]);
      expect(names()).toEqual(['Eva Sol', 'Ana Pérez']);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so later tests get the real `console.error` back.
      errors.mockRestore();
    }
  });

  // `typeof` gives 'object' for null and for lists as well, so the screen's filter has to exclude
  // both by name; these cases hold it to that.
  test.each([
    ['null alone', [null], []],
    ['null after a record', [ana, null], ['Ana Pérez']],
    ['a text, a number and a list among records', ['Eva', ana, 3, [luis], luis], ['Ana Pérez', 'Luis Mora']],
  ])('%s: items that are not records are skipped', async (_, reply, shown) => {
    const { server } = await setUp();
    await answer(server.last(), reply);
    // The heading still being there shows that the odd items did not bring the whole screen down.
    expect(screen.getByText('Primer Generación')).toBeOnTheScreen();
    expect(names()).toEqual(shown);
  });

  test('a long list draws only the cards near the top', async () => {
    const { server } = await setUp();
    const many = Array.from({ length: 1000 }, (_, i) => ({ ...ana, idClient: i, fullName: `Cliente ${i}` }));
    await answer(server.last(), many);
    expect(names()[0]).toBe('Cliente 0');
    // A loose ceiling: the exact number depends on the list's window and batch settings, and what
    // matters is that it stays far below 1000.
    expect(names().length).toBeLessThan(100);
  });

  test('a calculator request and its reply redraw nothing here', async () => {
    const { server, store, commits } = await setUp();
    await answer(server.last(), [ana]);
    const before = commits();
    act(() => {
      store.dispatch(getRedCalculatorAction({ token: 'tok', idClient: 'c17' }));
    });
    // The last call is now the calculator's request, sent by the dispatch above, no longer the
    // list's.
    await answer(server.last(), { firstLevel: 10 });
    // Shows that the reply did reach the store; without this an unchanged commit count would prove
    // nothing.
    expect(store.getState().redReducer.redCalculator).toEqual({ firstLevel: 10 });
    expect(commits()).toBe(before);
  });

  test('a refresh redraws only the cards whose record changed, and nothing when none did', async () => {
    const { server, commits } = await setUp();
    await answer(server.last(), [ana, luis]);
    // A card that is not drawn again keeps the very props it was drawn with.
    const drawn = () => screen.getAllByTestId('affiliate-card').map((card) => card.props);
    const first = drawn();

    await refresh();
    // Counted after the press, so commits caused by sending the request are left out and only the
    // reply's effect is measured.
    const pressed = commits();
    // The spreads make new objects with equal contents, as a freshly parsed reply would. Comparing
    // records by identity alone would redraw both cards here.
    await answer(server.last(), [{ ...ana }, { ...luis }]);
    expect(commits()).toBe(pressed);

    await refresh();
    // One field of the second record differs, so the first card must keep its props object while
    // the second gets a new one.
    await answer(server.last(), [{ ...ana }, { ...luis, descriptionApp: 'Activo' }]);
    const second = drawn();
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(cardTexts(1)).toEqual(['NOMBRE', 'Luis Mora', 'Contacto', '0987654321', 'Estado', 'Activo']);
  });
});
