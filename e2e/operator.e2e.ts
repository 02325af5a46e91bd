import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { registerClient } from './accounts';
import { signInToConsole as signInAt } from './console';
import { queryDatabase } from './database';
import { onPage, signIn, setUpSession } from './session';
import { shown, text } from './locators';

const session = setUpSession();
const signInToConsole = (page: Page, name: string, password: string) =>
  signInAt(page, session.server.url, name, password);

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

// Every tab of the app stays mounted; only the shown one counts.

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

    await page.getByRole('link', { name: 'Pagos pendientes' }).click();
    const row = page.locator(`tr[aria-label="Pago ${reference}"]`);
    const details = await row.locator('td[data-label]').allTextContents();
    expect(details.slice(0, 6)).toEqual([
      reference,
      `${NEWCOMER.nickName} (${NEWCOMER.fullName})`,
      '0.005 BTC',
      'DX-2020',
      expect.stringMatching(/UTC$/),
      'Pendiente',
    ]);
    const receipt = row.getByRole('img', { name: `Comprobante 1 de ${reference}` });
    expect(await receipt.evaluate((image: HTMLImageElement) => image.decode().then(() => image.naturalWidth))).toBe(8);

    await row.getByRole('button', { name: 'Aprobar' }).click();
    await page.getByText('Vas a aprobar 1 pago por un total de 0.005 BTC.', { exact: false }).waitFor();
    expect(await page.locator('ul.credits li').allTextContents()).toEqual([
      'nivel 1: demo +0.0005 BTC',
      'nivel 2: zunovia +0.00025 BTC',
    ]);
    await page.getByRole('button', { name: 'Confirmar aprobación' }).click();
    await page
      .getByText(
        `Pago ${reference} aprobado: ${NEWCOMER.nickName} quedó activo. Comisiones: nivel 1: demo +0.0005 BTC; nivel 2: zunovia +0.00025 BTC.`,
      )
      .waitFor();
    await page.getByRole('link', { name: 'Volver a la lista' }).click();
    await page.getByRole('heading', { name: 'Pagos' }).waitFor();
    expect(await page.locator(`tr[aria-label="Pago ${reference}"]`).count()).toBe(0);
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
    const row = page.locator('tr[aria-label="Retiro de demo"]');
    await row.waitFor();
    expect((await row.locator('td[data-label]').allTextContents()).slice(0, 3)).toEqual([
      'demo (Demo Zunovia)',
      '0.00714 BTC',
      wallet.currency_url,
    ]);
    await row.getByRole('button', { name: 'Marcar como pagado' }).click();
    await page.getByRole('button', { name: 'Confirmar pago' }).click();
    await page.getByText(`Retiro de demo marcado como pagado: 0.00714 BTC a ${wallet.currency_url}.`).waitFor();
    await page.getByRole('link', { name: 'Volver a la lista' }).click();
    await page.getByText('Ningún retiro con estos filtros.').waitFor();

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

/** Pays the package of 0.005 BTC as the app does, straight on the server: sign-in, receipt upload, payment. */
async function payByServer(nickName: string, password: string): Promise<string> {
  const base = session.server.url;
  const signedIn = await fetch(`${base}/api/getClient?${new URLSearchParams({ token: 'e2e', nickName, password })}`);
  const user = (await signedIn.json()) as { idClient: number };
  const cookie = signedIn.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  const uploaded = await fetch(`${base}/storage/upload?path=${user.idClient}/${randomUUID()}.png`, {
    method: 'POST',
    headers: { 'content-type': 'image/png', cookie },
    body: readFileSync(receiptFile),
  });
  const { downloadUrl } = (await uploaded.json()) as { downloadUrl: string };
  const paid = await fetch(`${base}/api/setPayment`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ idClient: user.idClient, deviceId: 'DX-9', btc: '0.005', attached: [{ uri: downloadUrl }] }),
  });
  return (await paid.json()) as string;
}

/** A new operator, signed in on the page, who has replaced the one-time password. */
async function newOperator(page: Page, name: string, password: string) {
  const once = new RegExp(`One-time password of operator ${name}: (\\S+)`).exec(
    session.server.admin('create-operator', name),
  )![1];
  await signInToConsole(page, name, once);
  await page.getByLabel('Contraseña actual').fill(once);
  await page.getByLabel('Nueva contraseña (al menos 12 caracteres)').fill(password);
  await page.getByLabel('Confirma la nueva contraseña').fill(password);
  await page.getByRole('button', { name: 'Guardar contraseña' }).click();
  await page.getByText('Tu contraseña fue cambiada.').waitFor();
}

const scrollWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

