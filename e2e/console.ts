import { Secret, TOTP } from 'otpauth';
import type { Page } from 'playwright-core';

/** Each operator's authenticator, as the phone app keeps it: the key read at set-up and the last time step used. */
const authenticators = new Map<string, { secret: string; lastStep: number }>();

/**
 * Signs in with the password and the authenticator's code; at the first sign-in the key is read from
 * the set-up page, as a person types it into the app. A code counts once: when this step's code was used,
 * the next step's one is taken, waiting for it if need be, as the app shows it.
 */
export async function signInToConsole(page: Page, serverUrl: string, name: string, password: string) {
  await page.goto(`${serverUrl}/operador`);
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
