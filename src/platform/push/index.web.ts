import { secureStorage } from '../secureStorage';
import type { SecureStorage } from '../secureStorage/types';
import type { PushMessaging } from './types';

// Browsers get no push messages; a random identifier per install stands in for the token.
const INSTALL_ID_KEY = 'pushInstallId';

function randomId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createInstallIdPush(storage: SecureStorage): PushMessaging {
  // Shared by every caller, so quick taps that race still read or create one identifier.
  let installId: Promise<string> | null = null;

  async function readOrCreate(): Promise<string> {
    const stored = await storage.getItem(INSTALL_ID_KEY);
    if (stored) return stored;
    const created = randomId();
    await storage.setItem(INSTALL_ID_KEY, created);
    return created;
  }

  return {
    registerDevice() {},
    installBackgroundHandler() {},
    getToken() {
      if (installId === null) {
        const attempt = readOrCreate();
        installId = attempt;
        // A storage failure is tried afresh at the next call.
        attempt.catch(() => {
          if (installId === attempt) installId = null;
        });
      }
      return installId;
    },
  };
}

export const push = createInstallIdPush(secureStorage);
