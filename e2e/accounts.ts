import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

/** Registers a client under the demo client straight on the server, as a fresh account for a test. */
export async function registerClient(serverUrl: string, nickName: string, password: string) {
  const response = await fetch(`${serverUrl}/api/registerClient`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      sponsorNickName: 'demo',
      nickName,
      fullName: `Cliente ${nickName}`,
      email: `${nickName}@example.com`,
      phone: '+57 300 000 0000',
      password,
      country: 'Colombia',
      department: 'Antioquia',
      city: 'Medellín',
      addres: 'Calle 1',
      url: `${serverUrl}/s/${nickName}`,
    }),
  });
  const reply = (await response.json()) as { code: string };
  if (reply.code !== '200') throw new Error(`registration of ${nickName} failed: ${JSON.stringify(reply)}`);
}

/** Waits for the server's outbox to hold a mail to `address`, and returns its text. */
export async function mailTo(dataDir: string, address: string, timeout = 10000): Promise<string> {
  const outbox = path.join(dataDir, 'outbox');
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    let names: string[] = [];
    try {
      names = readdirSync(outbox);
    } catch {
      // Not written yet.
    }
    for (const name of names) {
      const mail = readFileSync(path.join(outbox, name), 'utf8');
      if (mail.includes(`\nTo: ${address}\n`)) return mail;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no mail to ${address} in ${outbox}`);
}

/** The signed-in tabs are up once their labels show. */
export async function expectSignedIn(page: Page) {
  for (const label of ['Inicio', 'Perfil']) await page.getByText(label, { exact: true }).first().waitFor();
}
