import { createFakeServices } from '../../testing/fakeServices';
import { rehearseSignedInTabs } from './rehearseSignedInTabs';

// jsdom loads no fonts: the icons stay empty, as they do until the page has the font.
jest.mock('../ui/useIconFont', () => ({ useIconFont: () => false }));
// Nor does it resolve the pictures the bundle carries: the tabs' background draws only what it holds.
jest.mock('../ui/TabBackground', () => ({ TabBackground: ({ children }: { children: unknown }) => children }));

// The rehearsal runs on React's own schedule, as in the browser, outside act.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => jest.restoreAllMocks());

test('rehearsing the signed-in tabs leaves the page, its title and its address as they were, and sends nothing', async () => {
  document.title = 'Zunovia';
  document.body.innerHTML = '<main>Ingresa</main>';
  window.history.replaceState(null, '', '/');
  const fetchCalls = jest.fn();
  globalThis.fetch = fetchCalls;
  const drawn = jest.spyOn(document, 'createElement');
  const laidOut = jest.spyOn(document.body, 'append');

  await rehearseSignedInTabs(createFakeServices(), new AbortController().signal);

  // The tab bar's five tabs and the screen were drawn, and laid out once in the page.
  expect(drawn.mock.calls.length).toBeGreaterThan(20);
  expect(laidOut).toHaveBeenCalledTimes(1);
  expect(document.body.innerHTML).toBe('<main>Ingresa</main>');
  expect(document.title).toBe('Zunovia');
  expect(window.location.pathname).toBe('/');
  expect(fetchCalls).not.toHaveBeenCalled();
});

test('a rehearsal called off as it draws is dropped without being laid out in the page', async () => {
  document.body.innerHTML = '<main>Ingresa</main>';
  const laidOut = jest.spyOn(document.body, 'append');
  const calledOff = new AbortController();

  const rehearsed = rehearseSignedInTabs(createFakeServices(), calledOff.signal);
  calledOff.abort();
  await rehearsed;

  expect(laidOut).not.toHaveBeenCalled();
  expect(document.body.innerHTML).toBe('<main>Ingresa</main>');
});
