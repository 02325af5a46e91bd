import { createFakeServices } from '../../testing/fakeServices';
import { rehearseSignedInTabs } from './rehearseSignedInTabs';

// jsdom loads no fonts: the icons stay empty, as they do until the page has the font.
jest.mock('../ui/useIconFont', () => ({ useIconFont: () => false }));

// The rehearsal runs on React's own schedule, as in the browser, outside act.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

test('rehearsing the signed-in tabs leaves the page, its title and its address as they were, and sends nothing', async () => {
  document.title = 'Zunovia';
  document.body.innerHTML = '<main>Ingresa</main>';
  window.history.replaceState(null, '', '/');
  const fetchCalls = jest.fn();
  globalThis.fetch = fetchCalls;
  const drawn = jest.spyOn(document, 'createElement');

  await rehearseSignedInTabs(createFakeServices());

  // The tab bar's five buttons and the screen were drawn, off the page.
  expect(drawn.mock.calls.length).toBeGreaterThan(20);
  expect(document.body.innerHTML).toBe('<main>Ingresa</main>');
  expect(document.title).toBe('Zunovia');
  expect(window.location.pathname).toBe('/');
  expect(fetchCalls).not.toHaveBeenCalled();
});
