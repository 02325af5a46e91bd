import type { Browser } from './types';

/** Records the addresses opened, the newest last. */
export const fakeBrowser = {
  opened: [] as string[],
  reset() {
    this.opened = [];
  },
};

export const browser: Browser = {
  async openUrl(url) {
    fakeBrowser.opened.push(url);
  },
};
