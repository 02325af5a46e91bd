/*
 * Edits a member's profile in a browser and checks that the changes hold: after a reload, at the
 * next sign-in, by keyboard alone and while a dialog is closing. The first four tests register a
 * client of their own, so a changed password or city in one cannot affect another; the last uses
 * the demo member. The usual path is to register through the server, sign in on the page, open the
 * profile, switch inner tabs, and save through a helper that also closes the confirmation.
 */
import type { Page } from 'playwright-core';

import { expectSignedIn, registerClient } from './accounts';
import { changeDatabase } from './database';
import { shown } from './locators';
import { onPage, setUpSession, signIn } from './session';

const session = setUpSession();

const WALLET = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';

/**
 * Searches inside the profile's own tab bar, because "Wallet" is also a label elsewhere in the
 * app.
 */
const innerTab = (page: Page, label: string) => page.getByTestId('profile-tabs').getByRole('tab', { name: label });

/**
 * Fits only a client whose payment is still pending, as after `registerClient`; for others the
 * awaited text would not come. The wait keeps tests from reading fields before the record fills
 * them.
 */
async function openProfile(page: Page) {
  await page.getByText('Perfil', { exact: true }).first().click();
  // The server's state of a new client: the record has arrived.
  await page.getByText('Pendiente de pago', { exact: true }).waitFor();
}

async function saveAndAccept(page: Page) {
  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.getByText('Perfil actualizado', { exact: true }).waitFor();
  await page.getByText('Tus datos se guardaron correctamente.', { exact: true }).waitFor();
  await page.getByText('Aceptar', { exact: true }).click();
  // Waits until the dialog is gone, so that the caller's next click cannot land on it.
  await page.getByText('Perfil actualizado', { exact: true }).waitFor({ state: 'hidden' });
}

test('a new client changes the city and the wallet, saves, and finds both after a reload', async () => {
  await registerClient(session.server.url, 'perfil1', 'clave-perfil-1');
  await onPage(session, 'profile-edit', async (page) => {
    await signIn(page, session.server.url, 'perfil1', 'clave-perfil-1');
    await expectSignedIn(page);
    await openProfile(page);
    expect(await page.getByPlaceholder('Usuario Patrocinador').inputValue()).toBe('Demo Zunovia');

    await innerTab(page, 'Ubicación').click();
    const city = page.getByPlaceholder('Escribe tu Ciudad de recidencia');
    expect(await city.inputValue()).toBe('Medellín');
    await city.fill('');
    // Types key by key, so the field's change handling runs for each character; the check that
    // follows would reveal a lost or reordered one.
    await city.pressSequentially('Bogotá');
    expect(await city.inputValue()).toBe('Bogotá');
    await innerTab(page, 'Wallet').click();
    await page.getByPlaceholder('Escribe el ID de tu billetera').pressSequentially(WALLET);
    // Saved from the Wallet tab although the city was edited in another: one save has to carry the
    // edits of both tabs.
    await saveAndAccept(page);

    // A reload discards the page's memory, so the values found afterwards come from what was
    // saved, and the sign-in has to outlast it too.
    await page.reload();
    await expectSignedIn(page);
    await openProfile(page);
    await innerTab(page, 'Ubicación').click();
    expect(await page.getByPlaceholder('Escribe tu Ciudad de recidencia').inputValue()).toBe('Bogotá');
    // The country was never touched; finding it shows that saving left the other fields intact.
    expect(await page.getByPlaceholder('Escribe tu País de recidencia').inputValue()).toBe('Colombia');
    await innerTab(page, 'Wallet').click();
    expect(await page.getByPlaceholder('Escribe el ID de tu billetera').inputValue()).toBe(WALLET);
  });
});

