/*
 * Exercises the Home screen against a fake server, clipboard and share sheet. Most cases go
 * through `setUp`, which signs a user in on a test store before mounting the screen, then answer
 * the recorded request and read the table back as plain texts. The figures cases cover replies
 * that arrive, change, get cleared or lack a field; the link cases cover showing, copying and
 * sharing the url. The logout case renders the whole app instead, because it checks which screens
 * follow.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';

import { fakeClipboard } from '../../platform/clipboard/fake';
import { fakeShare } from '../../platform/share/fake';
import { GET_PROFILE_LOGIN_SUCCEEDED } from '../../state/login/actionTypes';
import { getRedCalculatorAction, getRedStateAction } from '../../state/red/actions';
import { GET_RED_CALCULATOR_SUCCEEDED } from '../../state/red/actionTypes';
import { answer, createFakeServer, settle } from '../../../testing/fakeServer';
import { renderApp } from '../../../testing/renderApp';
import { HomeScreen } from '.';
import { AppProviders, createTestApp } from '../../../testing/testApp';

/**
 * The query string in the url makes any escaping or trimming on the way to the screen, clipboard
 * or share sheet show up as a difference.
 */
const user = { idClient: 'c17', token: 'tok', url: 'https://zunovia.page.link/Ab3?x=1&y=2' };
/**
 * Written out again instead of imported, so a change of the wording in the screen has to be made
 * here too. The final space separates the message from the url.
 */
const SHARE_TEXT = 'Zunovia, La mejor App para ver canales de TV digitales a través del Internet, comparte y gana. ';

/**
 * Level 1 gives 0.002 × 10 ÷ 100 × 3 = 0.0006. The four levels add up to 0.00636, and a tenth less
 * is the total, 0.005724.
 */
const example = {
  firstLevel: 10,
  secondLevel: 5,
  thirdLevel: 3,
  fourthLevel: 2,
  firstLevelPerson: 3,
  secondLevelPerson: 9,
  thirdLevelPerson: 27,
  fourthLevelPerson: 81,
};

// The fakes are shared by the tests in this file, so texts, messages, outcomes or failures left by
// one would leak into the next.
beforeEach(() => {
  fakeClipboard.reset();
  fakeShare.reset();
});

/** The Home screen on a signed-in store, whose network slice may already hold `heldReply`. */
async function setUp(heldReply: object | null = null, signedIn: object = user) {
  const server = createFakeServer();
  const app = createTestApp({ apiFetch: server.apiFetch });
  const { store } = app;
  // Both dispatches come before `render`: the screen asks for its figures on mounting and needs
  // the user by then, and a held reply must be there for the first render.
  store.dispatch({ type: GET_PROFILE_LOGIN_SUCCEEDED, payload: signedIn });
  if (heldReply) store.dispatch({ type: GET_RED_CALCULATOR_SUCCEEDED, payload: heldReply });
  // Counts the commits inside the Profiler. It is returned through a function, since a plain
  // number would stay at its value from the moment `setUp` ended.
  let commits = 0;
  render(
    <AppProviders app={app}>
      <Profiler id="Home" onRender={() => (commits += 1)}>
        <HomeScreen />
      </Profiler>
    </AppProviders>,
  );
  // The icons load their font after mounting.
  await act(async () => undefined);
  return { server, store, commits: () => commits };
}

/** The texts of the table's level rows, row by row, then the total. */
function table() {
  const rows = ['1', '2', '3', '4'].map((level) => {
    const row = screen.getByTestId(`level-${level}`);
    return within(row)
      .getAllByText(/.*/)
      .map((cell) => cell.props.children);
  });
  return { rows, total: screen.getByTestId('total').props.children };
}

/**
 * Found by role as well as by amount, because table cells may contain the same digits.
 */
const currency = () => screen.getByRole('button', { name: /0\.002/ });

