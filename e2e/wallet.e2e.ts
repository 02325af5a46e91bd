/*
 * Checks the demo client's wallet in the browser and compares what it shows with the rows in the
 * server's database. The tests share one server and run in order: the first needs a client without
 * payouts and leaves one requested, the second has it marked as paid and so brings the total to
 * zero, and the third only reads the movements. Requests are recorded by listeners attached before
 * the wallet opens, so that even the first one counts.
 */
import type { Page } from 'playwright-core';

import { queryDatabase } from './database';
import { onPage, signIn, setUpSession } from './session';
import { shown } from './locators';

const session = setUpSession();

// Every tab stays mounted; only the shown one counts.
const byTestId = (page: Page, id: string) => shown(page.getByTestId(id));
const payoutButton = (page: Page) => shown(page.getByRole('button', { name: 'SOLICITAR' }));
const NOTE = 'Enhorabuena!!\n\nYa has solicitado tus comisiones!';

async function openWallet(page: Page) {
  await signIn(page, session.server.url, session.server.demo.nickName, session.server.demo.password);
  await shown(page.getByText('Wallet', { exact: true })).click();
  await shown(page.getByText('TOTAL', { exact: true })).waitFor();
}

/** Waits until the element's text is `expected`, and returns it (the whole text, carriage returns included). */
async function textOf(page: Page, id: string, expected: string) {
  // Waits on the first line of `expected` only, because text filters treat line breaks as plain
  // white space. The text is then read from the node itself, which keeps them. A caller may pass
  // just the beginning, such as "Si cuentas", and compare the whole result.
  const element = byTestId(page, id);
  await element
    .filter({ hasText: expected.split(/[\r\n]/)[0] })
    .first()
    .waitFor();
  return element.first().evaluate((node) => node.textContent);
}

const payoutsOfDemo = () =>
  queryDatabase<{ status: string; amount_sat: number }>(
    session.server.dataDir,
    "SELECT p.status, p.amount_sat FROM payouts p JOIN clients c ON c.id = p.client_id WHERE c.nick_name = 'demo'",
  );

/**
 * The returned array keeps filling while the page works, so call this before the action to be
 * watched. Only the path is compared, so a query string makes no difference.
 */
function countRequests(page: Page, path: string) {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request.method());
  });
  return seen;
}

test('the demo wallet shows the seeded figures, and one payout request turns the button into the note', async () => {
  await onPage(session, 'wallet-payout', async (page) => {
    const payoutRequests = countRequests(page, '/api/setRequestPayment');
    await openWallet(page);

    // The seeded figures agree with each other: 0.006640 is 0.005976 plus the 10% savings of
    // 0.000664.
    expect(await textOf(page, 'wallet-total', '0.006640 BTC')).toBe('0.006640 BTC');
    expect(await textOf(page, 'wallet-threshold', 'Si cuentas')).toBe(
      'Si cuentas con una comisión mayor o igual a\r0.001 BTC\rpodras solicitar el pago de tus comisiones, este proceso lo deberas realizar semanalmente antes de cada corte.',
    );
    expect(await textOf(page, 'wallet-actual', 'A la fecha')).toBe(
      'A la fecha actual has comisionado \n 0.005976 BTC\nsin descontar el 10% de ahorro',
    );
    expect(await textOf(page, 'wallet-savings', '0.000664 BTC')).toBe('0.000664 BTC');
    const rows = await Promise.all(
      [1, 2, 3, 4].map((level) =>
        byTestId(page, `wallet-level-${level}`)
          .first()
          .evaluate((row) => row.textContent),
      ),
    );
    // Each row's text runs the level number into its amount: "10.00007" is level 1 with 0.00007.
    // The four amounts add up to 0.000664, the savings figure above.
    expect(rows).toEqual(['10.00007\rBTC', '20.00008\rBTC', '30.000168\rBTC', '40.000346\rBTC']);
    expect(payoutsOfDemo()).toEqual([]);

    await payoutButton(page).click();
    await shown(page.getByText(NOTE)).waitFor();
    expect(await payoutButton(page).count()).toBe(0);
    expect(payoutRequests).toEqual(['POST']);
    // The whole total is requested, savings included: 0.006640 BTC is 664000 satoshis.
    expect(payoutsOfDemo()).toEqual([{ status: 'requested', amount_sat: 664000 }]);
  });
});

/** Opens the demo client's payout through the server's interface, whether or not one is open already. */
async function requestPayoutOfDemo() {
  const { nickName, password } = session.server.demo;
  const signIn = await fetch(
    `${session.server.url}/api/getClient?token=e2e&nickName=${nickName}&password=${encodeURIComponent(password)}`,
  );
  const { token, idClient } = (await signIn.json()) as { token: string; idClient: number };
  const reply = await fetch(`${session.server.url}/api/setRequestPayment`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, idClient }),
  });
  // Expects 1 for a new payout and for one already open, so the next test works alone as well as
  // after the first.
  expect(((await reply.json()) as { requestPayment: number }).requestPayment).toBe(1);
}

test('below the threshold the button is dimmed and a click sends nothing', async () => {
  // A paid payout leaves the demo client with nothing.
  await requestPayoutOfDemo();
  // The admin command below takes the payout's address, which the database supplies.
  const [request] = queryDatabase<{ address: string }>(
    session.server.dataDir,
    "SELECT p.address FROM payouts p JOIN clients c ON c.id = p.client_id WHERE c.nick_name = 'demo'",
  );
  expect(session.server.admin('mark-payout-paid', 'demo', request!.address)).toContain('0.00664 BTC');
  await onPage(session, 'wallet-below-threshold', async (page) => {
    const payoutRequests = countRequests(page, '/api/setRequestPayment');
    await openWallet(page);
    expect(await textOf(page, 'wallet-total', '0.000000 BTC')).toBe('0.000000 BTC');
    const button = payoutButton(page);
    expect(await button.isDisabled()).toBe(true);
    expect(
      await button.evaluate((node) => [getComputedStyle(node).opacity, getComputedStyle(node).backgroundColor]),
    ).toEqual(['0.3', 'rgb(255, 0, 0)']);
    // `force` skips Playwright's wait for an enabled button, which would otherwise run into its
    // timeout here.
    await button.click({ force: true });
    await page.waitForTimeout(500);
    expect(payoutRequests).toEqual([]);
    // Still a single row, now paid: the repeated request opened no second payout.
    expect(payoutsOfDemo()).toEqual([{ status: 'paid', amount_sat: 664000 }]);
  });
});

test('scrolled to its end, the movements are read a page at a time, each page once, down to the oldest', async () => {
  await onPage(session, 'wallet-movement-pages', async (page) => {
    const offsets: number[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/getMovements' && !url.searchParams.has('kind'))
        offsets.push(Number(url.searchParams.get('offset')));
    });
    await openWallet(page);
    await byTestId(page, 'movement').first().waitFor();
    expect(offsets).toEqual([0]);

    // The demo client's own package payment is its first event, so the last card of the list.
    const oldest = byTestId(page, 'movement').filter({ hasText: 'Pago de paquete' });
    // Wheel events go to whatever lies under the pointer, so it is placed over the page first.
    await page.mouse.move(200, 500);
    // Stops as soon as the oldest card is there. The limit of 80 turns, about 8 s of pauses, keeps
    // a list that stops loading from looping without end.
    for (let turn = 0; turn < 80 && (await oldest.count()) === 0; turn += 1) {
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(100);
    }
    await oldest.waitFor();
    // Pages start 20 apart. The exact list also fails on a page read twice, skipped or out of
    // order.
    expect(offsets).toEqual([0, 20, 40, 60]);
  });
});