test('a new password saved in the profile is the one that signs in after signing out', async () => {
  await registerClient(session.server.url, 'perfil2', 'clave-perfil-2');
  await onPage(session, 'profile-password', async (page) => {
    await signIn(page, session.server.url, 'perfil2', 'clave-perfil-2');
    await expectSignedIn(page);
    await openProfile(page);
    await innerTab(page, 'Credenciales').click();
    // Password and confirmation have the same placeholder, so only their position tells them
    // apart.
    const [password, confirmation] = [
      page.getByPlaceholder('********').nth(0),
      page.getByPlaceholder('********').nth(1),
    ];
    // Typed with spaces here and without them in the confirmation. The save still succeeds and
    // "nuevaclave2" signs in later, so the spaces are dropped before the two are compared.
    await password.pressSequentially('nueva clave 2');
    await confirmation.pressSequentially('nuevaclave2');
    await saveAndAccept(page);
    expect([await password.inputValue(), await confirmation.inputValue()]).toEqual(['', '']);

    await page.getByText('Inicio', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByPlaceholder('Usuario').fill('perfil2');
    // The old password is tried first: its refusal shows that it was replaced, not that a second
    // one was added.
    await page.getByPlaceholder('Contraseña').fill('clave-perfil-2');
    await page.getByText('INGRESAR', { exact: true }).click();
    await page.getByText('Datos incorrectos', { exact: true }).waitFor();
    await page.getByText('Aceptar', { exact: true }).click();
    // Only the password is entered again, so the user name has to survive the failed attempt.
    await page.getByPlaceholder('Contraseña').fill('nuevaclave2');
    await page.getByText('INGRESAR', { exact: true }).click();
    await expectSignedIn(page);
  });
});

test('the profile is a form with its save button, and Enter in a field saves', async () => {
  await registerClient(session.server.url, 'perfil3', 'clave-perfil-3');
  await onPage(session, 'profile-form', async (page) => {
    await signIn(page, session.server.url, 'perfil3', 'clave-perfil-3');
    await expectSignedIn(page);
    await openProfile(page);
    // Screens of other tabs can stay mounted while hidden, so only the visible form counts.
    const form = page.locator('form').filter({ visible: true });
    await expect(form.getByRole('button', { name: 'Guardar' }).count()).resolves.toBe(1);
    await innerTab(page, 'Credenciales').click();
    const fields = await form
      .locator('input')
      .evaluateAll((inputs) =>
        inputs.map((input) => [input.getAttribute('placeholder'), input.getAttribute('autocomplete')]),
      );
    // An exact list in page order: these four fields are the only inputs in the form while this
    // tab is open. The autocomplete values tell a password manager to offer a new password instead
    // of filling in the old one.
    expect(fields).toEqual([
      ['Nombre de Usuario', 'username'],
      ['+59 000 000 0000', 'tel'],
      ['********', 'new-password'],
      ['********', 'new-password'],
    ]);
    await innerTab(page, 'Ubicación').click();
    const city = page.getByPlaceholder('Escribe tu Ciudad de recidencia');
    await city.fill('Cali');
    // No button is clicked, so the confirmation that follows can only come from the form's
    // submission by Enter.
    await city.press('Enter');
    await page.getByText('Perfil actualizado', { exact: true }).waitFor();
  });
});

test('the inner tabs open with Space and with Enter, one key press each', async () => {
  await registerClient(session.server.url, 'perfil5', 'clave-perfil-5');
  await onPage(session, 'profile-tab-keys', async (page) => {
    await signIn(page, session.server.url, 'perfil5', 'clave-perfil-5');
    await expectSignedIn(page);
    await openProfile(page);
    // `press` focuses the tab and sends one key, without a click. Both the selected state and the
    // panel's field are checked, since either could change without the other.
    await innerTab(page, 'Ubicación').press(' ');
    expect(await innerTab(page, 'Ubicación').getAttribute('aria-selected')).toBe('true');
    expect(await innerTab(page, 'Principal').getAttribute('aria-selected')).toBe('false');
    await page.getByPlaceholder('Escribe tu Ciudad de recidencia').waitFor();
    await innerTab(page, 'Wallet').press('Enter');
    expect(await innerTab(page, 'Wallet').getAttribute('aria-selected')).toBe('true');
    await page.getByPlaceholder('Escribe el ID de tu billetera').waitFor();
  });
});

test('closing the payout refusal and typing the wallet in the profile at once keeps focus and every character', async () => {
  const { nickName, password } = session.server.demo;
  await onPage(session, 'profile-focus-after-dialog', async (page) => {
    // A member with commissions and no wallet yet.
    changeDatabase(session.server.dataDir, "UPDATE clients SET currency_url = '' WHERE nick_name = ?", nickName);
    // Signs in after the database change, so the page loads the member's record as changed.
    await signIn(page, session.server.url, nickName, password);
    await expectSignedIn(page);
    await shown(page.getByText('Wallet', { exact: true }))
      .first()
      .click();
    // Asking for a payout without a wallet is refused with a dialog, the one whose closing this
    // test is about.
    await shown(page.getByRole('button', { name: 'SOLICITAR' })).click();
    await page.getByText('Falta tu billetera', { exact: true }).waitFor();
    await page.getByText('Aceptar', { exact: true }).click();
    // No wait for the dialog to fade: the member goes straight to the profile and types.
    await page.getByText('Perfil', { exact: true }).first().click();
    await innerTab(page, 'Wallet').click();
    const wallet = page.getByPlaceholder('Escribe el ID de tu billetera');
    await wallet.click();
    await wallet.pressSequentially(WALLET);
    // Once the dialog has gone (its focus is given back as it goes), focus and text are where the member left them.
    await page.getByText('Falta tu billetera', { exact: true }).waitFor({ state: 'detached' });
    // Focus handed back late by the closing dialog would have moved it out of the field, and typed
    // characters could have gone elsewhere.
    expect(await wallet.evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await wallet.inputValue()).toBe(WALLET);
    await saveAndAccept(page);
  });
});