test('on a phone an operator filters, approves three payments at once, exports them and pays out, and a reload posts nothing', async () => {
  const clients = ['loteuno', 'lotedos', 'lotetres'];
  for (const nick of [...clients, 'aparte']) await registerClient(session.server.url, nick, 'clave-de-lote');
  const references: string[] = [];
  for (const nick of [...clients, 'aparte']) references.push(await payByServer(nick, 'clave-de-lote'));

  await onPage(
    session,
    'operator-phone-day',
    async (page) => {
      await newOperator(page, 'movil', 'clave-del-movil-9');
      await page.getByRole('link', { name: 'Volver a la lista' }).click();
      await page.getByLabel('Estado').selectOption({ label: 'Pendientes' });
      await page.getByLabel('Buscar').fill('lote');
      await page.getByRole('button', { name: 'Filtrar' }).click();
      await page.getByText('3 pagos', { exact: true }).waitFor();
      const address = new URL(page.url()).searchParams;
      expect([address.get('estado'), address.get('buscar')]).toEqual(['pendientes', 'lote']);
      expect(await scrollWidth(page)).toBe(360);
      const rows = page.locator('tbody tr');
      expect(await rows.evaluateAll((trs) => trs.map((tr) => tr.getAttribute('aria-label')))).toEqual(
        references
          .slice(0, 3)
          .reverse()
          .map((r) => `Pago ${r}`),
      );

      for (const row of await rows.all()) await row.getByLabel('Elegir').check();
      await page.getByRole('button', { name: 'Aprobar seleccionados' }).click();
      await page.getByText('Vas a aprobar 3 pagos por un total de 0.015 BTC.', { exact: false }).waitFor();
      expect(await page.getByRole('article').count()).toBe(3);
      expect(await scrollWidth(page)).toBe(360);
      await page.getByRole('button', { name: 'Confirmar aprobación' }).click();
      await page.getByRole('heading', { name: '3 pagos aprobados (0.015 BTC)' }).waitFor();
      expect(await scrollWidth(page)).toBe(360);

      await page.getByRole('link', { name: 'Volver a la lista' }).click();
      await page.getByText('Ningún pago con estos filtros.').waitFor();
      await page.getByLabel('Estado').selectOption({ label: 'Aprobados' });
      await page.getByRole('button', { name: 'Filtrar' }).click();
      await page.getByText('3 pagos', { exact: true }).waitFor();
      const shown = await page.locator('tbody td[data-label="Referencia"]').allTextContents();
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('link', { name: 'Exportar CSV' }).click(),
      ]);
      const csv = readFileSync((await download.path())!, 'utf8');
      expect(csv.startsWith('\uFEFFReferencia,Estado,Usuario,')).toBe(true);
      const lines = csv.trimEnd().split('\r\n').slice(1);
      expect(lines.map((line) => line.split(',')[0])).toEqual(shown);
      for (const line of lines)
        expect(line).toMatch(
          /^ZN-\w{8},Aprobado el \d{4}-\d\d-\d\d \d\d:\d\d UTC,lote\w+,Cliente lote\w+,0\.005,500000,/,
        );

      // demo earned 10 % of the three payments, and asks for the payout.
      const demo = await fetch(
        `${session.server.url}/api/getClient?${new URLSearchParams({ token: 'e2e', nickName: 'demo', password: session.server.demo.password })}`,
      );
      const { idClient, token } = (await demo.json()) as { idClient: number; token: string };
      const request = { idClient, token };
      await fetch(
        `${session.server.url}/api/setRequestPayment?${new URLSearchParams({ idClient: String(idClient), token })}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(request),
        },
      );

      await page.getByRole('link', { name: 'Retiros' }).click();
      const payout = page.locator('tr[aria-label="Retiro de demo"]');
      await payout.getByRole('button', { name: 'Marcar como pagado' }).click();
      const [wallet] = queryDatabase<{ currency_url: string }>(
        session.server.dataDir,
        "SELECT currency_url FROM clients WHERE nick_name = 'demo'",
      );
      expect(await page.locator('dt:text-is("Dirección de destino") + dd').textContent()).toBe(wallet.currency_url);
      expect(await scrollWidth(page)).toBe(360);
      const payoutsAudited = () =>
        queryDatabase<{ n: number }>(
          session.server.dataDir,
          "SELECT count(*) AS n FROM operator_audit WHERE action = 'payoutPaid' AND subject = 'demo'",
        )[0].n;
      const before = payoutsAudited();
      await page.getByRole('button', { name: 'Confirmar pago' }).click();
      const paid = page.getByText(/^Retiro de demo marcado como pagado: [\d.]+ BTC a /);
      await paid.waitFor();
      expect(payoutsAudited()).toBe(before + 1);

      const posts: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST') posts.push(r.url());
      });
      await page.reload();
      await paid.waitFor();
      expect(posts).toEqual([]);
      expect(payoutsAudited()).toBe(before + 1);
    },
    { viewport: { width: 360, height: 640 } },
  );
}, 120000);

test.each([
  [360, 640, 'block'],
  [1280, 800, 'table-row'],
])('at %i×%i every list fits the screen, as %s rows', async (width, height, display) => {
  await onPage(
    session,
    `operator-layout-${width}`,
    async (page) => {
      await newOperator(page, `vista${width}`, 'clave-de-la-vista-3');
      for (const list of ['pagos', 'retiros', 'registro']) {
        await page.goto(`${session.server.url}/operador/${list}?estado=todos`);
        const row = page.locator('tbody tr').first();
        await row.waitFor();
        expect(await row.evaluate((tr) => getComputedStyle(tr).display)).toBe(display);
        expect(await scrollWidth(page)).toBe(width);
        // Every button of the row is on the screen, not past its edge.
        for (const button of await row.getByRole('button').all())
          expect(await button.evaluate((b) => b.getBoundingClientRect().right)).toBeLessThanOrEqual(width);
      }
    },
    { viewport: { width, height } },
  );
});
