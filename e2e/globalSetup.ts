import { writeFileSync } from 'node:fs';

import { E2E_BUILD_DIR, E2E_PORT_FILE } from './paths';
import { buildWebApp } from './webBuild';

/** One web build for the whole run, pointing at the port every test's server will listen on. */
export default async function globalSetup() {
  const port = await buildWebApp(E2E_BUILD_DIR);
  writeFileSync(E2E_PORT_FILE, JSON.stringify({ port }));
}
