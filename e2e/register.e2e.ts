/*
 * Exercises registration in the browser, from a shared link and from the sign-in screen, along
 * with the reset page's handling of blanks. The tests share one server and its database, while
 * onPage gives each step a browser context of its own, so a sign-in doesn't carry over to the next
 * step. Accounts made here stay in the database, so the newcomer registered in one context can be
 * looked up in the sponsor's network from another. Where the browser isn't the subject, records
 * are made and read straight through the server's API.
 */
import { mailTo } from './accounts';
import { holds, onPage, setUpSession, signIn } from './session';

const session = setUpSession();

test("a newcomer registers through the demo client's shared link, signs in, and shows in the demo client's network", async () => {
  // The API is asked for the record from Node, so the browser page opens the link with no earlier
  // sign-in behind it.
  const { url: serverUrl, demo } = session.server;
  // The demo client's link, as the Home tab shares it.
  const demoRecord = await (
    await fetch(`${serverUrl}/api/getClient?token=e2e&nickName=demo&password=${encodeURIComponent(demo.password)}`, {
      headers: { 'Content-Type': 'application/json' },
    })
  ).json();

  await onPage(session, 'register-through-link', async (page) => {
    await page.goto(demoRecord.url);
    // The shared address differs from the one the browser ends on, so the test waits for the
    // redirect to finish before it looks at the screen.
    await page.waitForURL(/\/register\/demo$/);
    await page.getByText('REGISTRATE', { exact: true }).waitFor();
    // count() answers at once without waiting, so this zero means something only after the heading
    // above has appeared.
    expect(await page.getByText('INGRESAR', { exact: true }).count()).toBe(0);
    await holds(page.getByLabel('Código del Patrocinador'), 'demo');
    await page.getByText('Demo Zunovia', { exact: true }).waitFor();

    await page.getByLabel('Nombre Completo').fill('Lucía Gómez');
    await page.getByLabel('Correo Electronico').fill('lucia_g@correo.co');
    // Each new page starts at its first field; Enter moves on as "Siguiente" does.
    const focused = (label: string) =>
      page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, label);
    // The next step types through the keyboard with no field named, so the wait for focus must
    // come first. Otherwise the letters could land in whatever held the focus before.
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await focused('Pais');
    await page.keyboard.type('Colombia');
    await page.getByLabel('Departamento').fill('Antioquia');
    await page.getByLabel('Ciudad').fill('Medellín');
    // Enter stands in for the button here, so both ways of moving on are covered in one pass.
    await page.getByLabel('Ciudad').press('Enter');
    await focused('Número de celular');
    await page.getByLabel('Número de celular').fill('+57 300 123 4567');
    // Keys are sent one at a time, so the field handles the blank as a person's typing would
    // produce it: "lucia g" has to end up as "luciag", which the sign-in field is checked for
    // later.
    await page.getByLabel('Nombre de usuario').pressSequentially('lucia g');
    await page.getByLabel('Contraseña', { exact: true }).pressSequentially('mi clave 7');
    // Typed without blanks on purpose: it equals the password above only if that field turned "mi
    // clave 7" into "miclave7".
    await page.getByLabel('Confirma la Contraseña').pressSequentially('miclave7');
    // Space toggles the terms as a checkbox does.
    const terms = page.getByRole('checkbox', { name: 'Acepto terminos y condiciones' });
    // Focus is set without a click, since a click would toggle the box too. Three presses give
    // true, false, true, so the terms are accepted when the form is sent.
    await terms.focus();
    await page.keyboard.press(' ');
    expect(await terms.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press(' ');
    expect(await terms.getAttribute('aria-checked')).toBe('false');
    await page.keyboard.press(' ');
    await page.getByRole('button', { name: 'Finalizar' }).click();

    await page.getByText('¡Registro exitoso!', { exact: true }).waitFor();
    await page
      .getByText('Tu cuenta fue creada. Ya puedes ingresar con tu usuario y contraseña.', { exact: true })
      .waitFor();
    await page.getByText('Aceptar', { exact: true }).click();
    await page.getByText('INGRESAR', { exact: true }).waitFor();

    // Filled in with the new nick name, typed with the blanks the field removed.
    expect(await page.getByPlaceholder('Usuario').inputValue()).toBe('luciag');
    await page.getByPlaceholder('Contraseña').pressSequentially('mi clave 7');
    await page.getByText('INGRESAR', { exact: true }).click();
    await page.getByText('Inicio', { exact: true }).first().waitFor();
  });

  // A new context holds nothing of the newcomer's sign-in, so the demo client starts from the
  // sign-in screen.
  await onPage(session, 'sponsor-network', async (page) => {
    await signIn(page, serverUrl, demo.nickName, demo.password);
    await page.getByText('Red', { exact: true }).first().click();
    await page.getByText('Lucía Gómez').first().waitFor();
  });
});

