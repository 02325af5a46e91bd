/*
 * Drives the web app in a real browser to check its accessibility: axe audits of the screens and
 * dialogs, use by keyboard alone, and button layout at double zoom. The two audit tests walk
 * through the app and add a figure per place to one shared list instead of failing at once; each
 * then asserts on the part it added, and the whole list is printed as a table at the end. The
 * keyboard tests move the focus with real Tab presses and recognise elements by name. The zoom
 * test likewise gathers the clipped buttons before it asserts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { expectSignedIn } from './accounts';
import { onPage, setUpSession, signIn } from './session';
import { closeReference, shown, text } from './locators';

const session = setUpSession();

/**
 * The axe impacts that fail a test; a finding without an impact becomes an empty string in `audit`
 * and so does not count here.
 */
const BLOCKING = new Set(['serious', 'critical']);
// Moderate findings that every screen and dialog must be free of.
const LANDMARK_RULES = new Set(['empty-heading', 'region']);
/**
 * Shared by the tests in run order and only ever appended to, which is what lets a test mark its
 * own part by a starting index.
 */
const figures: { place: string; violations: number; blocking: string[]; landmarks: string[] }[] = [];

/** Runs axe over what the page shows now and keeps the figures under `place`. */
async function audit(page: Page, place: string) {
  // A dialog is announced as one once it has faded in; tabs and pages settle as quickly.
  await page.waitForFunction(() => !document.querySelector('[aria-modal="true"]:not([role])'));
  // The wait above passes at once when no dialog is open, so this pause is what covers tab and
  // page changes. Axe would otherwise judge contrast on half-faded colours.
  await page.waitForTimeout(300);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  // Filtered by rule whatever the impact, because moderate findings do not reach `blocking`.
  const landmarks = violations
    .filter((violation) => LANDMARK_RULES.has(violation.id))
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  // Each screen names itself with one top-level heading, whatever dialog it shows.
  const titles = await page.locator('h1').filter({ visible: true }).allTextContents();
  // None is as wrong as several: headings A and B showing together give "2 visible h1 (A | B)".
  // Hidden headings are left out of the count.
  if (titles.length !== 1) landmarks.push(`${titles.length} visible h1 (${titles.join(' | ')})`);
  figures.push({ place, violations: violations.length, blocking, landmarks });
}

// Runs after failed tests too, so the table still shows the places audited up to then. Landmark
// findings have no column, though they fail the tests.
afterAll(() => {
  const rows = figures.map(
    ({ place, violations, blocking }) =>
      `${place.padEnd(44)} ${String(violations).padStart(10)} ${String(blocking.length).padStart(18)}`,
  );
  // Written straight to stdout because Jest adds its own heading and call site to `console.log`.
  process.stdout.write(
    [
      '',
      `${'screen or dialog'.padEnd(44)} ${'violations'.padStart(10)} ${'serious/critical'.padStart(18)}`,
      ...rows,
      '',
    ].join('\n'),
  );
});

let receiptDir = '';
beforeAll(() => {
  receiptDir = mkdtempSync(path.join(tmpdir(), 'zunovia-a11y-'));
  // A real, decodable image for the upload step: 4 × 4 pixels of 4 bytes, so 64 bytes, each set to
  // 120.
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(120);
  writeFileSync(path.join(receiptDir, 'recibo.png'), PNG.sync.write(png));
});
afterAll(() => rmSync(receiptDir, { recursive: true, force: true }));

/** The blocking violations found since figure `from`, one line each. */
const blockingSince = (from: number) =>
  figures
    .slice(from)
    .flatMap(({ place, blocking, landmarks }) => [...blocking, ...landmarks].map((line) => `${place}: ${line}`));

