/*
 * Checks how the app behaves as a web page: its addresses and titles, the browser's history, links
 * and keyboard, the sign-in form, sharing, and installing and working offline. Most tests take a
 * page from the shared session and move through screens, with `onScreen` confirming each step
 * before the next one starts. The offline test launches its own browser on a fresh profile,
 * because it needs a service worker and caches that nothing else has touched.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchPersistentBrowser } from './browser';
import { waitForStoredSignIn } from './browserStorage';
import { holds, onPage, signIn, setUpSession } from './session';

const session = setUpSession();

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until the address and the page title both name the screen. */
async function onScreen(page: Page, path: string, title: string) {
  // The function runs inside the page and cannot see the test's variables, so path and title are
  // handed over as an argument. Both must match at the same moment, since address and title may
  // change one after the other. On failure the error is rebuilt to tell where the page actually
  // ended up.
  await page
    .waitForFunction(
      (screen) => location.pathname === screen.path && document.title === screen.title,
      { path, title },
      { timeout: 10000 },
    )
    .catch(async (error: Error) => {
      throw new Error(
        `expected ${path} "${title}", the page is at ${pathOf(page)} "${await page.title()}": ${error.message}`,
      );
    });
}

/**
 * The default address is worked out at each call, not when the module loads, so it is read only
 * once a test is running.
 */
async function signInHere(page: Page, url = session.server.url) {
  await signIn(page, url, session.server.demo.nickName, session.server.demo.password);
  await onScreen(page, '/inicio', 'Zunovia · Inicio');
}

// The tab bar's tabs are links to their addresses (Profile has tabs of its own inside).
const tab = (page: Page, label: string) =>
  page.locator('a[role="tab"]').filter({ hasText: new RegExp(`^\\W*${label}$`) });

describe('any address of the server', () => {
  test.each(['127.0.0.1', 'localhost'])(
    'opened at %s, the demo signs in; nothing fails and no password reaches the console',
    async (host) => {
      await onPage(session, `address-${host}`, async (page) => {
        // The lists are filled by listeners attached before the first load, so the sign-in itself
        // is covered too.
        const failed: string[] = [];
        const consoleTexts: string[] = [];
        page.on('requestfailed', (request) => {
          // Chromium reports a HEAD request (the app's look at the server) as aborted once its headers are in.
          if (request.method() !== 'HEAD') failed.push(`${request.url()} ${request.failure()?.errorText}`);
        });
        // A reply with an error status is a completed request and does not raise `requestfailed`,
        // so statuses from 400 up are collected here.
        page.on('response', (response) => {
          if (response.status() >= 400) failed.push(`${response.url()} ${response.status()}`);
        });
        page.on('console', (message) => consoleTexts.push(message.text()));
        const url = session.server.url.replace('127.0.0.1', host);
        await signInHere(page, url);
        // The figures come from the server at the same address.
        await page
          .getByTestId('total')
          .filter({ hasText: /^0\.005724 BTC$/ })
          .waitFor();
        // Comparing with an empty list, not a count, makes a failure print the addresses
        // concerned.
        expect(failed).toEqual([]);
        expect(consoleTexts.filter((text) => text.includes(session.server.demo.password))).toEqual([]);
        expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
      });
    },
  );
});