describe('Home figures', () => {
  test('before any reply: one request with the query record, 0 and 0%, 0 BTC everywhere, currency disabled', async () => {
    const { server } = await setUp();
    expect(server.calls).toHaveLength(1);
    expect(server.last()).toMatchObject({
      path: 'api/getRedCalculator',
      parameters: { token: 'tok', idClient: 'c17' },
    });
    // The untouched table shows a bare 0, whereas a computed zero would read 0.000000.
    expect(table()).toEqual({
      rows: [1, 2, 3, 4].map((level) => [String(level), '0', '0%', '0 BTC']),
      total: '0 BTC',
    });
    expect(currency()).toBeDisabled();
  });

  test('follow each reply, and keep their last texts when the reply is cleared', async () => {
    const { server, store } = await setUp();
    await answer(server.last(), example);
    expect(table()).toEqual({
      rows: [
        ['1', '3', '10%', '0.000600 BTC'],
        ['2', '9', '5%', '0.000900 BTC'],
        ['3', '27', '3%', '0.001620 BTC'],
        ['4', '81', '2%', '0.003240 BTC'],
      ],
      total: '0.005724 BTC',
    });
    expect(currency()).toBeEnabled();

    // Another reply reaching the slice: shown as it arrived, texts included.
    act(() => store.dispatch(getRedCalculatorAction({ token: 'tok', idClient: 'c17' })));
    await answer(server.last(), { ...example, firstLevel: '12.50', firstLevelPerson: 0.16 });
    // 0.002 × 12.50 ÷ 100 × 0.16 = 0.00004. The percentage cell keeps the reply's own "12.50", as
    // the cells show the fields and not the numbers parsed from them.
    expect(table().rows[0]).toEqual(['1', '0.16', '12.50%', '0.000040 BTC']);
    // The levels now sum to 0.00004 + 0.0009 + 0.00162 + 0.00324 = 0.0058, and a tenth less is
    // 0.00522.
    expect(table().total).toBe('0.005220 BTC');

    act(() => store.dispatch(getRedCalculatorAction({ token: 'tok', idClient: 'c17' })));
    await answer(server.last(), null);
    // Persons and percentages are read from the reply itself and fall back to 0 when it is null;
    // the BTC values come from the figures kept from the reply before.
    expect(table()).toEqual({
      rows: [
        ['1', '0', '0%', '0.000040 BTC'],
        ['2', '0', '0%', '0.000900 BTC'],
        ['3', '0', '0%', '0.001620 BTC'],
        ['4', '0', '0%', '0.003240 BTC'],
      ],
      total: '0.005220 BTC',
    });
    expect(currency()).toBeDisabled();
    // The screen itself asked once only.
    expect(server.calls).toHaveLength(3);
  });

  test('a list request and its reply redraw nothing here', async () => {
    const { server, store, commits } = await setUp();
    await answer(server.last(), example);
    // Taken after the first reply is drawn, so the commits of mounting and of that reply are not
    // counted.
    const before = commits();
    act(() => {
      store.dispatch(getRedStateAction({ token: 'tok', idClient: 'c17' }));
    });
    await answer(server.last(), [{ idClient: 1 }]);
    // Proves that the list did reach the slice; without this, an unchanged commit count could
    // simply mean that nothing happened.
    expect(store.getState().redReducer.redState).toEqual([{ idClient: 1 }]);
    expect(commits()).toBe(before);
  });

  test('a reply already in the slice when the screen first shows is computed at once', async () => {
    const { server } = await setUp(example);
    expect(server.calls).toHaveLength(1);
    expect(table().rows[3]).toEqual(['4', '81', '2%', '0.003240 BTC']);
    // The request made on mounting is still unanswered here, so these figures can only come from
    // the held reply.
    expect(table().total).toBe('0.005724 BTC');
  });

  test('a missing field shows its figures as NaN and the rest of the table still shows', async () => {
    const { server } = await setUp();
    // Removes the property altogether. Level 4 then multiplies by NaN, and the sum over the levels
    // carries that into the total.
    const { fourthLevelPerson: _, ...withoutOne } = example;
    await answer(server.last(), withoutOne);
    expect(table()).toEqual({
      rows: [
        ['1', '3', '10%', '0.000600 BTC'],
        ['2', '9', '5%', '0.000900 BTC'],
        ['3', '27', '3%', '0.001620 BTC'],
        ['4', '', '2%', 'NaN BTC'],
      ],
      total: 'NaN BTC',
    });
  });
});

describe('Home link', () => {
  test("shows the user record's url unchanged", async () => {
    await setUp();
    expect(screen.getByText(user.url)).toBeOnTheScreen();
  });

  test.each([
    ['a record', { short: 'x' }],
    ['a list', ['https://a', 'https://b']],
  ])('a url that is %s shows and copies nothing', async (_, url) => {
    await setUp(null, { ...user, url });
    expect(screen.getByText('Link')).toBeOnTheScreen();
    expect(screen.queryByText(/https|object/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Copiar')));
    // Pressing the button still writes to the clipboard, but neither the record nor the list is
    // turned into text.
    expect(fakeClipboard.texts).toEqual(['']);
  });

  test('"Copiar" puts the url on the clipboard; the notice hides when the first press\'s 2000 ms run out', async () => {
    // The notice's time limit is checked to the millisecond, which needs a clock the test moves
    // itself.
    jest.useFakeTimers();
    try {
      await setUp();
      const copy = async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Copiar' }));
        // Lets the clipboard promise resolve, since the notice is shown in its `then`.
        await act(async () => undefined);
      };
      await copy();
      expect(fakeClipboard.texts).toEqual([user.url]);
      expect(screen.getByText('Link Copiado!')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1500));
      await copy();
      // 1500 + 499 = 1999 ms after the first press and 499 ms after the second. One more
      // millisecond hides the notice, so the second press did not restart the time.
      act(() => jest.advanceTimersByTime(499));
      expect(screen.getByText('Link Copiado!')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('Link Copiado!')).toBeNull();
      expect(fakeClipboard.texts).toEqual([user.url, user.url]);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  test.each([
    ['is shared', null],
    ['fails to open', new Error('no share sheet')],
  ])('"Compartir" offers the message followed by the url; a sheet that %s changes nothing', async (_, failure) => {
    await setUp();
    // Null lets the sheet succeed; an error makes the share promise reject, which the screen has
    // to absorb without showing a notice.
    fakeShare.failure = failure;
    fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
    await act(settle);
    expect(fakeShare.messages).toEqual([SHARE_TEXT + user.url]);
    expect(screen.queryByText('Link Copiado!')).toBeNull();
    expect(screen.getByText(user.url)).toBeOnTheScreen();
  });

  test('"Compartir" where the message went on the clipboard instead shows "Link Copiado!"', async () => {
    await setUp();
    fakeShare.outcome = 'copied';
    fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
    await act(settle);
    expect(screen.getByText('Link Copiado!')).toBeOnTheScreen();
  });
});

// Uses the complete app because the sign-in button belongs to another screen, which shows once the
// user is gone from the store.
test('the logout button signs out at once and the signed-out screens show', async () => {
  const app = await renderApp({ user });
  await act(async () => undefined);
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  await act(settle);
  expect(app.store.getState().loginReducer.user).toBeNull();
  expect(screen.getByRole('button', { name: 'INGRESAR' })).toBeOnTheScreen();
});
