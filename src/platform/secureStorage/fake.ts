import type { SecureStorage } from './types';

/** Storage in memory that counts writes; tests may put raw entries in `entries`. */
export function createFakeSecureStorage() {
  const entries = new Map<string, string>();
  const storage: SecureStorage & { entries: Map<string, string>; writes: number } = {
    entries,
    writes: 0,
    getItem: async (key) => entries.get(key) ?? null,
    async setItem(key, value) {
      storage.writes += 1;
      entries.set(key, value);
    },
    async removeItem(key) {
      entries.delete(key);
    },
  };
  return storage;
}

export const secureStorage = createFakeSecureStorage();
