/*
 * Drives a browser against a running server to check what a client leaves behind: after signing
 * out, after the server ends the session, after a sign-in without an answer, and after the browser
 * closes in the middle of signing out. The tests share one server, and the setup must first
 * register a second client there and write a receipt picture to disk. Requests are held back at
 * chosen moments so that a race becomes a fixed order of steps. Results are read from the page,
 * from the server's replies and straight from its database.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page, Route } from 'playwright-core';

import { launchPersistentBrowser } from './browser';
import { PNG } from 'pngjs';

import { changeDatabase, queryDatabase } from './database';
import { onPage, signIn, setUpSession } from './session';
import { shown, text } from './locators';

const session = setUpSession();

// Every tab stays mounted; only the shown one counts.

/** A second client, outside the demo network, with a password the test knows. */
const second = { nickName: 'berta.siguiente', password: randomBytes(9).toString('base64url') };

/**
 * Both stay empty until the setup has run, so they may be read only inside a test or the teardown.
 */
let receiptDir = '';
let receipt = '';

beforeAll(async () => {
  const reply = await fetch(`${session.server.url}/api/registerClient`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      sponsorNickName: 'zunovia',
      nickName: second.nickName,
      fullName: 'Berta Siguiente',
      email: 'berta.siguiente@example.com',
      phone: '+57 300 111 2233',
      password: second.password,
      country: 'Colombia',
      department: 'Antioquia',
      city: 'Medellín',
      addres: '',
      url: `${session.server.url}/register/${second.nickName}`,
    }),
  });
  // `fetch` also resolves when the server refuses, so the code in the body is what shows that the
  // client exists. Without this check the first test would fail much later, at the second sign-in.
  expect(((await reply.json()) as { code: string }).code).toBe('200');

  receiptDir = mkdtempSync(path.join(tmpdir(), 'zunovia-signout-'));
  // A valid picture as small as is practical: 4 × 4 pixels of 4 bytes each, so 64 bytes, all set
  // to 200.
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(200);
  receipt = path.join(receiptDir, 'comprobante.png');
  writeFileSync(receipt, PNG.sync.write(png));
});
afterAll(() => rmSync(receiptDir, { recursive: true, force: true }));

/**
 * Callers wait for the home figures themselves. The stalled sign-in test depends on this returning
 * while the reply is still held.
 */
const signInDemo = (page: Page) =>
  signIn(page, session.server.url, session.server.demo.nickName, session.server.demo.password);

/**
 * Goes to the home tab first, so it works from whichever tab is shown. The last wait proves only
 * that the form is back, not that the server has answered; the test that needs the answer waits
 * for it separately.
 */
async function signOut(page: Page) {
  await text(page, 'Inicio').click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByText('INGRESAR', { exact: true }).waitFor();
}

/**
 * Fills the form already on the page instead of loading it anew, so anything the app still keeps
 * in memory from the previous client would show up.
 */
async function signInSecond(page: Page) {
  await page.getByPlaceholder('Usuario').fill(second.nickName);
  await page.getByPlaceholder('Contraseña').fill(second.password);
  await page.getByText('INGRESAR', { exact: true }).click();
  await text(page, 'CALCULA TUS POSIBLES INGRESOS').waitFor();
}

/** Holds every request to `pattern` until the test lets them go. */
async function hold(page: Page, pattern: string) {
  // A route handler that neither continues nor aborts leaves its request pending, so collecting
  // the routes is enough to stall them.
  const held: Route[] = [];
  await page.route(pattern, (route) => {
    held.push(route);
  });
  return {
    async release() {
      // The handler goes first, so that later requests pass straight through. In the opposite
      // order, a request arriving after the list was walked would stay held for good.
      await page.unroute(pattern);
      // A request the app has aborted meanwhile can no longer go on.
      await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
    },
  };
}

