import { randomBytes } from 'node:crypto';

import type { Locator, Page } from 'playwright-core';

import { cardTexts, expectedCard, type FirstGenerationRecord } from './firstGeneration';
import { onPage, signIn, setUpSession } from './session';

const session = setUpSession();

interface SignedInUser {
  token: string;
  idClient: number;
  url: string;
}

async function api<T>(path: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${session.server.url}/${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json' },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

/** A session of the demo client of its own, beside the page's. */
function signInDemo() {
  const { nickName, password } = session.server.demo;
  return api<SignedInUser>(`api/getClient?token=e2e&nickName=${nickName}&password=${encodeURIComponent(password)}`);
}

const query = (user: SignedInUser) => `token=${encodeURIComponent(user.token)}&idClient=${user.idClient}`;

/** Polls until `read` gives `expected` or the time runs out, and returns what it read last. */
async function settled<T>(read: () => Promise<T>, expected: T, timeout = 5000): Promise<T> {
  const deadline = Date.now() + timeout;
  let value = await read();
  while (JSON.stringify(value) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

const cellTexts = (row: Locator) => row.locator(':scope > *').allTextContents();

/** The colour as the browser computes it, for comparing with a drawn one. */
const computedColour = (page: Page, colour: string): Promise<string> =>
  page.evaluate(`(() => {
    const probe = document.createElement('div');
    probe.style.color = ${JSON.stringify(colour)};
    document.body.append(probe);
    const computed = getComputedStyle(probe).color;
    probe.remove();
    return computed;
  })()`);

async function openNetworkTab(page: Page) {
  await signIn(page, session.server.url, session.server.demo.nickName, session.server.demo.password);
  await page.getByText('Red', { exact: true }).first().click();
  await page.getByText('Refrescar Listado', { exact: true }).waitFor();
}

// The seeded demo network: 3, 9, 27 and 81 people on levels 1 to 4, paid 10, 5, 3 and 2 %.
const DEMO_ROWS = [
  ['1', '3', '10%', '0.000600 BTC'],
  ['2', '9', '5%', '0.000900 BTC'],
  ['3', '27', '3%', '0.001620 BTC'],
  ['4', '81', '2%', '0.003240 BTC'],
];

test('"Inicio" shows the demo network\'s persons and percentages and the figures computed from them', async () => {
  await onPage(session, 'home-figures', async (page) => {
    await signIn(page, session.server.url, session.server.demo.nickName, session.server.demo.password);
    for (const [index, row] of DEMO_ROWS.entries()) {
      expect(await settled(() => cellTexts(page.getByTestId(`level-${index + 1}`)), row)).toEqual(row);
    }
    expect(await page.getByTestId('total').textContent()).toBe('0.005724 BTC');
    expect(await page.getByRole('button', { name: /0\.002/ }).isEnabled()).toBe(true);
  });
});

test('"Red" lists the demo client\'s first generation in the server\'s order, each state in its colour', async () => {
  const user = await signInDemo();
  const records = await api<FirstGenerationRecord[]>(`api/getRedState?${query(user)}`);
  expect(records.length).toBeGreaterThan(1);
  // Two colours at least, so a single colour drawn for all would show.
  expect(new Set(records.map((record) => record.colourApp)).size).toBeGreaterThan(1);

  await onPage(session, 'network-list', async (page) => {
    await openNetworkTab(page);
    const expected = records.map(expectedCard);
    expect(await settled(() => cardTexts(page), expected)).toEqual(expected);

    const cards = page.getByTestId('affiliate-card');
    for (const [index, record] of records.entries()) {
      const colour = await computedColour(page, record.colourApp);
      const card = cards.nth(index);
      const dot = card.getByTestId('state-dot');
      expect(await dot.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(colour);
      expect(await dot.evaluate((element) => getComputedStyle(element).borderTopColor)).toBe(colour);
      const state = card.getByText(record.descriptionApp, { exact: true });
      expect(await state.evaluate((element) => getComputedStyle(element).color)).toBe(colour);
    }
  });
});

test('"Refrescar Listado" shows a client who registered under the demo client after the list was shown', async () => {
  const user = await signInDemo();
  const before = await api<FirstGenerationRecord[]>(`api/getRedState?${query(user)}`);

  await onPage(session, 'network-refresh', async (page) => {
    await openNetworkTab(page);
    const shown = before.map(expectedCard);
    expect(await settled(() => cardTexts(page), shown)).toEqual(shown);

    const newcomer = {
      sponsorNickName: session.server.demo.nickName,
      nickName: 'nora.refresco',
      fullName: 'Nora Quintero',
      email: 'nora.refresco@example.com',
      phone: '+57 300 222 3344',
      password: randomBytes(9).toString('base64url'),
      country: 'Colombia',
      department: 'Antioquia',
      city: 'Medellín',
      addres: 'Calle 10 # 4-20',
      url: `${session.server.url}/register/nora.refresco`,
    };
    const registered = await api<{ code: string }>('api/registerClient', {
      method: 'POST',
      body: JSON.stringify(newcomer),
    });
    expect(registered.code).toBe('200');
    const after = await api<FirstGenerationRecord[]>(`api/getRedState?${query(user)}`);
    expect(after.map((record) => record.fullName)).toEqual([
      ...before.map((record) => record.fullName),
      'Nora Quintero',
    ]);

    // The list follows the slice alone: nothing changes until the button asks again.
    expect(await cardTexts(page)).toEqual(shown);
    await page.getByText('Refrescar Listado', { exact: true }).click();
    const refreshed = after.map(expectedCard);
    expect(await settled(() => cardTexts(page), refreshed)).toEqual(refreshed);
  });
});

test('"Copiar" puts the demo client\'s link on the clipboard and shows "Link Copiado!"', async () => {
  const user = await signInDemo();
  expect(user.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/s\//);

  await onPage(
    session,
    'home-copy',
    async (page) => {
      await signIn(page, session.server.url, session.server.demo.nickName, session.server.demo.password);
      await page.getByText(user.url, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Copiar' }).click();
      await page.getByText('Link Copiado!', { exact: true }).waitFor();
      expect(await page.evaluate('navigator.clipboard.readText()')).toBe(user.url);
    },
    { permissions: ['clipboard-read', 'clipboard-write'] },
  );
});
