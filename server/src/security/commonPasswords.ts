import fs from 'node:fs';
import path from 'node:path';
import { serverRoot } from '../settings.ts';

const LIST = path.join(serverRoot, 'assets', 'common-passwords.txt');

let common: Set<string> | null = null;

/** Among the passwords people choose most (the list shipped with the server, in lower case), whatever its case. */
export function isCommonPassword(password: string): boolean {
  common ??= new Set(fs.readFileSync(LIST, 'utf8').split('\n').filter(Boolean));
  return common.has(password.toLowerCase());
}