/** Polls until `read` gives `expected`, or gives up after five seconds. */
async function until<T>(read: () => Promise<T>, expected: T): Promise<T> {
  // On timeout the last value is returned instead of an error, so the caller's `expect` reports
  // what was really read. The deadline uses the test process's own clock, which a fake clock in
  // the page does not touch.
  const deadline = Date.now() + 5000;
  let value = await read();
  while (value !== expected && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

const demoId = () =>
  queryDatabase<{ id: number }>(session.server.dataDir, 'SELECT id FROM clients WHERE nick_name = ?', 'demo')[0].id;
/**
 * `COUNT(*)` gives one row even for a client without payments, so the first row is there and `n`
 * is 0.
 */
const paymentCount = (clientId: number) =>
  queryDatabase<{ n: number }>(
    session.server.dataDir,
    'SELECT COUNT(*) AS n FROM payments WHERE client_id = ?',
    clientId,
  )[0].n;

test('the next client on the device sees none of the figures, names or payment of the one who signed out', async () => {
  await onPage(session, 'next-client', async (page) => {
    const clientId = demoId();
    const paymentsBefore = paymentCount(clientId);
    await signInDemo(page);
    await text(page, '0.005724 BTC').waitFor();
    await text(page, 'Red').click();
    const demoCards = shown(page.getByTestId('affiliate-card'));
    await demoCards.first().waitFor();
    // The second line of a card's text is taken as the name. `allInnerTexts` does not wait, which
    // is why the first card is awaited before.
    const demoNames = (await demoCards.allInnerTexts()).map((card) => card.split('\n')[1]);

    // A payment whose receipt is still uploading when its client signs out.
    const uploads = await hold(page, '**/storage/upload**');
    await text(page, 'Pago').click();
    await text(page, '0.002 BTC').click();
    await text(page, 'Cerrar').click();
    // The wait for the file chooser has to be in place before the click, or the event could pass
    // unnoticed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), text(page, 'SUBIR COMPROBANTES').click()]);
    await chooser.setFiles([receipt]);
    await text(page, 'CONFIRMAR').click();
    await text(page, 'Si, es correcta!').click();
    // One file chosen and none finished: this proves the upload is under way, and held, before the
    // client signs out.
    await shown(page.getByText(/^Subiendo comprobantes 0 de 1/)).waitFor();
    expect(await shown(page.getByRole('button', { name: 'SUBIR COMPROBANTES' })).isDisabled()).toBe(true);
    expect(await shown(page.getByPlaceholder('Escribe el identificador de tu dispositivo')).isEditable()).toBe(false);
    await signOut(page);
    // Released only once the sign-in form is back, so the upload can finish at the earliest when
    // its client is gone.
    await uploads.release();

    // The next client's own figures are held back, so only what the app kept could show.
    const figures = await hold(page, '**/api/getRed*');
    await signInSecond(page);
    expect(await text(page, '0.005724 BTC').count()).toBe(0);
    expect(await shown(page.getByTestId('total')).textContent()).toBe('0 BTC');
    await text(page, 'Red').click();
    // Waits for something the tab does show, since a count of zero would also hold on a tab not
    // yet drawn.
    await text(page, 'Refrescar Listado').waitFor();
    expect(await shown(page.getByTestId('affiliate-card')).count()).toBe(0);
    for (const name of demoNames) expect(await text(page, name).count()).toBe(0);
    await text(page, 'Pago').click();
    await text(page, 'FORMAS DE PAGO').waitFor();
    // Absence cannot be waited for, so a late dialog gets half a second to appear.
    await page.waitForTimeout(500);
    for (const dialog of ['Guardando...', 'REFERENCIA', 'Ocurrio un error!'])
      expect(await text(page, dialog).count()).toBe(0);
    expect(paymentCount(clientId)).toBe(paymentsBefore);

    // With the held reply let through, "0 BTC" gives way to the server's own "0.000000 BTC", so
    // the zeros above were not just a page that never loads.
    await figures.release();
    await text(page, 'Inicio').click();
    await text(page, '0.000000 BTC').first().waitFor();
  });
});

test('a session the server has ended leads back to sign-in with "Sesión finalizada"', async () => {
  await onPage(session, 'session-ended', async (page) => {
    await signInDemo(page);
    await text(page, '0.005724 BTC').waitFor();
    // Removes the session behind the app's back. The page still believes it is signed in and finds
    // out when it opens another tab.
    changeDatabase(session.server.dataDir, 'DELETE FROM sessions WHERE client_id = ?', demoId());
    await text(page, 'Red').click();
    await page.getByText('Sesión finalizada', { exact: true }).waitFor();
    await page.getByText('Por favor ingresa de nuevo', { exact: true }).waitFor();
    await page.getByText('Aceptar', { exact: true }).click();
    await page.getByText('Sesión finalizada', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByPlaceholder('Usuario').waitFor();
  });
});

test('a sign-in that gets no answer gives up after 60 s and "INGRESAR" works again', async () => {
  await onPage(session, 'stalled-sign-in', async (page) => {
    // Installed before the page loads, so that the app's timers run on the fake clock and a minute
    // passes in moments.
    await page.clock.install();
    await hold(page, '**/api/getClient**');
    await signInDemo(page);
    const button = page.getByRole('button', { name: 'INGRESAR' });
    expect(await until(() => button.isDisabled(), true)).toBe(true);
    // The two steps bracket the limit: still locked after 59 s, free again once 60 s are complete.
    await page.clock.runFor(59_000);
    expect(await button.isDisabled()).toBe(true);
    await page.clock.runFor(1_000);
    expect(await until(() => button.isDisabled(), false)).toBe(false);
    await page.getByText('Sin respuesta', { exact: true }).waitFor();
    await page
      .getByText('No se puede conectar con el servidor. Revisa tu conexión a Internet.', { exact: true })
      .last()
      .waitFor();
  });
});

test('"Cerrar sesión" ends the session on the server: its cookie and its token answer 401', async () => {
  await onPage(session, 'sign-out-server', async (page, context) => {
    const [signInReply] = await Promise.all([
      page.waitForResponse((response) => response.url().includes('/api/getClient')),
      signInDemo(page),
    ]);
    const { token, idClient } = (await signInReply.json()) as { token: string; idClient: number };
    await text(page, '0.005724 BTC').waitFor();
    // Copied now because signing out removes it from the browser, and its value is needed for the
    // replay below.
    const cookie = (await context.cookies()).find(({ name }) => name === 'zn_session');
    expect(cookie).toBeDefined();

    const [ended] = await Promise.all([
      page.waitForResponse((response) => response.url().includes('/api/signOut')),
      signOut(page),
    ]);
    expect(ended.status()).toBe(200);
    expect((await context.cookies()).some(({ name }) => name === 'zn_session')).toBe(false);

    const base = session.server.url;
    // Sent from the test process, which shares no cookies with the browser, so the token is the
    // only credential here and the cookie the only one in the next request.
    const byToken = await fetch(`${base}/api/getProfile?${new URLSearchParams({ token, idClient: String(idClient) })}`);
    expect(byToken.status).toBe(401);
    const byCookie = await fetch(`${base}/api/setPayment`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', cookie: `zn_session=${cookie!.value}` },
      body: JSON.stringify({ idClient, deviceId: '', btc: '0.002', attached: [{ uri: `${base}/storage/files/x` }] }),
    });
    expect(byCookie.status).toBe(401);
  });
});

test('a tab closed 100 ms after "Cerrar sesión" opens again at sign-in', async () => {
  const profile = mkdtempSync(path.join(tmpdir(), 'zunovia-profile-'));
  try {
    const first = await launchPersistentBrowser(profile, { viewport: { width: 412, height: 915 } });
    try {
      const page = await first.newPage();
      await signInDemo(page);
      await text(page, '0.005724 BTC').waitFor();
      // Past the write delay of the signed-in state, so the stored entry is that of a signed-in client.
      await page.waitForTimeout(1000);
      await text(page, 'Inicio').click();
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      // The `signOut` helper is not used because it waits for the form; here the browser must
      // close while a delayed write may still be pending.
      await page.waitForTimeout(100);
    } finally {
      // The first browser must be gone before the second starts on the same profile directory.
      await first.close();
    }
    const again = await launchPersistentBrowser(profile, { viewport: { width: 412, height: 915 } });
    try {
      // Offline for the server's API, so what shows is what the tab stored, not what the server says now.
      await again.route('**/api/**', (route) => route.abort());
      const page = await again.newPage();
      await page.goto(session.server.url);
      await page.getByText('INGRESAR', { exact: true }).waitFor();
      // Leaves time for a stored sign-in to be restored late and replace the form.
      await page.waitForTimeout(1000);
      expect(await text(page, 'CALCULA TUS POSIBLES INGRESOS').count()).toBe(0);
      await page.getByPlaceholder('Usuario').waitFor();
    } finally {
      await again.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
