import type { Uuids } from './types';

// The browser's own generator, which is what expo-crypto calls on the web, without its module in the bundle.
export const uuids: Uuids = {
  randomUUID: () => crypto.randomUUID().toLowerCase(),
};
