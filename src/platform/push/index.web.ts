import { secureStorage } from '../secureStorage';
import type { PushMessaging } from './types';

// Browsers get no push messages; a random identifier per install stands in for the token.
const INSTALL_ID_KEY = 'pushInstallId';

function randomId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

export const push: PushMessaging = {
  registerDevice() {},
  installBackgroundHandler() {},
  async getToken() {
    const stored = await secureStorage.getItem(INSTALL_ID_KEY);
    if (stored) return stored;
    const created = randomId();
    await secureStorage.setItem(INSTALL_ID_KEY, created);
    return created;
  },
};
