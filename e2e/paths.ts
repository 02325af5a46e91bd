import path from 'node:path';

export const E2E_BUILD_DIR = path.resolve(__dirname, '.web');
export const E2E_PORT_FILE = path.join(E2E_BUILD_DIR, 'e2e-port.json');
export const E2E_ARTIFACTS = path.resolve(__dirname, 'artifacts');