test('the signed-out screens and their dialogs have no serious or critical axe violation', async () => {
  const from = figures.length;
  await onPage(session, 'a11y-signed-out', async (page) => {
    await page.goto(session.server.url);
    await page.getByPlaceholder('Usuario').waitFor();
    await audit(page, 'SignIn');

    // The wrong password is deliberate, since the refusal dialog is what gets audited next.
    await signIn(page, session.server.url, session.server.demo.nickName, 'not-the-password');
    await text(page, 'Aceptar').waitFor();
    await audit(page, 'SignIn: refusal dialog');
    await text(page, 'Aceptar').click();

    await text(page, '¿Olvidaste tu contraseña?').click();
    await text(page, 'RECUPERA TU CONTRASEÑA').waitFor();
    await audit(page, 'Recovery');

    await page.goto(session.server.url);
    await text(page, 'Crear Cuenta').click();
    await text(page, 'REGISTRATE').waitFor();
    await audit(page, 'Register: sponsor step');
    // No field is filled in on the way through the steps, so finishing brings up the checks
    // dialog.
    await shown(page.getByRole('button', { name: 'Siguiente' })).click();
    await audit(page, 'Register: location step');
    await shown(page.getByRole('button', { name: 'Siguiente' })).click();
    await audit(page, 'Register: credentials step');
    await shown(page.getByRole('button', { name: 'Finalizar' })).click();
    await text(page, 'Aceptar').waitFor();
    await audit(page, 'Register: checks dialog');
  });
  expect(blockingSince(from)).toEqual([]);
});

test('the signed-in screens and their dialogs have no serious or critical axe violation', async () => {
  // The signed-out test leaves 7 figures when it runs to its end, so this one then starts at 7 and
  // does not report those findings again.
  const from = figures.length;
  await onPage(session, 'a11y-signed-in', async (page) => {
    await signIn(page, session.server.url, session.server.demo.nickName, session.server.demo.password);
    await expectSignedIn(page);
    await text(page, 'CALCULA TUS POSIBLES INGRESOS').waitFor();
    await audit(page, 'Home');

    await text(page, 'Pago').click();
    await text(page, 'FORMAS DE PAGO').waitFor();
    await audit(page, 'Payment');
    await shown(page.getByRole('button', { name: '0.002 BTC' })).click();
    await text(page, 'Cerrar').waitFor();
    await audit(page, 'Payment: package dialog');
    await text(page, 'Cerrar').click();
    // The wait for the chooser has to start before the click; started afterwards, it could miss
    // the event and time out.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), text(page, 'SUBIR COMPROBANTES').click()]);
    await chooser.setFiles(path.join(receiptDir, 'recibo.png'));
    await text(page, 'CONFIRMAR').click();
    await text(page, 'Si, es correcta!').waitFor();
    await audit(page, 'Payment: confirmation dialog');
    await text(page, 'Si, es correcta!').click();
    await text(page, 'REFERENCIA').waitFor();
    await audit(page, 'Payment: reference dialog');
    await closeReference(page);

    await text(page, 'Red').click();
    await text(page, 'Primer Generación').waitFor();
    await audit(page, 'Affiliate');

    await text(page, 'Wallet').first().click();
    await text(page, 'Ahorrado').waitFor();
    await audit(page, 'Wallet');

    await text(page, 'Perfil').click();
    // The loop looks inside this tab list because "Wallet" is also the label of a main tab.
    const tabs = page.getByTestId('profile-tabs');
    await tabs.waitFor();
    for (const tab of ['Principal', 'Ubicación', 'Credenciales', 'Wallet']) {
      await tabs.getByRole('tab', { name: tab }).click();
      await audit(page, `Profile: ${tab}`);
    }
    await page.getByRole('button', { name: 'Guardar' }).click();
    await text(page, 'Aceptar').waitFor();
    await audit(page, 'Profile: save result dialog');
  });
  expect(blockingSince(from)).toEqual([]);
});

/** The accessible name of the element that has the focus, without the icons' glyphs. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // `||` rather than `??`, so an empty label or text falls through to the next source. An input
    // has no text content, so its placeholder names it when it has no label; the tag name is the
    // last resort.
    const name =
      element?.getAttribute('aria-label') ||
      element?.getAttribute('placeholder') ||
      element?.textContent ||
      element?.tagName;
    // Icon fonts draw their glyphs from Unicode's private use ranges. Left in, they would break
    // the exact comparison in `tabTo`.
    return name?.replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '').trim();
  });

// Announced as a dialog, and closed by Escape, once it has faded in.
const dialogShown = (page: Page) => page.locator('[role="dialog"]').waitFor();

/**
 * Moves forward only, and presses before it looks: an element that already has the focus is found
 * only after going all the way round. The limit turns an unreachable name into an error instead of
 * an endless loop.
 */
async function tabTo(page: Page, name: string, limit = 30) {
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)) === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

