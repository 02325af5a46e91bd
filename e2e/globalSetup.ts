import { E2E_BUILD_DIR } from './paths';
import { buildWebApp } from './webBuild';

/** One web build for the whole run; each test file's server serves it on a port of its own. */
export default function globalSetup() {
  buildWebApp(E2E_BUILD_DIR);
}