describe('addresses, titles and the Back button', () => {
  test('Back from "Recuperar" returns to sign-in, Forward goes there again', async () => {
    await onPage(session, 'back-recovery', async (page) => {
      await page.goto(session.server.url);
      await onScreen(page, '/ingresar', 'Zunovia · Ingresar');
      await page.getByText('¿Olvidaste tu contraseña?').click();
      await onScreen(page, '/recuperar', 'Zunovia · Recuperar contraseña');
      await page.goBack();
      await onScreen(page, '/ingresar', 'Zunovia · Ingresar');
      await page.getByText('INGRESAR', { exact: true }).waitFor();
      await page.goForward();
      await onScreen(page, '/recuperar', 'Zunovia · Recuperar contraseña');
    });
  });

  test.each([
    ['Crear Cuenta', '/registro', 'Zunovia · Registro'],
    ['¿Olvidaste tu contraseña?', '/recuperar', 'Zunovia · Recuperar contraseña'],
  ])('the back arrow over "%s" returns to sign-in as it was left', async (link, address, title) => {
    await onPage(session, `back-arrow-${address}`, async (page) => {
      await page.goto(session.server.url);
      // A value typed here and found again at the end shows that the form was kept below the other
      // screen and not built anew.
      await page.getByPlaceholder('Usuario').fill('someone');
      await page.getByText(link, { exact: true }).click();
      await onScreen(page, address, title);
      // Sign-in stays below, hidden.
      const usuario = page.getByPlaceholder('Usuario', { exact: true });
      await usuario.waitFor({ state: 'hidden' });
      await page.getByRole('link', { name: 'Volver', exact: true }).click();
      await onScreen(page, '/ingresar', 'Zunovia · Ingresar');
      await usuario.waitFor();
      expect(await usuario.inputValue()).toBe('someone');
    });
  });

  test('each tab has its address; Back and Forward move between the tabs shown', async () => {
    await onPage(session, 'tabs-history', async (page) => {
      await signInHere(page);
      await tab(page, 'Pago').click();
      await onScreen(page, '/pago', 'Zunovia · Pago');
      await tab(page, 'Red').click();
      await onScreen(page, '/red', 'Zunovia · Red');
      await tab(page, 'Perfil').click();
      await onScreen(page, '/perfil', 'Zunovia · Perfil');
      await tab(page, 'Wallet').click();
      await onScreen(page, '/wallet', 'Zunovia · Wallet');
      // The history is now inicio, pago, red, perfil, wallet. Two steps back lead through perfil
      // to red, and one step forward leads to perfil again.
      await page.goBack();
      await onScreen(page, '/perfil', 'Zunovia · Perfil');
      await page.goBack();
      await onScreen(page, '/red', 'Zunovia · Red');
      // The address alone could change without the tab following, so some of its content is
      // awaited as well.
      await page.getByText('Primer Generación').waitFor();
      await page.goForward();
      await onScreen(page, '/perfil', 'Zunovia · Perfil');
    });
  });

  test('a tab opens from the keyboard and is marked selected; with Ctrl it opens in a new page and this one stays', async () => {
    await onPage(session, 'tab-links', async (page, context) => {
      await signInHere(page);
      expect(await tab(page, 'Inicio').getAttribute('aria-selected')).toBe('true');
      // Focus and Enter instead of a click: this works only if the tab is an element the keyboard
      // can reach and activate.
      await tab(page, 'Pago').focus();
      await page.keyboard.press('Enter');
      await onScreen(page, '/pago', 'Zunovia · Pago');
      expect(await tab(page, 'Pago').getAttribute('aria-selected')).toBe('true');
      expect(await tab(page, 'Inicio').getAttribute('aria-selected')).toBe('false');

      // Started before the click and awaited after it, so the new page's event cannot be missed.
      const opened = context.waitForEvent('page');
      await tab(page, 'Red').click({ modifiers: ['Control'] });
      const other = await opened;
      await other.waitForURL(`${session.server.url}/red`);
      // The Ctrl click must leave this page where it was, both in its address and in its selected
      // tab.
      expect(pathOf(page)).toBe('/pago');
      expect(await tab(page, 'Pago').getAttribute('aria-selected')).toBe('true');
    });
  });

  test('the background picture covers the shown tab, as on Android', async () => {
    await onPage(session, 'tab-background', async (page) => {
      await signInHere(page);
      await tab(page, 'Pago').click();
      await onScreen(page, '/pago', 'Zunovia · Pago');
      const screen = await page.locator('main:visible').boundingBox();
      const picture = await page.locator('main:visible img').first().boundingBox();
      // `boundingBox` gives null for an element that is not visible. The width check rules that
      // out, so the comparison below cannot pass on two nulls.
      expect(screen?.width).toBe(412);
      // Equal boxes mean the same position as well as the same size.
      expect(picture).toEqual(screen);
    });
  });

  test("a tab's address opened signed out shows sign-in, then that tab once signed in; signed in, it opens at once", async () => {
    await onPage(session, 'deep-path', async (page) => {
      await page.goto(`${session.server.url}/red`);
      // The requested tab gives way to the sign-in address, yet has to be remembered, as the step
      // after signing in shows.
      await onScreen(page, '/ingresar', 'Zunovia · Ingresar');
      await page.getByPlaceholder('Usuario').fill(session.server.demo.nickName);
      await page.getByPlaceholder('Contraseña').fill(session.server.demo.password);
      await page.getByText('INGRESAR', { exact: true }).click();
      await onScreen(page, '/red', 'Zunovia · Red');
      await page.getByText('Primer Generación').waitFor();
      // The next addresses load the page anew, from the stored sign-in.
      await waitForStoredSignIn(page, 'signed in');

      await page.goto(`${session.server.url}/pago`);
      await onScreen(page, '/pago', 'Zunovia · Pago');
      // For a client already signed in, password recovery gives way to the home tab.
      await page.goto(`${session.server.url}/recuperar`);
      await onScreen(page, '/inicio', 'Zunovia · Inicio');
    });
  });

  test('the registration prefix alone opens registration with an empty sponsor code', async () => {
    await onPage(session, 'registration-prefix', async (page) => {
      // Address and title are not checked with `onScreen` here; the form, its empty code field and
      // the title are what count.
      await page.goto(`${session.server.url}/register/`);
      await page.getByText('REGISTRATE', { exact: true }).waitFor();
      expect(await page.getByLabel('Código del Patrocinador').inputValue()).toBe('');
      expect(await page.title()).toBe('Zunovia · Registro');
    });
  });

  // One unknown segment, and a known one with more behind it: the second shows that a matching
  // beginning is not enough. Nobody is signed in, so the start screen is the sign-in form.
  test.each(['/nada', '/inicio/de/nuevo'])('the unknown address %s opens the start screen', async (address) => {
    await onPage(session, 'unknown-path', async (page) => {
      await page.goto(`${session.server.url}${address}`);
      await onScreen(page, '/ingresar', 'Zunovia · Ingresar');
      await page.getByText('INGRESAR', { exact: true }).waitFor();
    });
  });

  test('a registration link keeps its address across a reload; Back from its sign-in returns to it', async () => {
    await onPage(session, 'registration-link', async (page) => {
      // A locator is looked up afresh at each use, so this one still works after the reload.
      const sponsorCode = page.getByLabel('Código del Patrocinador');
      await page.goto(`${session.server.url}/register/demo`);
      await onScreen(page, '/register/demo', 'Zunovia · Registro');
      await holds(sponsorCode, 'demo');
      // The reload drops the page's memory, so the sponsor code has to come from the address
      // again.
      await page.reload();
      await onScreen(page, '/register/demo', 'Zunovia · Registro');
      await holds(sponsorCode, 'demo');
      await page.getByText('¿Ya tienes cuenta? Ingresa', { exact: true }).click();
      await onScreen(page, '/ingresar', 'Zunovia · Ingresar');
      await page.goBack();
      await onScreen(page, '/register/demo', 'Zunovia · Registro');
      await page.getByText('REGISTRATE', { exact: true }).waitFor();
    });
  });
});

