import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { registerClient } from './accounts';
import { signInToConsole } from './console';
import { queryDatabase } from './database';
import { onPage, signIn, setUpSession } from './session';
import { closeReference, shown, text } from './locators';

// The explorer the server links transactions to; nothing is fetched from it.
process.env.TX_URL_PREFIX = 'https://explorador.example/tx/';
const session = setUpSession();

const ADDRESS_VARIABLE = 'EXPO_PUBLIC_BTC_ADDRESS';
const BTC_ADDRESS = process.env[ADDRESS_VARIABLE] || '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2';
const NEWCOMER = { nickName: 'maramov', password: 'clave-de-mara' };
const OPERATOR = { name: 'tesorera', password: 'una-clave-larga-9' };
const REASON = 'El comprobante no muestra el monto enviado';
const TXID = 'f4184fc596403b9d638783cf57adfe4c75c605f6356fbc91338530e9831e9e16';

let receiptFile = '';
let oneTimePassword = '';

beforeAll(async () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'zunovia-money-'));
  receiptFile = path.join(folder, 'comprobante.png');
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(120);
  writeFileSync(receiptFile, PNG.sync.write(png));
  await registerClient(session.server.url, NEWCOMER.nickName, NEWCOMER.password);
  oneTimePassword = /One-time password of operator tesorera: (\S+)/.exec(
    session.server.admin('create-operator', OPERATOR.name),
  )![1];
}, 60000);
afterAll(() => rmSync(path.dirname(receiptFile), { recursive: true, force: true }));

// Every tab of the app stays mounted; only the shown one counts.

async function openTab(page: Page, label: string, title: string) {
  await text(page, label).click();
  await text(page, title).waitFor();
}

function decodeQr(screenshot: Buffer): string | undefined {
  const { data, width, height } = PNG.sync.read(screenshot);
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height)?.data;
}

/** Pays package 1 with the receipt and returns the reference shown; the QR code is read on the way. */
async function pay(page: Page): Promise<string> {
  await shown(page.getByRole('button', { name: '0.002 BTC' })).click();
  const address = text(page, BTC_ADDRESS);
  await address.waitFor();
  const qrCode = address.locator('..').locator('svg').locator('..');
  expect(decodeQr(await qrCode.screenshot())).toBe(`bitcoin:${BTC_ADDRESS}?amount=0.002&label=Zunovia`);
  await text(page, 'Cerrar').click();
  await address.waitFor({ state: 'hidden' });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), text(page, 'SUBIR COMPROBANTES').click()]);
  await chooser.setFiles([receiptFile]);
  await shown(page.getByTestId('receipt-thumbnail')).first().waitFor();
  await text(page, 'CONFIRMAR').click();
  await text(page, 'Si, es correcta!').click();
  await text(page, 'REFERENCIA').waitFor();
  const reference = ((await shown(page.getByText(/^\s*ZN-[0-9A-Z]{8}$/)).textContent()) ?? '').trim();
  await closeReference(page);
  return reference;
}

/**
 * The operator's console in a browser of its own, kept open for the whole walk: signed in once, with the
 * password and the authenticator's code, the one-time password replaced first.
 */
async function consoleOf(): Promise<{ operator: Page; close(): Promise<void> }> {
  const context = await session.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const operator = await context.newPage();
  await signInToConsole(operator, session.server.url, OPERATOR.name, oneTimePassword);
  await operator.getByLabel('Contraseña actual').fill(oneTimePassword);
  await operator.getByLabel('Nueva contraseña (al menos 12 caracteres)').fill(OPERATOR.password);
  await operator.getByLabel('Confirma la nueva contraseña').fill(OPERATOR.password);
  await operator.getByRole('button', { name: 'Guardar contraseña' }).click();
  await operator.getByText('Tu contraseña fue cambiada.').waitFor();
  return { operator, close: () => context.close() };
}

const latestPayment = (page: Page) => shown(page.getByTestId('latest-payment'));

