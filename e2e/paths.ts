/*
 * Resolves two output folders beside this code, independent of the working directory.
 */
import path from 'node:path';

export const E2E_BUILD_DIR = path.resolve(__dirname, '.web');
export const E2E_ARTIFACTS = path.resolve(__dirname, 'artifacts');