describe('the sign-in form', () => {
  test('Enter in the password field signs in; the fields are a form the password manager knows', async () => {
    await onPage(session, 'enter-signs-in', async (page) => {
      await page.goto(session.server.url);
      // `evaluateAll` takes whatever is there without waiting, so the form must have been drawn
      // first.
      await page.getByPlaceholder('Contraseña').waitFor();
      const fields = await page
        .locator('form input')
        .evaluateAll((inputs) =>
          inputs.map((input) => [
            input.getAttribute('placeholder'),
            input.getAttribute('autocomplete'),
            (input as HTMLInputElement).type,
          ]),
        );
      // The comparison is exact in order and number, so an additional input inside the form would
      // fail it.
      expect(fields).toEqual([
        ['Usuario', 'username', 'text'],
        ['Contraseña', 'current-password', 'password'],
      ]);
      await page.getByPlaceholder('Usuario').fill(session.server.demo.nickName);
      // Enter in the first field has to move the focus to the password. The typing below goes to
      // whichever element has the focus, so the sign-in would fail if it stayed here.
      await page.getByPlaceholder('Usuario').press('Enter');
      await page.keyboard.type(session.server.demo.password);
      await page.keyboard.press('Enter');
      await onScreen(page, '/inicio', 'Zunovia · Inicio');
    });
  });

  test('two quick presses of "INGRESAR" send one push identifier', async () => {
    await onPage(session, 'push-race', async (page) => {
      const tokens: string[] = [];
      // A request without the parameter is recorded as an empty string, so it would count as a
      // second, different value.
      page.on('request', (request) => {
        if (request.url().includes('/api/getClient'))
          tokens.push(new URL(request.url()).searchParams.get('token') ?? '');
      });
      await page.goto(session.server.url);
      await page.getByPlaceholder('Usuario').fill(session.server.demo.nickName);
      await page.getByPlaceholder('Contraseña').fill(session.server.demo.password);
      await page.getByText('INGRESAR', { exact: true }).dblclick();
      await onScreen(page, '/inicio', 'Zunovia · Inicio');
      expect(tokens.length).toBeGreaterThan(0);
      // The double click may cause one request or two; what matters is that they all carry the
      // same identifier.
      expect(new Set(tokens).size).toBe(1);
    });
  });
});