test('a rejected payment shows its reason, the approved one credits the sponsor, whose paid payout shows with its transaction', async () => {
  const [{ currency_url: demoWallet }] = queryDatabase<{ currency_url: string }>(
    session.server.dataDir,
    "SELECT currency_url FROM clients WHERE nick_name = 'demo'",
  );
  const { operator, close } = await consoleOf();
  try {
    await onPage(session, 'money-member-pays', async (member) => {
      await signIn(member, session.server.url, NEWCOMER.nickName, NEWCOMER.password);
      await openTab(member, 'Pago', 'FORMAS DE PAGO');
      const rejectedReference = await pay(member);
      await latestPayment(member).getByText('Estado: En revisión', { exact: true }).waitFor();
      expect(await latestPayment(member).getByText(`Referencia: ${rejectedReference}`).count()).toBe(1);

      await operator.getByRole('link', { name: 'Pagos pendientes' }).click();
      await operator
        .locator(`tr[aria-label="Pago ${rejectedReference}"]`)
        .getByRole('button', { name: 'Rechazar' })
        .click();
      await operator.getByLabel('Motivo del rechazo').fill(REASON);
      await operator.getByRole('button', { name: 'Confirmar rechazo' }).click();
      await operator.getByText(`Pago ${rejectedReference} de ${NEWCOMER.nickName} rechazado.`).waitFor();

      // The next visit to the tab shows the decision, with no reload.
      await openTab(member, 'Inicio', 'CALCULA TUS POSIBLES INGRESOS');
      await openTab(member, 'Pago', 'FORMAS DE PAGO');
      await latestPayment(member).getByText('Estado: Rechazado', { exact: true }).waitFor();
      for (const line of [
        'Tu último pago',
        `Referencia: ${rejectedReference}`,
        `Motivo: ${REASON}`,
        'Puedes realizar un nuevo pago y subir su comprobante.',
      ])
        expect(await latestPayment(member).getByText(line, { exact: true }).count()).toBe(1);

      const approvedReference = await pay(member);
      await latestPayment(member).getByText(`Referencia: ${approvedReference}`, { exact: true }).waitFor();
      await operator.getByRole('link', { name: 'Pagos pendientes' }).click();
      await operator
        .locator(`tr[aria-label="Pago ${approvedReference}"]`)
        .getByRole('button', { name: 'Aprobar' })
        .click();
      await operator.getByRole('button', { name: 'Confirmar aprobación' }).click();
      await operator
        .getByText(
          `Pago ${approvedReference} aprobado: ${NEWCOMER.nickName} quedó activo. Comisiones: nivel 1: demo +0.0002 BTC; nivel 2: zunovia +0.0001 BTC.`,
        )
        .waitFor();
      await openTab(member, 'Inicio', 'CALCULA TUS POSIBLES INGRESOS');
      await openTab(member, 'Pago', 'FORMAS DE PAGO');
      await latestPayment(member).getByText('Estado: Aprobado', { exact: true }).waitFor();
    });

    await onPage(session, 'money-sponsor', async (sponsor) => {
      await signIn(sponsor, session.server.url, session.server.demo.nickName, session.server.demo.password);
      await openTab(sponsor, 'Wallet', 'Movimientos');
      // The seeded 0.006640 BTC and 10 % of 0.002 BTC.
      await shown(sponsor.getByTestId('wallet-total')).filter({ hasText: '0.006840 BTC' }).waitFor();
      const commission = shown(sponsor.getByTestId('movement')).first();
      for (const line of [
        'Comisión',
        `De: ${NEWCOMER.nickName} (nivel 1)`,
        'Monto: 0.000200 BTC',
        'Ahorro: 0.000020 BTC',
        'Por cobrar: 0.000180 BTC',
        'Estado: Disponible',
      ])
        await commission.getByText(line, { exact: true }).waitFor();

      await shown(sponsor.getByRole('button', { name: 'SOLICITAR' })).click();
      const note = shown(sponsor.getByTestId('wallet-payout-note'));
      await note.getByText('Monto solicitado: 0.006840 BTC', { exact: true }).waitFor();
      await note.getByText(`Se enviará a: ${demoWallet}`, { exact: true }).waitFor();
      const payout = shown(sponsor.getByTestId('movement')).first();
      await payout.getByText('Retiro de comisiones', { exact: true }).waitFor();
      for (const line of ['Monto: 0.006840 BTC', `Destino: ${demoWallet}`, 'Estado: Solicitado'])
        expect(await payout.getByText(line, { exact: true }).count()).toBe(1);

      await operator.getByRole('link', { name: 'Retiros' }).click();
      await operator
        .locator('tr[aria-label="Retiro de demo"]')
        .getByRole('button', { name: 'Marcar como pagado' })
        .click();
      await operator.getByLabel('ID de la transacción (opcional)').fill(TXID);
      await operator.getByRole('button', { name: 'Confirmar pago' }).click();
      await operator
        .getByText(`Retiro de demo marcado como pagado: 0.00684 BTC a ${demoWallet} (transacción ${TXID}).`)
        .waitFor();

      // The sponsor's next visit to the tab, with no reload.
      await openTab(sponsor, 'Inicio', 'CALCULA TUS POSIBLES INGRESOS');
      await openTab(sponsor, 'Wallet', 'Movimientos');
      const paid = shown(sponsor.getByTestId('movement')).first();
      await paid.getByText('Estado: Pagado', { exact: true }).waitFor();
      expect(await paid.getByText('Monto: 0.006840 BTC', { exact: true }).count()).toBe(1);
      const transaction = paid.getByRole('link');
      expect(await transaction.textContent()).toBe(`Transacción: ${TXID}`);
      await shown(sponsor.getByTestId('wallet-total')).filter({ hasText: '0.000000 BTC' }).waitFor();
      await shown(sponsor.getByRole('button', { name: 'SOLICITAR' })).waitFor();
      expect(await shown(sponsor.getByTestId('wallet-payout-note')).count()).toBe(0);
      const credited = shown(sponsor.getByTestId('movement')).filter({ hasText: `De: ${NEWCOMER.nickName} (nivel 1)` });
      await credited.getByText('Estado: Pagada', { exact: true }).waitFor();
    });
  } finally {
    await close();
  }
}, 180000);
