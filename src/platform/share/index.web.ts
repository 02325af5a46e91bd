import { clipboard } from '../clipboard';
import type { ShareSheet } from './types';

// Browsers without the Web Share API get the message on the clipboard, so sharing is never dead.
export const share: ShareSheet = {
  async shareMessage(message) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      await navigator.share({ text: message });
    } else {
      await clipboard.setText(message);
    }
  },
};
