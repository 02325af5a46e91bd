/*
 * Lower-cases the UUIDs from expo-crypto, so that the interface's promise of lower case holds
 * whatever case the module returns.
 */
import { randomUUID } from 'expo-crypto';

import type { Uuids } from './types';

export const uuids: Uuids = {
  randomUUID: () => randomUUID().toLowerCase(),
};
