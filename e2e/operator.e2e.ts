import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Secret, TOTP } from 'otpauth';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { queryDatabase } from './database';
import { onPage, signIn, setUpSession } from './session';

const session = setUpSession();

// A newcomer registered under the demo client, whose sponsor is the company's root client.
const NEWCOMER = { nickName: 'nora.nueva', fullName: 'Nora Nueva', password: 'clave-de-nora' };
const OPERATOR = { name: 'operadora', password: 'una-clave-larga-7' };

let receiptFile = '';
let oneTimePassword = '';

beforeAll(async () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'zunovia-operator-'));
  receiptFile = path.join(folder, 'comprobante.png');
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(200);
  writeFileSync(receiptFile, PNG.sync.write(png));

  const registered = await fetch(`${session.server.url}/api/registerClient`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      sponsorNickName: 'demo',
      nickName: NEWCOMER.nickName,
      fullName: NEWCOMER.fullName,
      email: 'nora@example.com',
      phone: '+57 300 111 2233',
      password: NEWCOMER.password,
      country: 'Colombia',
      department: 'Antioquia',
      city: 'Medellín',
      addres: 'Calle 5',
      url: `${session.server.url}/s/nora`,
    }),
  });
  expect(((await registered.json()) as { code: string }).code).toBe('200');

  const printed = session.server.admin('create-operator', OPERATOR.name);
  oneTimePassword = /One-time password of operator operadora: (\S+)/.exec(printed)![1];
}, 60000);
afterAll(() => rmSync(path.dirname(receiptFile), { recursive: true, force: true }));

/** Each operator's authenticator, as the phone app keeps it: the key read at set-up and the last time step used. */
const authenticators = new Map<string, { secret: string; lastStep: number }>();

/**
 * Signs in with the password and the authenticator's code; at the first sign-in the key is read from
 * the set-up page, as a person types it into the app. A code counts once: when this step's code was used,
 * the next step's one is taken, waiting for it if need be, as the app shows it.
 */
async function signInToConsole(page: Page, name: string, password: string) {
  await page.goto(`${session.server.url}/operador`);
  await page.getByLabel('Nombre de operador').fill(name);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByRole('heading', { name: 'Verificación en dos pasos' }).waitFor();
  const key = page.locator('#totp-secret');
  if ((await key.count()) > 0) {
    await page.getByRole('img', { name: 'Código QR para la aplicación de autenticación' }).waitFor();
    // The QR code, the key and the long set-up address fit the screen, a phone's too.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(page.viewportSize()!.width);
    authenticators.set(name, { secret: ((await key.textContent()) ?? '').replaceAll(' ', ''), lastStep: -1 });
  }
  const authenticator = authenticators.get(name)!;
  const now = Math.floor(Date.now() / 30_000);
  const step = Math.max(now, authenticator.lastStep + 1);
  if (step > now + 1) await new Promise((resolve) => setTimeout(resolve, (step - 1) * 30_000 - Date.now() + 100));
  authenticator.lastStep = step;
  const code = TOTP.generate({ secret: Secret.fromBase32(authenticator.secret), timestamp: step * 30_000 });
  await page.getByLabel('Código de verificación').fill(code);
  await page.getByRole('button', { name: 'Verificar' }).click();
}

// Every tab of the app stays mounted; only the shown one counts.
const shown = (locator: Locator) => locator.filter({ visible: true });
const text = (page: Page, value: string) => shown(page.getByText(value, { exact: true }));

