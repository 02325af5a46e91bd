import type { Browser } from './types';

// A new tab, so the wizard in this one keeps everything typed; the page gets no handle on the app.
export const browser: Browser = {
  async openUrl(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