test("the browser's Back steps a wizard opened from a shared link back a page at a time, keeping what was typed, and leaves from the first page", async () => {
  await onPage(session, 'register-link-back', async (page) => {
    // Puts a known entry in the history ahead of the link, so the last Back has a page to land on
    // that the test can recognise.
    await page.goto('about:blank');
    await page.goto(`${session.server.url}/register/demo`);
    await page.getByText('REGISTRATE', { exact: true }).waitFor();
    await page.getByLabel('Nombre Completo').fill('Lucía Gómez');
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByLabel('Pais').fill('Colombia');
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByLabel('Nombre de usuario').waitFor();

    // Each Back is followed by a wait for the step label, so the next one isn't sent while the
    // wizard is still changing pages. From page 3 the labels read 2, then 1.
    await page.goBack();
    await page.getByLabel('Paso 2 de 3').waitFor();
    await holds(page.getByLabel('Pais'), 'Colombia');
    await page.goBack();
    await page.getByLabel('Paso 1 de 3').waitFor();
    await holds(page.getByLabel('Nombre Completo'), 'Lucía Gómez');
    // Still the link's own address after two steps back: the wizard's pages don't show in the URL,
    // and the browser has not left it yet.
    expect(page.url()).toBe(`${session.server.url}/register/demo`);
    await page.goBack();
    await page.waitForURL('about:blank');
  });
});

test("on the sign-in screen's own Register, the link stack's sign-in offer is absent; the terms open in a new tab", async () => {
  await onPage(session, 'register-from-sign-in', async (page, context) => {
    await page.goto(session.server.url);
    await page.getByText('Crear Cuenta', { exact: true }).click();
    await page.getByText('REGISTRATE', { exact: true }).waitFor();
    expect(await page.getByText('¿Ya tienes cuenta? Ingresa', { exact: true }).count()).toBe(0);
    // Nothing has been filled in, so these two clicks rely on the wizard moving on past empty
    // fields to reach the last page, where the terms are.
    await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByRole('button', { name: 'Siguiente' }).click();
    // The wait for the new tab starts together with the click. Started after it, the event could
    // already have passed and the wait would run out.
    const [terms] = await Promise.all([context.waitForEvent('page'), page.getByText('Ver', { exact: true }).click()]);
    await terms.waitForLoadState();
    expect(terms.url()).toBe(`${session.server.url}/s/PZXe`);
    // The first tab must still be on the wizard's last page, so reading the terms costs the
    // newcomer nothing already typed.
    await page.getByLabel('Nombre de usuario').waitFor();
  });
});

