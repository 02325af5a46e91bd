/*
 * Takes password recovery through a browser against the reference server that setUpSession starts
 * for both tests. The first test follows one account from the request, through the link found by
 * mailTo, to a new password and a sign-in, then opens the link a second time. The second measures
 * two pages at phone width. Both use one database, so each registers its own nick name.
 */
import { expectSignedIn, mailTo, registerClient } from './accounts';
import { onPage, setUpSession, signIn } from './session';

const session = setUpSession();

test('a client asks for recovery, opens the mailed link, sets a new password and signs in with it', async () => {
  await registerClient(session.server.url, 'olvida1', 'clave-vieja-1');
  await onPage(session, 'recovery', async (page) => {
    await page.goto(session.server.url);
    await page.getByText('¿Olvidaste tu contraseña?', { exact: true }).click();
    await page.getByText('RECUPERA TU CONTRASEÑA', { exact: true }).waitFor();
    // The placeholder asks for the e-mail address; the server takes it where no nick name matches.
    await page.getByPlaceholder('Escribe tu correo electronico').fill('olvida1@example.com');
    await page.getByText('RECUPERAR', { exact: true }).click();
    await page.getByText('Te hemos enviado un correo de recuperación', { exact: true }).waitFor();

    const mail = await mailTo(session.server.dataDir, 'olvida1@example.com');
    // The group runs from the scheme to the next blank, so it takes the token whole and leaves the
    // rest of the mail.
    const link = /(http:\/\/\S+\/reset-password\?token=\S+)/.exec(mail)?.[1];
    expect(link).toBeDefined();
    await page.goto(link!);
    await page.getByLabel('Nueva contraseña').fill('clave-nueva-1');
    await page.getByLabel('Confirma la contraseña').fill('clave-nueva-1');
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await page.getByText('¡Listo!', { exact: true }).waitFor();

    // The old password goes first, to show that the reset replaced it. The nick name stays in its
    // field after the refusal, so the retry fills in the password alone.
    await signIn(page, session.server.url, 'olvida1', 'clave-vieja-1');
    await page.getByText('Datos incorrectos', { exact: true }).waitFor();
    await page.getByText('Aceptar', { exact: true }).click();
    await page.getByPlaceholder('Contraseña').fill('clave-nueva-1');
    await page.getByText('INGRESAR', { exact: true }).click();
    await expectSignedIn(page);

    // The link is spent.
    await page.goto(link!);
    await page.getByText('Enlace no válido', { exact: true }).waitFor();
  });
});

// A null nick name keeps the console address; any other value registers a client and takes the
// address from its mail.
test.each([
  ['the reset page', 'angosto1'],
  ['the console sign-in', null],
])('%s fits a phone screen: no field runs past its edge', async (name, nickName) => {
  let address = `${session.server.url}/operador/ingresar`;
  if (nickName) {
    await registerClient(session.server.url, nickName, 'clave-angosta-1');
    await fetch(`${session.server.url}/api/setRecovery`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ nickName }),
    });
    address = /(http:\/\/\S+\/reset-password\?token=\S+)/.exec(
      await mailTo(session.server.dataDir, `${nickName}@example.com`),
    )![1];
  }
  await onPage(
    session,
    `narrow ${name}`,
    async (page) => {
      await page.goto(address);
      await page.getByRole('button').first().waitFor();
      // scrollWidth grows with content that overflows: a field ending at 380 px would give 380,
      // not the viewport's 360.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
    },
    { viewport: { width: 360, height: 740 } },
  );
});
