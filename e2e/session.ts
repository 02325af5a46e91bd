import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { E2E_ARTIFACTS } from './paths';
import { startReferenceServer, type ReferenceServer } from './referenceServer';

export interface E2ESession {
  server: ReferenceServer;
  browser: Browser;
}

/** A fresh server and browser for one test file; call in beforeAll / afterAll. */
export function setUpSession(options: { firstGeneration?: number; logLevel?: string } = {}) {
  const session = {} as E2ESession;
  beforeAll(async () => {
    session.server = await startReferenceServer(options);
    session.browser = await launchBrowser();
  }, 120000);
  afterAll(async () => {
    await session.browser?.close();
    await session.server?.stop();
  });
  return session;
}

/** Runs a step on a new page; on failure saves a screenshot named after the test. */
export async function onPage(
  session: E2ESession,
  name: string,
  step: (page: Page, context: BrowserContext) => Promise<void>,
  contextOptions: Parameters<Browser['newContext']>[0] = {},
) {
  const context = await session.browser.newContext({ viewport: { width: 412, height: 915 }, ...contextOptions });
  const page = await context.newPage();
  try {
    await step(page, context);
  } catch (error) {
    mkdirSync(E2E_ARTIFACTS, { recursive: true });
    await page
      .screenshot({ path: path.join(E2E_ARTIFACTS, `${name.replace(/[^\w-]+/g, '_')}.png`) })
      .catch(() => undefined);
    throw error;
  } finally {
    await context.close();
  }
}

export async function signIn(page: Page, url: string, nickName: string, password: string) {
  await page.goto(url);
  await page.getByPlaceholder('Usuario').fill(nickName);
  await page.getByPlaceholder('Contraseña').fill(password);
  await page.getByText('INGRESAR', { exact: true }).click();
}

/** Waits until a field holds the text: the screen fills some fields in just after it is drawn. */
export async function holds(field: Locator, text: string) {
  const input = await field.elementHandle();
  await field.page().waitForFunction((arg) => (arg.input as HTMLInputElement).value === arg.text, { input, text });
}