test("the sponsor code's placeholder shows whole from 320 to 412 px wide, until a code is typed", async () => {
  const placeholder = 'Escribe el código del Usuario Patrocinador';
  // Each width gets its own context and its own name, so a failure at 320 px saves a different
  // screenshot from one at 360 px.
  for (const width of [320, 360, 390, 412]) {
    await onPage(
      session,
      `sponsor-placeholder-${width}`,
      async (page) => {
        await page.goto(session.server.url);
        await page.getByText('Crear Cuenta', { exact: true }).click();
        const field = page.getByLabel('Código del Patrocinador');
        const shown = page.getByText(placeholder, { exact: true });
        await shown.waitFor();
        // Nothing of it cut: it fits its box, and the box sits inside the field.
        const [text, input] = [await shown.boundingBox(), await field.boundingBox()];
        const cut = await shown.evaluate((element) => element.scrollWidth > element.clientWidth);
        // The width is part of the compared object so that a failed match names it. One pixel of
        // slack absorbs fractional layout: text ending at 300.6 passes in a field ending at 300,
        // text ending at 302 does not.
        expect({ width, cut, inside: text!.x + text!.width <= input!.x + input!.width + 1 }).toEqual({
          width,
          cut: false,
          inside: true,
        });

        await field.pressSequentially('demo');
        await shown.waitFor({ state: 'hidden' });
        await expect(field.inputValue()).resolves.toBe('demo');
        // Emptying the field must bring the placeholder back, so its display has to follow the
        // current value, not just the first key.
        await field.fill('');
        await shown.waitFor();
      },
      { viewport: { width, height: 800 } },
    );
  }
});

test('the link stack offers sign-in to an existing client', async () => {
  await onPage(session, 'link-stack-sign-in', async (page) => {
    await page.goto(`${session.server.url}/register/demo`);
    await page.getByText('¿Ya tienes cuenta? Ingresa', { exact: true }).click();
    // Register stays in the page below SignIn.
    await page.getByPlaceholder('Usuario', { exact: true }).fill(session.server.demo.nickName);
    // Placeholders match by substring unless told otherwise, so exact keeps longer placeholders on
    // the screen underneath from matching as well.
    await page.getByPlaceholder('Contraseña', { exact: true }).fill(session.server.demo.password);
    await page.getByText('INGRESAR', { exact: true }).click();
    await page.getByText('Inicio', { exact: true }).first().waitFor();
  });
});

test('the reset page removes blanks from a new password as it is typed', async () => {
  const { url: serverUrl, dataDir } = session.server;
  const post = (path: string, body: object) =>
    fetch(`${serverUrl}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // A separate account takes the reset, which leaves the demo client's password valid for the
  // other tests that sign in with it.
  await post('api/registerClient', {
    sponsorNickName: 'demo',
    nickName: 'olvido',
    fullName: 'Olvido Ruiz',
    email: 'olvido@correo.co',
    phone: '300',
    password: 'primera-1',
    country: 'Colombia',
    department: 'Antioquia',
    city: 'Medellín',
    addres: '',
    url: `${serverUrl}/register/olvido`,
  });
  await post('api/setRecovery', { nickName: 'olvido' });
  // The mail is sent after the reply.
  const mail = await mailTo(dataDir, 'olvido@correo.co');
  const link = /(http:\/\/\S+\/reset-password\?token=\S+)/.exec(mail)![1];

  await onPage(session, 'reset-page-blanks', async (page) => {
    await page.goto(link);
    for (const label of ['Nueva contraseña', 'Confirma la contraseña']) {
      await page.getByLabel(label).pressSequentially('mi clave 7');
      await expect(page.getByLabel(label).inputValue()).resolves.toBe('miclave7');
    }
    await page.getByText('Guardar contraseña', { exact: true }).click();
    await page.getByText('¡Listo!', { exact: true }).waitFor();
  });
  // Asks the server directly, so nothing the sign-in field does to its input can affect the
  // result: the password that was stored is "miclave7".
  const signedIn = await (
    await fetch(`${serverUrl}/api/getClient?token=e2e&nickName=olvido&password=miclave7`, {
      headers: { 'Content-Type': 'application/json' },
    })
  ).json();
  expect(signedIn.nickName).toBe('olvido');
});