test('"Compartir" in a browser without a share sheet copies the message and says "Link Copiado!"', async () => {
  await onPage(
    session,
    'share-fallback',
    async (page) => {
      await signInHere(page);
      // Confirms the premise: with a share function present, the copying below would not be what
      // is tested.
      expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
      await page.getByText('Compartir', { exact: true }).click();
      await page.getByText('Link Copiado!', { exact: true }).waitFor();
      // Reading the clipboard from the page needs the permissions granted at the end of this test.
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // The port and the short code vary between runs, so only their form is checked. The anchors
      // make sure nothing else was copied along.
      expect(copied).toMatch(
        /^Zunovia, La mejor App para ver canales de TV digitales a través del Internet, comparte y gana\. http:\/\/127\.0\.0\.1:\d+\/s\/\w+$/,
      );
    },
    { permissions: ['clipboard-read', 'clipboard-write'] },
  );
});

describe('installed and offline', () => {
  let profile: string;
  // A new directory for each test, so no worker, cache or sign-in is carried over from an earlier
  // run.
  beforeEach(() => {
    profile = mkdtempSync(path.join(tmpdir(), 'zunovia-profile-'));
  });
  afterEach(() => rmSync(profile, { recursive: true, force: true }));

  test('Chromium finds the app installable; with the network cut a reload shows sign-in and says the server is unreachable', async () => {
    const context = await launchPersistentBrowser(profile, { viewport: { width: 412, height: 915 } });
    try {
      // A persistent browser usually starts with a page already open, which is used when present.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(session.server.url);
      await page.getByText('INGRESAR', { exact: true }).waitFor();
      // Waits until a service worker is active, as the offline reload below depends on it. The
      // promise is turned into `true` because the registration object itself cannot be passed back
      // to the test.
      await page.evaluate('navigator.serviceWorker.ready.then(() => true)');

      // Manifest and installability are asked over Chromium's own debugging protocol, since
      // Playwright's page interface has no call for them.
      const devTools = await context.newCDPSession(page);
      const manifest = (await devTools.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
      expect(manifest.url).toBe(`${session.server.url}/manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = (await devTools.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);

      // Sign in and out online: the server's replies must not be kept for offline use.
      await page.getByPlaceholder('Usuario').fill(session.server.demo.nickName);
      await page.getByPlaceholder('Contraseña').fill(session.server.demo.password);
      await page.getByText('INGRESAR', { exact: true }).click();
      await onScreen(page, '/inicio', 'Zunovia · Inicio');
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await onScreen(page, '/ingresar', 'Zunovia · Ingresar');
      // Sent as text: the test's own transpiled helpers do not exist in the page.
      const kept: string[] = await page.evaluate(`(async () => {
        const urls = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        }
        return urls;
      })()`);
      // Other entries are allowed: these three must be among those kept.
      expect(kept).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png']));
      expect(kept.some((url) => /\.(?:ttf|otf)$/.test(url))).toBe(true);
      // Filtering down to an empty list names any server reply that was kept, where a yes or no
      // would not.
      expect(kept.filter((url) => /^\/(api|storage|shortlinks|s)\//.test(url))).toEqual([]);

      await context.setOffline(true);
      // With the network cut, the page can only come from what the browser has kept.
      await page.reload();
      await page.getByText('INGRESAR', { exact: true }).waitFor();
      await page.getByText('No se puede conectar con el servidor. Revisa tu conexión a Internet.').waitFor();
      // The notice has to go away by itself once the connection is back, without another reload.
      await context.setOffline(false);
      await page
        .getByText('No se puede conectar con el servidor. Revisa tu conexión a Internet.')
        .waitFor({ state: 'hidden' });
    } finally {
      // Runs after a failure too, so that the browser lets go of the profile before `afterEach`
      // deletes it.
      await context.close();
    }
  });
});