test('signing in, closing a dialog and changing tabs work with the keyboard alone', async () => {
  await onPage(session, 'keyboard', async (page) => {
    await page.goto(session.server.url);
    await page.getByPlaceholder('Usuario').waitFor();
    const order: string[] = [];
    for (let step = 0; step < 6; step += 1) {
      await page.keyboard.press('Tab');
      order.push((await focusedName(page)) ?? '');
    }
    // Exact equality also proves that the first Tab on a fresh page lands on the user name and
    // that nothing else takes the focus in between.
    expect(order).toEqual([
      'Usuario',
      'Contraseña',
      'Mostrar contraseña',
      'INGRESAR',
      '¿Olvidaste tu contraseña?',
      'Crear Cuenta',
    ]);

    // The focus is on the last link here, so Tab has to wrap round to the start of the page.
    await tabTo(page, 'Usuario');
    await page.keyboard.type(session.server.demo.nickName);
    // A single Tab is enough, as the order checked above puts the password right after the user
    // name.
    await page.keyboard.press('Tab');
    await page.keyboard.type('not-the-password');
    await tabTo(page, 'INGRESAR');
    await page.keyboard.press('Enter');
    await text(page, 'Aceptar').waitFor();
    await dialogShown(page);
    await page.keyboard.press('Escape');
    await text(page, 'Aceptar').waitFor({ state: 'hidden' });

    await tabTo(page, 'Contraseña');
    // Selects the refused password so that typing replaces it instead of adding to it; the user
    // name is not typed again.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(session.server.demo.password);
    await tabTo(page, 'INGRESAR');
    await page.keyboard.press('Enter');
    await expectSignedIn(page);

    await tabTo(page, 'Pago');
    await page.keyboard.press('Enter');
    await text(page, 'FORMAS DE PAGO').waitFor();
    // What the hidden Home tab holds is out of reach.
    await tabTo(page, '0.002 BTC');
    await page.keyboard.press('Enter');
    await text(page, 'Cerrar').waitFor();
    await dialogShown(page);
    await page.keyboard.press('Escape');
    await text(page, 'Cerrar').waitFor({ state: 'hidden' });
  });
});

// The first column is both the link to reach and the name in the title; the second is the text
// that proves its screen opened.
test.each([
  ['¿Olvidaste tu contraseña?', 'RECUPERA TU CONTRASEÑA'],
  ['Crear Cuenta', 'REGISTRATE'],
])('Enter on the sign-in link "%s" opens its screen', async (link, heading) => {
  await onPage(session, `keyboard-${link}`, async (page) => {
    await page.goto(session.server.url);
    await page.getByPlaceholder('Usuario').waitFor();
    await tabTo(page, link);
    await page.keyboard.press('Enter');
    await text(page, heading).waitFor();
  });
});

/** Whether the element and each of its texts show whole: inside the page's width, nothing cut off. */
const showsWhole = (locator: Locator) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // React Native for Web marks its text elements with `dir="auto"`. Scroll and client sizes are
    // rounded to whole pixels, hence the tolerance of 1 below: content 81 wide in a box of 80
    // passes, 82 fails.
    const texts = [element, ...Array.from(element.querySelectorAll('[dir="auto"]'))] as HTMLElement[];
    return (
      box.left >= 0 &&
      box.right <= window.innerWidth &&
      texts.every((t) => t.scrollWidth <= t.clientWidth + 1 && t.scrollHeight <= t.clientHeight + 1)
    );
  });

test('at 200 % zoom the main buttons show whole', async () => {
  // 200 % of a 412-pixel-wide phone: half the CSS pixels, each drawn twice as large.
  const zoomed = { viewport: { width: 206, height: 458 }, deviceScaleFactor: 2 };
  await onPage(
    session,
    'zoom',
    async (page) => {
      await page.goto(session.server.url);
      // Collects names so that one failure lists every clipped button reached, not just the first.
      const clipped: string[] = [];
      const check = async (name: string) => {
        const button = shown(page.getByRole('button', { name })).first();
        // Only the horizontal edges are compared with the window, so the button is brought into
        // view before it is measured.
        await button.scrollIntoViewIfNeeded();
        if (!(await showsWhole(button))) clipped.push(name);
      };
      await check('INGRESAR');
      await signIn(page, session.server.url, session.server.demo.nickName, session.server.demo.password);
      await expectSignedIn(page);
      for (const name of ['Copiar', 'Compartir', 'Cerrar sesión']) await check(name);
      await text(page, 'Pago').click();
      for (const name of ['0.002 BTC', '0.005 BTC', 'SUBIR COMPROBANTES', 'CONFIRMAR']) await check(name);
      await text(page, 'Perfil').click();
      await check('Guardar');
      expect(clipped).toEqual([]);
    },
    zoomed,
  );
});
