/*
 * Looks for secrets left readable after a client's full session, and for console calls in the
 * built scripts. The first test signs in, changes the password, pays and signs out, while
 * listeners collect console lines and the token from the server's reply. It takes a copy of the
 * browser's storage before and after the sign-out, then searches both copies, the console lines
 * and the server's log for two passwords and the token. The second test reads the web build from
 * disk and needs no page.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { expectSignedIn, registerClient } from './accounts';
import { readablePlaces, waitForStoredSignIn } from './browserStorage';
import { E2E_BUILD_DIR } from './paths';
import { onPage, setUpSession, signIn } from './session';
import { closeReference, shown, text } from './locators';

// Request logs are written at "info".
const session = setUpSession({ logLevel: 'info' });

const NICK_NAME = 'secreto';
/**
 * Both passwords are long and unusual, so finding one in a dump is no coincidence. They differ
 * from each other, so a hit tells which of the two was left behind.
 */
const FIRST_PASSWORD = 'Primera-Clave-7731';
const NEW_PASSWORD = 'Segunda-Clave-9054';

let receiptDir = '';
// Writes a real 4 by 4 PNG, 64 bytes of pixel data all set to 200, so the upload has an image that
// can be decoded.
beforeAll(() => {
  receiptDir = mkdtempSync(path.join(tmpdir(), 'zunovia-secrets-'));
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(200);
  writeFileSync(path.join(receiptDir, 'recibo.png'), PNG.sync.write(png));
});
afterAll(() => rmSync(receiptDir, { recursive: true, force: true }));

/**
 * Waits for the profile's payment status before changing tabs, and closes the success dialog at
 * the end so that it doesn't cover what the next step clicks.
 */
async function changePassword(page: Page) {
  await page.getByText('Perfil', { exact: true }).first().click();
  await page.getByText('Pendiente de pago', { exact: true }).waitFor();
  await page.getByTestId('profile-tabs').getByRole('tab', { name: 'Credenciales' }).click();
  await page.getByPlaceholder('********').nth(0).pressSequentially(NEW_PASSWORD);
  await page.getByPlaceholder('********').nth(1).pressSequentially(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.getByText('Perfil actualizado', { exact: true }).waitFor();
  await page.getByText('Aceptar', { exact: true }).click();
}

/**
 * Needs a signed-in page. The file chooser is an event, not an element, so the wait for it has to
 * begin along with the click that opens it.
 */
async function pay(page: Page) {
  await text(page, 'Pago').click();
  await shown(page.getByRole('button', { name: '0.002 BTC' })).click();
  await text(page, 'Cerrar').click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), text(page, 'SUBIR COMPROBANTES').click()]);
  await chooser.setFiles(path.join(receiptDir, 'recibo.png'));
  await text(page, 'CONFIRMAR').click();
  await text(page, 'Si, es correcta!').click();
  await text(page, 'REFERENCIA').waitFor();
  await closeReference(page);
}

test('after a sign-in, a new password, a payment and a sign-out, no password or token is found in clear', async () => {
  await registerClient(session.server.url, NICK_NAME, FIRST_PASSWORD);
  await onPage(session, 'secrets', async (page) => {
    // The listeners go on before the first navigation, so lines printed while the app loads are
    // collected too.
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => consoleLines.push(String(error)));
    const tokens: string[] = [];
    page.on('response', async (response) => {
      if (response.url().includes('/api/getClient')) tokens.push((await response.json()).token);
    });

    await signIn(page, session.server.url, NICK_NAME, FIRST_PASSWORD);
    await expectSignedIn(page);
    await changePassword(page);
    await pay(page);
    await text(page, 'Inicio').click();
    // The copy is taken only once storage has reached the expected state; taken sooner, it could
    // miss what the sign-in writes. The same holds after the sign-out below.
    await waitForStoredSignIn(page, 'signed in');
    const signedIn = await readablePlaces(page);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByText('INGRESAR', { exact: true }).waitFor();
    await waitForStoredSignIn(page, 'signed out');
    const signedOut = await readablePlaces(page);

    expect(tokens).toHaveLength(1);
    // An empty string is contained in every text and a very short one in many, so the length is
    // checked before the token is searched for.
    expect(tokens[0].length).toBeGreaterThan(10);
    const secrets = { 'first password': FIRST_PASSWORD, 'new password': NEW_PASSWORD, token: tokens[0] };
    // The suffixes keep the two copies apart. Without them the signed-out entries would replace
    // the signed-in ones under the same keys.
    const places: Record<string, string> = {
      ...Object.fromEntries(Object.entries(signedIn).map(([place, content]) => [`${place} (signed in)`, content])),
      ...Object.fromEntries(Object.entries(signedOut).map(([place, content]) => [`${place} (signed out)`, content])),
      console: consoleLines.join('\n'),
      "the server's log": session.server.log(),
    };
    // Pairs every place with every secret and names each match, as in "token in console", so a
    // failure says where to look without printing the secret.
    const hits = Object.entries(places).flatMap(([place, content]) =>
      Object.entries(secrets)
        .filter(([, secret]) => content.includes(secret))
        .map(([name]) => `${name} in ${place}`),
    );
    process.stdout.write(
      `\nSecrets scan: ${Object.keys(places).length} places scanned for ${Object.keys(secrets).length} secrets, ${hits.length} hits\n`,
    );
    expect(hits).toEqual([]);
    // The scan saw something: the server logged the requests, the storage held the sealed slice.
    expect(session.server.log()).toContain('/api/setPayment');
    expect(signedIn.IndexedDB.length).toBeGreaterThan(0);
  });
});

test('the release web build reaches no console method', () => {
  const scripts = path.join(E2E_BUILD_DIR, '_expo', 'static', 'js', 'web');
  // Counts "console.log" and "console['log']" alike, while the bare word with neither a dot nor a
  // bracket after it is not counted.
  const uses = readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .flatMap((name) => readFileSync(path.join(scripts, name), 'utf8').match(/\bconsole\s*(\.|\[)/g) ?? []);
  process.stdout.write(`\nConsole methods reached by the release web build: ${uses.length}\n`);
  expect(uses).toEqual([]);
});
