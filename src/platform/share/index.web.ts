import { clipboard as browserClipboard } from '../clipboard';
import type { Clipboard } from '../clipboard/types';
import type { ShareSheet } from './types';

const dismissed = (error: unknown) => error instanceof Error && error.name === 'AbortError';

// Where the browser has no share sheet, or refuses to open it, the message goes on the clipboard,
// so sharing is never dead; a sheet the user dismissed is left at that.
export const createWebShareSheet = (clipboard: Clipboard): ShareSheet => ({
  async shareMessage(message) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text: message });
        return 'shared';
      } catch (error) {
        if (dismissed(error)) throw error;
      }
    }
    await clipboard.setText(message);
    return 'copied';
  },
});

export const share = createWebShareSheet(browserClipboard);
