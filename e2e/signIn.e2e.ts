/*
 * Covers signing in, staying signed in, signing out and opening links while signed out, with the
 * demo account on one shared server. Each test runs in a fresh browser context, so none starts
 * with another's stored sign-in. Listeners on requests, replies and page errors are attached
 * before the action they observe, because they report nothing that happened earlier. Tests that
 * expect no error first wait for the screen to appear, so an app that never started can't pass.
 */
import { readablePlaces, waitForStoredSignIn } from './browserStorage';
import { onPage, signIn, setUpSession } from './session';

const session = setUpSession();

const tabLabels = ['Inicio', 'Pago', 'Red', 'Wallet', 'Perfil'];

/**
 * Waits for the labels one after another and fails on the first that doesn't show. A label may
 * occur more than once on the screen, so first() avoids an ambiguous match.
 */
async function expectTabs(page: import('playwright-core').Page) {
  for (const label of tabLabels) await page.getByText(label, { exact: true }).first().waitFor();
}

test('the demo account signs in and lands on the tabs at "Inicio"', async () => {
  await onPage(session, 'sign-in', async (page) => {
    await signIn(page, session.server.url, session.server.demo.nickName, session.server.demo.password);
    await expectTabs(page);
    await page.getByText('Inicio', { exact: true }).first().waitFor();
  });
});