test('a client pays in the app, an operator approves it in the console, the sponsor sees the commission and is paid out', async () => {
  let reference = '';
  await onPage(session, 'operator-client-pays', async (page) => {
    await signIn(page, session.server.url, NEWCOMER.nickName, NEWCOMER.password);
    await text(page, 'Pago').click();
    await shown(page.getByRole('button', { name: '0.005 BTC' })).click();
    await text(page, 'Cerrar').click();
    await shown(page.getByPlaceholder('Escribe el identificador de tu dispositivo')).fill('DX-2020');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), text(page, 'SUBIR COMPROBANTES').click()]);
    await chooser.setFiles([receiptFile]);
    await shown(page.getByTestId('receipt-thumbnail')).first().waitFor();
    await text(page, 'CONFIRMAR').click();
    await text(page, 'Si, es correcta!').click();
    await text(page, 'REFERENCIA').waitFor();
    reference = ((await shown(page.getByText(/^\s*ZN-[0-9A-Z]{8}$/)).textContent()) ?? '').trim();
  });
  expect(reference).toMatch(/^ZN-[0-9A-Z]{8}$/);

  await onPage(session, 'operator-approves', async (page) => {
    await signInToConsole(page, OPERATOR.name, oneTimePassword);

    // The one-time password is replaced before anything else.
    await page.getByLabel('Contraseña actual').fill(oneTimePassword);
    await page.getByLabel('Nueva contraseña (al menos 12 caracteres)').fill(OPERATOR.password);
    await page.getByLabel('Confirma la nueva contraseña').fill(OPERATOR.password);
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await page.getByText('Tu contraseña fue cambiada.').waitFor();

    const card = page.getByRole('article', { name: `Pago ${reference}` });
    const details = await card.locator('dd').allTextContents();
    expect(details).toEqual([
      `${NEWCOMER.nickName} (${NEWCOMER.fullName})`,
      '0.005 BTC',
      'DX-2020',
      reference,
      expect.stringMatching(/UTC$/),
    ]);
    const receipt = card.getByRole('img', { name: `Comprobante 1 de ${reference}` });
    expect(await receipt.evaluate((image: HTMLImageElement) => image.decode().then(() => image.naturalWidth))).toBe(8);

    await card.getByRole('button', { name: 'Aprobar' }).click();
    await page
      .getByText(
        `Pago ${reference} aprobado: ${NEWCOMER.nickName} quedó activo. Comisiones: nivel 1: demo +0.0005 BTC; nivel 2: zunovia +0.00025 BTC.`,
      )
      .waitFor();
    expect(await page.getByRole('article', { name: `Pago ${reference}` }).count()).toBe(0);
  });

  await onPage(session, 'operator-sponsor-wallet', async (page) => {
    await signIn(page, session.server.url, session.server.demo.nickName, session.server.demo.password);
    await text(page, 'Red').click();
    const newcomerCard = shown(page.getByTestId('affiliate-card')).filter({ hasText: NEWCOMER.fullName });
    await newcomerCard.getByText('Activo', { exact: true }).waitFor();

    await text(page, 'Wallet').click();
    // The seeded 0.006640 BTC, plus 10 % of 0.005 BTC: 0.00005 saved on level 1 and 0.00045 earned.
    await text(page, '0.007140 BTC').waitFor();
    expect(await shown(page.getByTestId('wallet-level-1')).textContent()).toBe('10.00012\rBTC');
    expect(await shown(page.getByTestId('wallet-actual')).textContent()).toBe(
      'A la fecha actual has comisionado \n 0.006426 BTC\nsin descontar el 10% de ahorro',
    );
    expect(await shown(page.getByTestId('wallet-savings')).textContent()).toBe('0.000714 BTC');
    await shown(page.getByRole('button', { name: 'SOLICITAR' })).click();
    await shown(page.getByTestId('wallet-payout-note')).waitFor();
  });

  await onPage(session, 'operator-pays-out', async (page) => {
    await signInToConsole(page, OPERATOR.name, OPERATOR.password);
    await page.getByRole('link', { name: 'Retiros' }).click();

    const [wallet] = queryDatabase<{ currency_url: string }>(
      session.server.dataDir,
      "SELECT currency_url FROM clients WHERE nick_name = 'demo'",
    );
    const row = page.getByRole('row').filter({ hasText: 'demo (Demo Zunovia)' });
    await row.waitFor();
    expect((await row.getByRole('cell').allTextContents()).slice(0, 3)).toEqual([
      'demo (Demo Zunovia)',
      '0.00714 BTC',
      wallet.currency_url,
    ]);
    await row.getByRole('button', { name: 'Marcar como pagado' }).click();
    await page.getByText(`Retiro de demo marcado como pagado: 0.00714 BTC a ${wallet.currency_url}.`).waitFor();
    await page.getByText('No hay solicitudes de retiro pendientes.').waitFor();

    await page.getByRole('link', { name: 'Registro' }).click();
    const actions = await page.locator('tbody tr').evaluateAll((rows) =>
      rows.map((r) =>
        Array.from(r.children)
          .slice(1, 4)
          .map((c) => c.textContent),
      ),
    );
    expect(actions.slice(0, 4)).toEqual([
      ['operadora', 'Retiro pagado', `demo0.00714 BTC a ${wallet.currency_url}`],
      ['operadora', 'Ingreso', 'operadora'],
      [
        'operadora',
        'Pago aprobado',
        expect.stringContaining(`${reference}${NEWCOMER.nickName} 0.005 BTC; nivel 1: demo +0.0005 BTC`),
      ],
      ['operadora', 'Cambio de contraseña', 'operadora'],
    ]);
  });

  expect(
    queryDatabase<{ status: string; amount_sat: number }>(
      session.server.dataDir,
      "SELECT p.status, p.amount_sat FROM payouts p JOIN clients c ON c.id = p.client_id WHERE c.nick_name = 'demo'",
    ),
  ).toEqual([{ status: 'paid', amount_sat: 714000 }]);

  await onPage(session, 'operator-wallet-after-payout', async (page) => {
    await signIn(page, session.server.url, session.server.demo.nickName, session.server.demo.password);
    await text(page, 'Wallet').click();
    await shown(page.getByTestId('wallet-total')).filter({ hasText: '0.000000 BTC' }).waitFor();
    // Paid out: no open request, so the button is back in place of the note.
    await shown(page.getByRole('button', { name: 'SOLICITAR' })).waitFor();
  });
}, 120000);

test('on a phone the pending payments fit the screen, each detail written across its line', async () => {
  const name = 'telefono';
  const password = 'otra-clave-larga-8';
  const once = /One-time password of operator telefono: (\S+)/.exec(session.server.admin('create-operator', name))![1];
  await onPage(
    session,
    'operator-narrow',
    async (page) => {
      await signInToConsole(page, name, once);
      await page.getByLabel('Contraseña actual').fill(once);
      await page.getByLabel('Nueva contraseña (al menos 12 caracteres)').fill(password);
      await page.getByLabel('Confirma la nueva contraseña').fill(password);
      await page.getByRole('button', { name: 'Guardar contraseña' }).click();
      await page.getByRole('link', { name: 'Pagos pendientes' }).click();

      const card = page.getByRole('article').first();
      const lines = await card
        .locator('dd')
        .evaluateAll((dds) =>
          dds.map((dd) => Math.round(dd.getBoundingClientRect().height / parseFloat(getComputedStyle(dd).lineHeight))),
        );
      expect(lines).toEqual([1, 1, 1, 1, 1]);
      const cardRight = await card.evaluate((article) => article.getBoundingClientRect().right);
      const reasonRight = await card
        .getByLabel('Motivo del rechazo')
        .evaluate((box) => box.getBoundingClientRect().right);
      expect(reasonRight).toBeLessThan(cardRight);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
    },
    { viewport: { width: 360, height: 740 } },
  );
});