test('a wrong password shows the server\'s texts and "Aceptar" closes them', async () => {
  await onPage(session, 'wrong-password', async (page) => {
    // Keeps the server's own reply, so the texts on screen are compared with what was sent and not
    // with wording copied into the test.
    const replies: Record<string, string>[] = [];
    page.on('response', async (response) => {
      if (response.url().includes('/api/getClient')) replies.push(await response.json());
    });
    await signIn(page, session.server.url, session.server.demo.nickName, 'not-the-password');
    // The dialog shows the server's answer, so its button appears after the reply has arrived;
    // reading the replies before this point could find none.
    await page.getByText('Aceptar', { exact: true }).waitFor();
    const [refusal] = replies;
    expect(refusal.code).toBe('000');
    await page.getByText(refusal.heading, { exact: true }).waitFor();
    await page.getByText(refusal.message, { exact: true }).waitFor();
    await page.getByText('Aceptar', { exact: true }).click();
    // Waits for the button to go away, since the sign-in field checked next could already be in
    // the page behind the dialog.
    await page.getByText('Aceptar', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByPlaceholder('Usuario').waitFor();
  });
});

test('a reload keeps the client signed in without a new sign-in; logout returns to the sign-in screen', async () => {
  await onPage(session, 'reload-logout', async (page) => {
    await signIn(page, session.server.url, session.server.demo.nickName, session.server.demo.password);
    await expectTabs(page);
    // The reload must not come before the sign-in has been stored, or there would be nothing to
    // restore and the app would ask for it again.
    await waitForStoredSignIn(page, 'signed in');
    const signIns: string[] = [];
    // Attached after the first sign-in, so that request isn't recorded and the list holds what the
    // reload causes.
    page.on('request', (request) => {
      if (request.url().includes('/api/getClient')) signIns.push(request.url());
    });
    await page.reload();
    await expectTabs(page);
    // The tabs are up by now with no request for the client's record, so the session came from the
    // browser's storage.
    expect(signIns).toEqual([]);

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByText('INGRESAR', { exact: true }).waitFor();
  });
});

test("neither the token nor the password sits in clear in the browser's storage", async () => {
  await onPage(session, 'storage-clear', async (page, context) => {
    let token = '';
    let link = '';
    page.on('response', async (response) => {
      // The handler fills both variables from the reply; the record's url is kept under the name
      // link.
      if (response.url().includes('/api/getClient')) ({ token, url: link } = await response.json());
    });
    const { password } = session.server.demo;
    await signIn(page, session.server.url, session.server.demo.nickName, password);
    await expectTabs(page);
    await waitForStoredSignIn(page, 'signed in');
    // Guards the search below: an empty token would be found in any text, and an unset one would
    // mean that the reply was never read.
    expect(token.length).toBeGreaterThan(10);

    // Joined with line breaks so that the end of one place and the start of the next can't run
    // together into a false match.
    const dump = Object.values(await readablePlaces(page)).join('\n');
    // Read through the context, which also returns HttpOnly cookies that scripts in the page can't
    // see.
    const cookies = JSON.stringify(await context.cookies());
    // The link stands for the rest of the stored user record.
    for (const secret of [token, password, link]) {
      expect(dump).not.toContain(secret);
      expect(cookies).not.toContain(secret);
    }
  });
});

test('the demo client\'s short link opens "Register" alone', async () => {
  await onPage(session, 'short-link', async (page) => {
    const user = await (
      await fetch(
        `${session.server.url}/api/getClient?token=e2e&nickName=${session.server.demo.nickName}&password=${encodeURIComponent(session.server.demo.password)}`,
        { headers: { 'Content-Type': 'application/json' } },
      )
    ).json();
    // Checks that the record holds the short form of the link. Following it must then end on the
    // registration address, which proves the redirect.
    expect(user.url).toMatch(new RegExp(`^${session.server.url}/s/`));
    await page.goto(user.url);
    await page.waitForURL(/\/register\/demo$/);
    await page.getByText('REGISTRATE', { exact: true }).waitFor();
    // Counted after the heading is visible, because count() doesn't wait and would also give zero
    // on a page not yet drawn.
    expect(await page.getByText('INGRESAR', { exact: true }).count()).toBe(0);
  });
});

test('the production build offers its store to no developer tools', async () => {
  await onPage(session, 'no-devtools', async (page) => {
    // What the Redux DevTools extension puts in the page: a compose that records each use.
    await page.addInitScript(`(() => {
      const compose = (...fns) => fns.length === 0 ? (x) => x : fns.reduce((a, b) => (...x) => a(b(...x)));
      window.__devtoolsUses = 0;
      window.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__ = (...args) => {
        window.__devtoolsUses += 1;
        return args.length === 1 && typeof args[0] === 'object' ? compose : compose(...args);
      };
      window.__REDUX_DEVTOOLS_EXTENSION__ = () => {
        window.__devtoolsUses += 1;
        return (next) => next;
      };
    })()`);
    // signIn makes the page's first navigation, so the fake extension is in place before the app's
    // own scripts run and create the store.
    await signIn(page, session.server.url, session.server.demo.nickName, session.server.demo.password);
    await expectTabs(page);
    // Zero means neither hook was called. If the script above had not run, the value would be
    // undefined and the check would fail too.
    expect(await page.evaluate('window.__devtoolsUses')).toBe(0);
  });
});

test('signing in once the signed-in tabs were rehearsed raises no uncaught error', async () => {
  await onPage(session, 'sign-in-no-errors', async (page) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(session.server.url);
    await page.getByText('INGRESAR', { exact: true }).waitFor();
    // The later screens are fetched and rehearsed once the page is idle.
    await page.waitForLoadState('networkidle');
    // A quiet network says nothing about scripts still at work, so this leaves the rehearsal some
    // time to finish.
    await page.waitForTimeout(1500);
    // The fields are filled in here and not through signIn, which would load the page again and
    // throw away the rehearsed screens.
    await page.getByPlaceholder('Usuario').fill(session.server.demo.nickName);
    await page.getByPlaceholder('Contraseña').fill(session.server.demo.password);
    await page.getByText('INGRESAR', { exact: true }).click();
    await expectTabs(page);
    expect(errors).toEqual([]);
  });
});

test('opening a registration link while signed out raises no uncaught error', async () => {
  await onPage(session, 'link-no-errors', async (page) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${session.server.url}/register/${session.server.demo.nickName}`);
    await page.getByText('REGISTRATE', { exact: true }).first().waitFor();
    // The absence of an error is no event to wait for, so a fixed second gives late ones a chance
    // to be reported.
    await page.waitForTimeout(1000);
    expect(errors).toEqual([]);
  });
});

test('a browser that refuses to play the background video raises no uncaught error', async () => {
  await onPage(session, 'video-refused', async (page) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // As a browser does when it allows no playing on its own.
    await page.addInitScript(() => {
      // Replaced on the prototype, so it applies to every media element the page creates. The real
      // method reports a refusal through its promise, so this one rejects instead of throwing.
      HTMLMediaElement.prototype.play = () =>
        Promise.reject(new DOMException('play() is not allowed here', 'NotAllowedError'));
    });
    await page.goto(session.server.url);
    await page.getByText('INGRESAR', { exact: true }).waitFor();
    // Leaves time for the rejected promise to surface as a page error if nothing handles it.
    await page.waitForTimeout(500);
    expect(errors).toEqual([]);
  });
});
